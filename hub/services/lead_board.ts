// Everything the shift lead's board shows, in one answer: the hub's orders by
// column, the predicted misses, shortages of the shift, the pickers on shift
// and the shift's pace. A handful of reads, each bounded by the hub and the
// shift, so the answer stays quick at hundreds of open orders.
import { coldChainWarning } from './hand_over_record';
import type { HubQueries } from '../store/hub_store';
import type {
  BoardColumn,
  BoardHour,
  BoardOrder,
  BoardPicker,
  BoardQuarter,
  BoardShortage,
  LeadBoard,
} from '../../src/zippa_commerce_core/models/wire/lead_board';
import { median, predictMiss, PREDICTION_WINDOW_MS, secondsPerLineOf, type HubPace } from './lead_prediction';
import { shiftStart, staffOnShift } from './lead_shift';
import { shiftShortages } from './lead_shortages';
import { secondsLeft } from './order_queries';

/**
 * Applies to out_for_delivery and delivered orders only, measured from updated_at and not from the
 * shift's start, so one handed over just before a shift change stays on the board into the next
 * shift.
 */
const HANDED_OVER_SHOWN_MS = 60 * 60_000;
const QUARTER_MS = 15 * 60_000;
const HOUR_MS = 60 * 60_000;

/**
 * Counts and times may arrive as strings, so they go through Number or num before any arithmetic.
 * The claim, progress, assignment and handover fields come from left joins and are null when no
 * row matches.
 */
interface BoardRow {
  order_id: string;
  state: string;
  created_at: number | string;
  pick_deadline: number | string;
  updated_at: number | string | null;
  lines_total: number | string;
  staff_id: string | null;
  staff_name: string | null;
  claimed_at: number | string | null;
  lines_done: number | string | null;
  first_scan_at: number | string | null;
  last_scan_at: number | string | null;
  assigned_by_name: string | null;
  handed_back_at: number | string | null;
  cold_chain_ms: number | string | null;
  cold_chain_limit_ms: number | string | null;
}

/**
 * Lines are counted here, not units. A null claimed_at keeps the pack in the counts but out of the
 * pace, which needs both ends of the pick.
 */
export interface PackRow {
  order_id: string;
  staff_id: string;
  packed_at: number;
  claimed_at: number | null;
  pick_deadline: number;
  lines: number;
  short_lines: number;
}

/**
 * Null has to stay null: Number(null) is 0, which would read as a time in 1970 or as a real zero.
 */
const num = (value: number | string | null): number | null => (value === null ? null : Number(value));
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * For an order not yet packed, the live claim decides the column and the stored state does not.
 * The holder is tested before the hand-back, so an order claimed again while its hand-back is
 * still not requeued shows under picking.
 */
function columnOf(row: BoardRow): BoardColumn {
  switch (row.state) {
    case 'ready_for_dispatch':
      return 'packed';
    case 'out_for_delivery':
    case 'delivered':
      return 'handed_over';
    case 'cancelled':
      return 'cancelled';
    default:
      if (row.staff_id !== null) return 'picking';
      return row.handed_back_at !== null ? 'handed_back' : 'waiting';
  }
}

/**
 * Claim expiry is tested in the join and not in WHERE, so an order whose claim ran out stays on
 * the board, just without a holder. Progress and assignment must match the claim's staff_id, which
 * keeps an earlier picker's lines from being credited to the present one. `since` limits cancelled
 * orders only.
 */
export async function boardRows(db: HubQueries, hubCode: string, now: number, since: number): Promise<BoardRow[]> {
  // The parameters bind by position: claim expiry, hub, handed-over cutoff, cancelled cutoff.
  // Moving a condition in the SQL means moving its value too.
  return db.all<BoardRow>(
    `SELECT o.order_id, o.state, o.created_at, o.pick_deadline, o.updated_at,
       (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = o.order_id) AS lines_total,
       c.staff_id, c.staff_name, c.claimed_at, p.lines_done, p.first_scan_at, p.last_scan_at, a.assigned_by_name,
       (SELECT MAX(h.handed_back_at) FROM order_hand_backs h WHERE h.order_id = o.order_id AND h.requeued_at IS NULL) AS handed_back_at,
       v.cold_chain_ms, v.cold_chain_limit_ms
     FROM orders o
       LEFT JOIN order_claims c ON c.order_id = o.order_id AND c.expires_at > ?
       LEFT JOIN pick_progress p ON p.order_id = o.order_id AND p.staff_id = c.staff_id
       LEFT JOIN order_assignments a ON a.order_id = o.order_id AND a.staff_id = c.staff_id
       LEFT JOIN order_handovers v ON v.order_id = o.order_id
     WHERE o.hub_code = ? AND (o.state IN ('sale', 'packing', 'ready_for_dispatch')
       OR (o.state IN ('out_for_delivery', 'delivered') AND o.updated_at > ?)
       OR (o.state = 'cancelled' AND o.updated_at >= ?))
     ORDER BY o.pick_deadline, o.order_id`,
    [now, hubCode, now - HANDED_OVER_SHOWN_MS, since],
  );
}

