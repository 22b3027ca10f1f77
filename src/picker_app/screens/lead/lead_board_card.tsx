// One order card of the board, in plain elements switching classes of one
// stylesheet: hundreds of cards are drawn again on every read of the board, so
// a card builds no styles of its own, and a card whose order did not change
// is not drawn again at all.
import { memo } from 'react';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { minutesAndSeconds, type BoardColumn, type BoardOrder } from '../../../zippa_commerce_core/models/wire/lead_board';
import { Countdown } from './lead_board_countdown';
import { ACTION_TITLES, type LeadOrderAction } from './lead_board_state';

/**
 * The screen puts this string into one style element, so the class names are global to the page,
 * and the countdown writes the lb-badge names from its own module: a rename has to be made in
 * both. The badge modifiers must stay below .lb-badge, since they have the same specificity and
 * win only by coming later. contain:content keeps a card's layout and paint to itself, so anything
 * reaching past the card's edge is clipped.
 */
export const LEAD_CARD_CSS = `
.lb-card{background:${Palette.white};border-radius:12px;padding:10px 12px;margin-bottom:8px;border:1px solid #E2E8F0;font-family:${FONT_FAMILY};contain:content}
.lb-row{display:flex;justify-content:space-between;align-items:center;gap:8px}
.lb-title{margin:0;font-weight:800;font-size:15px;color:${Palette.nightSlate}}
.lb-badge{border-radius:6px;padding:0 8px;font-weight:700;font-size:14px;font-variant-numeric:tabular-nums;color:${Palette.white};background:${Palette.successFill}}
.lb-badge--soon{background:${Palette.warningFill}}
.lb-badge--urgent{background:${Palette.errorFill}}
.lb-badge--closed{color:${Palette.slate};background:#F1F5F9}
.lb-line{margin:2px 0 0;font-size:14px;color:${Palette.slate}}
.lb-late{margin:2px 0 0;font-size:14px;font-weight:700;color:${Palette.failText}}
.lb-actions{display:flex;flex-wrap:wrap;gap:8px;margin-top:8px}
.lb-action{min-height:48px;min-width:48px;padding:0 12px;border-radius:8px;border:1px solid ${Palette.slate};background:${Palette.white};color:${Palette.nightSlate};font:700 14px ${FONT_FAMILY};cursor:pointer;touch-action:manipulation}
.lb-action:disabled{opacity:.5;cursor:default}
`;

/**
 * The buttons of a card, in the order they are drawn. Each name also goes into the request path
 * and the test id, so it is more than a label. Record makes the compiler ask for an entry when a
 * column is added. An empty list drops the whole action row, and the scan button of a packed order
 * sits in that row, so it depends on the packed list having an entry.
 */
export const ACTIONS_BY_COLUMN: Record<BoardColumn, LeadOrderAction[]> = {
  waiting: ['reassign', 'cancel'],
  picking: ['release', 'reassign'],
  handed_back: ['requeue', 'reassign', 'cancel'],
  packed: ['hand-over'],
  handed_over: [],
  cancelled: [],
};

/**
 * Shows the time in the device's own time zone and locale, without the hub clock offset the
 * countdown applies: 09:59 UTC reads as 10:59 on a device one hour ahead.
 */
const clock = (iso: string) => new Date(iso).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

interface CardProps {
  order: BoardOrder;
  /**
   * One flag for the whole board: while any action is being sent, the buttons of all cards are
   * disabled.
   */
  busy: boolean;
  onAsk: (action: LeadOrderAction, orderId: string) => void;
  /** Opens the scanning hand-over for a packed order. */
  onHandOver: (orderId: string) => void;
}

/**
 * The optional lines test against null and not for truth, so a cold time of 0 minutes is still
 * shown. A cold-chain warning replaces the minutes text, and appears only when the minutes are not
 * null.
 */
function OrderCardView({ order, busy, onAsk, onHandOver }: CardProps) {
  // Decides whether the badge is coloured by the time left. A packed order with 30 seconds left
  // gets the grey closed badge, while a handed-back one still has to be picked and keeps its
  // colours.
  const open = order.column === 'waiting' || order.column === 'picking' || order.column === 'handed_back';
  return (
    <div className="lb-card" data-testid={`lead-card-${order.order_id}`}>
      <div className="lb-row">
        <h3 className="lb-title">{order.order_id}</h3>
        <Countdown deadline={order.pick_deadline} open={open} />
      </div>
      <p className="lb-line">
        {order.lines_done} of {order.lines_total} lines
        {order.holder ? ` · ${order.holder.name} since ${clock(order.holder.since)}` : ''}
      </p>
      {order.holder?.last_scan_at ? <p className="lb-line">Last scan {clock(order.holder.last_scan_at)}</p> : null}
      {order.assigned_by ? <p className="lb-line">Assigned by {order.assigned_by}</p> : null}
      {order.likely_late_by_seconds !== null ? (
        <p className="lb-late" data-testid={`lead-late-${order.order_id}`}>
          Likely late by {minutesAndSeconds(order.likely_late_by_seconds)}
        </p>
      ) : null}
      {order.cold_chain_minutes !== null ? (
        <p className={order.cold_chain_warning ? 'lb-late' : 'lb-line'} data-testid={`lead-cold-${order.order_id}`}>
          {order.cold_chain_warning ?? `Cold goods ${order.cold_chain_minutes} min out of the cold`}
        </p>
      ) : null}
      {ACTIONS_BY_COLUMN[order.column].length > 0 ? (
        <div className="lb-actions">
          {ACTIONS_BY_COLUMN[order.column].map((action) => (
            <button
              key={action}
              type="button"
              className="lb-action"
              data-testid={`lead-${action}-${order.order_id}`}
              disabled={busy}
              onClick={() => onAsk(action, order.order_id)}
            >
              {ACTION_TITLES[action]}
            </button>
          ))}
          {order.column === 'packed' ? (
            <button
              type="button"
              className="lb-action"
              data-testid={`lead-scan-hand-over-${order.order_id}`}
              disabled={busy}
              onClick={() => onHandOver(order.order_id)}
            >
              Scan rider and bags
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** The same card: everything but the countdown, which moves by itself. */
const sameOrder = (a: BoardOrder, b: BoardOrder) =>
  a.order_id === b.order_id &&
  a.column === b.column &&
  a.pick_deadline === b.pick_deadline &&
  a.lines_total === b.lines_total &&
  a.lines_done === b.lines_done &&
  a.holder?.staff_id === b.holder?.staff_id &&
  a.holder?.name === b.holder?.name &&
  a.holder?.since === b.holder?.since &&
  a.holder?.last_scan_at === b.holder?.last_scan_at &&
  a.assigned_by === b.assigned_by &&
  a.likely_late_by_seconds === b.likely_late_by_seconds &&
  a.cold_chain_minutes === b.cold_chain_minutes &&
  a.cold_chain_warning === b.cold_chain_warning;

/**
 * The comparison returns true to skip drawing. It goes field by field because each read parses new
 * order objects, which memo's own identity check would take as changed. A field newly shown on the
 * card must be added to sameOrder too, or the card keeps its old value. The callbacks are compared
 * by identity, so an inline arrow from the parent would redraw all cards each time.
 */
export const OrderCard = memo(
  OrderCardView,
  (before, after) =>
    before.busy === after.busy &&
    before.onAsk === after.onAsk &&
    before.onHandOver === after.onHandOver &&
    sameOrder(before.order, after.order),
);
