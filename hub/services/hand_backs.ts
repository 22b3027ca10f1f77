// A picker who found none of an order's lines hands the order back: the claim
// is released and what was short on each line, with its reason, is kept for the
// shift lead (the shortages listing). The order stays in the queue for the lead
// to restock or cancel; the same picker handing it back again replaces the record.
import type { HubStore } from '../store/hub_store';
import type { HandBackAnswer, PackLine } from '../../src/zippa_commerce_core/models/wire/pack_lines';
import type { ClaimRefused } from '../../src/zippa_commerce_core/models/wire/order_claim';
import type { ClaimService } from './claims';
import { judgePackLines } from './pack_lines';
import type { WeighedCodeLayout } from '../../src/zippa_commerce_core/models/weighed_code';
import { PENDING_STATES } from './order_queries';
import type { Session } from './sessions';
import { recordOrderEvent } from '../integration/order_events';
import { recordBinReports } from './stock_availability';

/**
 * The three refusals carry 409 with changed false; changed is true only when the hand-back was
 * stored.
 */
export interface HandBackOutcome {
  statusCode: number;
  body: HandBackAnswer | ClaimRefused | { status: 'error'; reason: string; message: string };
  changed: boolean;
}

export function handBackOrder(
  store: HubStore,
  claims: ClaimService,
  now: number,
  orderId: string,
  session: Session,
  lines: readonly PackLine[],
  weighedLayout: WeighedCodeLayout,
): Promise<HandBackOutcome> {
  // The checks and writes share one transaction, so nobody can claim or close the order between
  // the holder check and the delete. Every call below that reads or writes gets this db for that
  // reason.
  return store.transaction(async (db): Promise<HandBackOutcome> => {
    const order = await db.first<{ state: string; hub_code: string }>('SELECT state, hub_code FROM orders WHERE order_id = ?', [orderId]);
    if (!order || !(PENDING_STATES as readonly string[]).includes(order.state)) {
      const state = (order?.state ?? 'gone').replace(/_/g, ' ');
      return {
        statusCode: 409,
        changed: false,
        body: { status: 'error', reason: 'order_closed', message: `Order ${orderId} is ${state} and can no longer be handed back.` },
      };
    }
    // This also passes when there is no live claim, so a picker whose claim lapsed can still hand
    // the order back, provided nobody else holds it now.
    const holder = await claims.checkHolder(orderId, session.principalId, db);
    if (!holder.ok) return { statusCode: 409, changed: false, body: holder.refusal };
    // The tolerance has to be read before the claim row is deleted below, as it is kept on that
    // row; afterwards the hub's current value would be used instead.
    const rules = {
      layout: weighedLayout,
      tolerancePercent: await claims.tolerancePercentFor(orderId, session.principalId, db),
      today: new Date(now),
    };
    const judged = await judgePackLines(db, orderId, lines, rules, 'hand_back');
    if (!judged.ok) return { statusCode: 409, changed: false, body: { status: 'error', ...judged.refusal } };
    // There is one record per order and picker, so a second picker's hand-back gets its own row
    // beside the first. A repeat by the same picker replaces the time and lines and clears
    // requeued_at, while hub_code stays as first stored.
    await db.mutate(
      `INSERT INTO order_hand_backs (order_id, staff_id, hub_code, handed_back_at, lines) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (order_id, staff_id) DO UPDATE SET handed_back_at = excluded.handed_back_at, lines = excluded.lines, requeued_at = NULL`,
      [orderId, session.principalId, order.hub_code, now, JSON.stringify(lines)],
    );
    // Deleting by order alone cannot drop another picker's live claim, because the holder check
    // passed in this same transaction; a lapsed row goes too.
    await db.mutate('DELETE FROM order_claims WHERE order_id = ?', [orderId]);
    // Unlike a release, this event is recorded even when there was no claim row to delete.
    await recordOrderEvent(db, 'order.handed_back', orderId, now);
    await recordBinReports(db, { orderId, hubCode: order.hub_code }, lines, session.principalId, now);
    return {
      statusCode: 200,
      changed: true,
      body: {
        status: 'success',
        message: `Order ${orderId} handed back: every line is short. The shift lead has the reasons.`,
        order_id: orderId,
        claimed_by: null,
        handed_back_at: new Date(now).toISOString(),
      },
    };
  });
}