/** The hub's packs since `since`, with their line counts. */
export async function packsSince(db: HubQueries, hubCode: string, since: number): Promise<PackRow[]> {
  const rows = await db.all<Record<keyof PackRow, number | string | null>>(
    `SELECT d.order_id, d.staff_id, d.packed_at, d.claimed_at, o.pick_deadline,
       (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = d.order_id) AS lines,
       (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = d.order_id AND l.picked_qty < l.quantity) AS short_lines
     FROM dispatches d JOIN orders o ON o.order_id = d.order_id
     WHERE d.hub_code = ? AND d.packed_at >= ?`,
    [hubCode, since],
  );
  // Converting here lets the callers compare times and add up lines as plain numbers; with
  // strings, + would join the digits.
  return rows.map((row) => ({
    order_id: String(row.order_id),
    staff_id: String(row.staff_id),
    packed_at: Number(row.packed_at),
    claimed_at: num(row.claimed_at),
    pick_deadline: Number(row.pick_deadline),
    lines: Number(row.lines),
    short_lines: Number(row.short_lines),
  }));
}

/** The hub's median seconds per line and walk to the first bin over the last hour. */
export async function hubPace(db: HubQueries, hubCode: string, packs: readonly PackRow[], now: number): Promise<HubPace> {
  const from = now - PREDICTION_WINDOW_MS;
  // A row without a first scan fails the comparison and drops out, and so does one whose scan
  // precedes its claim, which would give a negative walk.
  const walks = await db.all<{ walk: number | string }>(
    'SELECT first_scan_at - claimed_at AS walk FROM pick_progress WHERE hub_code = ? AND first_scan_at > ? AND first_scan_at >= claimed_at',
    [hubCode, from],
  );
  // The packs passed in can reach back to the start of the shift, so they are cut to the last hour
  // here.
  const perLine = median(secondsPerLineOf(packs.filter((pack) => pack.packed_at > from)));
  const walk = median(walks.map((row) => Number(row.walk) / 1000));
  // Null means nothing was measured in the window and must not become 0, which would predict that
  // every order is finished at once. The predictions use these rounded figures too.
  return { secondsPerLine: perLine === null ? null : Math.round(perLine * 10) / 10, walkSeconds: walk === null ? null : Math.round(walk) };
}

function boardOrder(row: BoardRow, pace: HubPace, now: number): BoardOrder {
  const column = columnOf(row);
  const deadline = Number(row.pick_deadline);
  const linesTotal = Number(row.lines_total);
  // No progress row counts as 0 done, and the cap keeps the lines left from going negative.
  const linesDone = Math.min(linesTotal, num(row.lines_done) ?? 0);
  const open = column === 'waiting' || column === 'picking';
  // With 10 lines left, nothing scanned, 12.5 seconds per line and a 40 second walk, the order
  // needs 165 seconds; a deadline 120 seconds away makes it 45 late. Columns other than waiting
  // and picking get nulls, handed_back included.
  const prediction = open
    ? predictMiss({ linesLeft: linesTotal - linesDone, scanned: row.first_scan_at !== null, deadline }, pace, now)
    : { secondsLeft: null, lateBySeconds: null };
  const lastScan = num(row.last_scan_at);
  // Waiting and picking orders carry null, a handed-back one the time of its latest hand-back
  // still not requeued, and the rest their last update.
  const changed = column === 'handed_back' ? num(row.handed_back_at) : open ? null : num(row.updated_at);
  return {
    order_id: row.order_id,
    column,
    received_at: iso(Number(row.created_at)),
    pick_deadline: iso(deadline),
    time_remaining_seconds: secondsLeft(deadline, now),
    lines_total: linesTotal,
    lines_done: linesDone,
    holder:
      row.staff_id === null
        ? null
        : {
            staff_id: row.staff_id,
            name: row.staff_name ?? row.staff_id,
            since: iso(num(row.claimed_at) ?? now),
            last_scan_at: lastScan === null ? null : iso(lastScan),
          },
    assigned_by: row.assigned_by_name,
    predicted_seconds_left: prediction.secondsLeft,
    likely_late_by_seconds: prediction.lateBySeconds,
    changed_at: changed === null ? null : iso(changed),
    ...coldChainOf(row),
  };
}

/** How long a handed-over order's cold goods were out of the cold, and the warning past the hub's limit. */
function coldChainOf(row: BoardRow): Pick<BoardOrder, 'cold_chain_minutes' | 'cold_chain_warning'> {
  const ms = num(row.cold_chain_ms);
  if (ms === null) return { cold_chain_minutes: null, cold_chain_warning: null };
  // Dividing by 6,000 gives tenths of a minute, so 754,000 ms rounds to 126 tenths and shows as
  // 12.6.
  return { cold_chain_minutes: Math.round(ms / 6_000) / 10, cold_chain_warning: coldChainWarning(ms, num(row.cold_chain_limit_ms) ?? 0) };
}

