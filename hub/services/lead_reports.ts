// The shift as a spreadsheet (one row per order received in the window) and
// its totals between two times, for the lead's export and the stats route.
import type { HubQueries } from '../store/hub_store';
import type { LeadStats } from '../../src/zippa_commerce_core/models/wire/lead_board';

/**
 * claimed_at, packed_at and staff_id come from the dispatch row, so they are null for an order
 * without one, even if somebody is picking it now.
 */
interface ShiftOrderRow {
  order_id: string;
  state: string;
  created_at: number | string;
  pick_deadline: number | string;
  claimed_at: number | string | null;
  packed_at: number | string | null;
  handed_over_at: number | string | null;
  staff_id: string | null;
  lines: number | string;
  short_lines: number | string;
  substitutes: number | string;
}

/**
 * Must keep the same order as the cells built in shiftCsv; nothing in the types ties the two
 * together.
 */
const CSV_HEADER = [
  'order_id',
  'state',
  'received_at',
  'deadline',
  'claimed_at',
  'packed_at',
  'handed_over_at',
  'picker',
  'lines',
  'short_lines',
  'substitutes',
];

const isoOrEmpty = (value: number | string | null) => (value === null ? '' : new Date(Number(value)).toISOString());

/** A cell as a spreadsheet reads it: quoted when it holds a separator, and never taken for a formula. */
export function csvCell(value: string): string {
  // A leading apostrophe makes a spreadsheet read the cell as text, so =1+1 becomes '=1+1. This
  // has to come before the quoting, which would hide the first character from the test.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  // Inner quotes are doubled, so the cell 5" pipe, long is written as "5"" pipe, long".
  return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * The window applies to when the order was received, with `to` excluded, so back-to-back windows
 * never list an order twice. Packing and handover times may fall after `to`. MIN takes the first
 * out-for-delivery event if there are several.
 */
async function ordersBetween(db: HubQueries, hubCode: string, from: number, to: number): Promise<ShiftOrderRow[]> {
  return db.all<ShiftOrderRow>(
    `SELECT o.order_id, o.state, o.created_at, o.pick_deadline, d.claimed_at, d.packed_at, d.staff_id,
       (SELECT MIN(e.created_at) FROM order_events e WHERE e.order_id = o.order_id AND e.type = 'order.out_for_delivery') AS handed_over_at,
       (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = o.order_id) AS lines,
       (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = o.order_id AND l.picked_qty < l.quantity) AS short_lines,
       (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = o.order_id AND l.substitute_sku IS NOT NULL) AS substitutes
     FROM orders o LEFT JOIN dispatches d ON d.order_id = o.order_id
     WHERE o.hub_code = ? AND o.created_at >= ? AND o.created_at < ?
     ORDER BY o.created_at, o.order_id`,
    [hubCode, from, to],
  );
}

export async function shiftCsv(db: HubQueries, hubCode: string, from: number, to: number): Promise<string> {
  const rows = await ordersBetween(db, hubCode, from, to);
  // Each cell passes through csvCell before the join, so a comma inside a value cannot shift the
  // columns.
  const lines = rows.map((row) =>
    [
      row.order_id,
      row.state,
      isoOrEmpty(row.created_at),
      isoOrEmpty(row.pick_deadline),
      isoOrEmpty(row.claimed_at),
      isoOrEmpty(row.packed_at),
      isoOrEmpty(row.handed_over_at),
      row.staff_id ?? '',
      String(Number(row.lines)),
      String(Number(row.short_lines)),
      String(Number(row.substitutes)),
    ]
      .map(csvCell)
      .join(','),
  );
  // Each row ends in CRLF, the last included; a window without orders gives the header alone.
  return [CSV_HEADER.join(','), ...lines].join('\r\n') + '\r\n';
}

/**
 * The SQL must name its result n, since a missing column would silently count as 0.
 */
const count = async (db: HubQueries, sql: string, params: readonly (string | number)[]): Promise<number> =>
  Number((await db.first<{ n: number | string }>(sql, [...params]))?.n ?? 0);

/**
 * Each figure is placed by its own time: packs by packed_at, received orders by created_at,
 * handovers and cancellations by their event. An order received before `from` and packed after it
 * counts as packed only, so packed can exceed received.
 */
export async function shiftStats(db: HubQueries, hubCode: string, from: number, to: number): Promise<LeadStats> {
  // Spread into the queries in this order, so each one needs its placeholders as hub, from, to,
  // with any further value after them.
  const range = [hubCode, from, to] as const;
  const packs = await db.all<{
    packed_at: number | string;
    pick_deadline: number | string;
    lines: number | string;
    short_lines: number | string;
  }>(
    `SELECT d.packed_at, o.pick_deadline,
       (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = d.order_id) AS lines,
       (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = d.order_id AND l.picked_qty < l.quantity) AS short_lines
     FROM dispatches d JOIN orders o ON o.order_id = d.order_id WHERE d.hub_code = ? AND d.packed_at >= ? AND d.packed_at < ?`,
    [...range],
  );
  // Both sides are converted first, because two strings would be compared character by character.
  // A pack exactly at its deadline is on time.
  const onTime = packs.filter((pack) => Number(pack.packed_at) <= Number(pack.pick_deadline)).length;
  const events = (type: string) =>
    count(db, 'SELECT COUNT(*) AS n FROM order_events WHERE hub_code = ? AND created_at >= ? AND created_at < ? AND type = ?', [
      ...range,
      type,
    ]);
  return {
    hub_id: hubCode,
    from: new Date(from).toISOString(),
    to: new Date(to).toISOString(),
    received: await count(db, 'SELECT COUNT(*) AS n FROM orders WHERE hub_code = ? AND created_at >= ? AND created_at < ?', range),
    packed: packs.length,
    on_time: onTime,
    on_time_share: packs.length === 0 ? null : onTime / packs.length,
    handed_over: await events('order.out_for_delivery'),
    cancelled: await events('order.cancelled'),
    short_lines: packs.reduce((sum, pack) => sum + Number(pack.short_lines), 0),
    lines_packed: packs.reduce((sum, pack) => sum + Number(pack.lines), 0),
  };
}