function pickersOf(
  onShift: readonly { staff_id: string; name: string; access_role: string }[],
  orders: readonly BoardOrder[],
  packs: readonly PackRow[],
  hours: number,
): BoardPicker[] {
  return onShift
    .filter((staff) => staff.access_role !== 'lead')
    .map((staff) => {
      // Staff ids are matched without regard to case, here against the packs and below against the
      // holders.
      const key = staff.staff_id.toLowerCase();
      // Packs by leads, or by staff no longer signed in, match no picker row, so these rows can
      // add up to less than the board's packed totals.
      const own = packs.filter((pack) => pack.staff_id.toLowerCase() === key);
      const lines = own.reduce((sum, pack) => sum + pack.lines, 0);
      const short = own.reduce((sum, pack) => sum + pack.short_lines, 0);
      // 14 packs in 3.5 hours give 4 picks per hour, and 3 short lines out of 40 give a rate of
      // 0.075. `hours` must be above zero, which buildLeadBoard sees to.
      return {
        staff_id: staff.staff_id,
        name: staff.name,
        holds: orders
          .filter((order) => order.column === 'picking' && order.holder?.staff_id.toLowerCase() === key)
          .map((order) => order.order_id),
        packed: own.length,
        picks_per_hour: Math.round((own.length / hours) * 10) / 10,
        lines_per_hour: Math.round((lines / hours) * 10) / 10,
        short_pick_rate: lines === 0 ? 0 : Math.round((short / lines) * 1000) / 1000,
      };
    });
}

function quartersOf(start: number, now: number, packs: readonly PackRow[], received: readonly number[]): BoardQuarter[] {
  const quarters: BoardQuarter[] = [];
  // The quarter holding `now` is included although unfinished: a shift begun at 14:00 and read at
  // 14:50 gives four, the last from 14:45.
  for (let from = start; from <= now; from += QUARTER_MS) {
    // The end is exclusive, so a pack on the boundary counts once, in the later quarter.
    const inside = (at: number) => at >= from && at < from + QUARTER_MS;
    quarters.push({
      from: iso(from),
      packed: packs.filter((pack) => inside(pack.packed_at)).length,
      received: received.filter(inside).length,
    });
  }
  return quarters;
}

function hoursOf(start: number, now: number, packs: readonly PackRow[]): BoardHour[] {
  const hours: BoardHour[] = [];
  for (let from = start; from <= now; from += HOUR_MS) {
    const inside = packs.filter((pack) => pack.packed_at >= from && pack.packed_at < from + HOUR_MS);
    const onTime = inside.filter((pack) => pack.packed_at <= pack.pick_deadline).length;
    // An hour without packs has a null hit rate, which keeps it apart from an hour in which every
    // pack was late.
    hours.push({ from: iso(from), packed: inside.length, on_time: onTime, hit_rate: inside.length === 0 ? null : onTime / inside.length });
  }
  return hours;
}

/**
 * The order of steps matters: packs give the pace, the pace gives each order its prediction, and
 * the finished orders then supply the overdue count and what each picker holds.
 */
export async function buildLeadBoard(db: HubQueries, hubCode: string, now: number): Promise<LeadBoard> {
  const start = shiftStart(now);
  // Reads back far enough for both uses. At 14:20 in a shift begun at 14:00 this is 13:20, so the
  // pace still has a full hour; at 17:00 it is 14:00.
  const since = Math.min(start, now - PREDICTION_WINDOW_MS);
  const allPacks = await packsSince(db, hubCode, since);
  const pace = await hubPace(db, hubCode, allPacks, now);
  const orders = (await boardRows(db, hubCode, now, start)).map((row) => boardOrder(row, pace, now));
  // Drops packs from before the shift, which were read for the pace alone and would inflate the
  // shift's totals.
  const packs = allPacks.filter((pack) => pack.packed_at >= start);
  // Read separately because the board's rows leave out orders handed over more than an hour ago,
  // which still count as received.
  const received = (
    await db.all<{ created_at: number | string }>('SELECT created_at FROM orders WHERE hub_code = ? AND created_at >= ?', [hubCode, start])
  ).map((row) => Number(row.created_at));
  const shortages: BoardShortage[] = await shiftShortages(db, hubCode, start);
  const onTime = packs.filter((pack) => pack.packed_at <= pack.pick_deadline).length;
  // Wider than the `open` in boardOrder: a handed-back order gets no prediction but still counts
  // as overdue.
  const open = (order: BoardOrder) => order.column === 'waiting' || order.column === 'picking' || order.column === 'handed_back';
  // The floor of a quarter hour avoids dividing by zero at the shift's start and calms early
  // rates: 2 packs after 10 minutes show as 8 per hour, not 12.
  const hours = Math.max((now - start) / HOUR_MS, 0.25);
  return {
    hub_id: hubCode,
    generated_at: iso(now),
    shift_started_at: iso(start),
    overdue_count: orders.filter((order) => open(order) && order.time_remaining_seconds < 0).length,
    on_time_share: packs.length === 0 ? null : onTime / packs.length,
    median_seconds_per_line: pace.secondsPerLine,
    median_walk_seconds: pace.walkSeconds,
    orders,
    shortages,
    pickers: pickersOf(await staffOnShift(db, hubCode, now), orders, packs, hours),
    quarters: quartersOf(start, now, packs, received),
    hours: hoursOf(start, now, packs),
  };
}
