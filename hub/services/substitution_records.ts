// The substitutes put to customers, as stored: reading a line's record, the
// state it is in on the hub's clock (a pending one whose window closed is
// expired even before the sweep marks it), the window itself, and the record
// in the form the order detail, the stream and the events carry.
import type { HubQueries } from '../store/hub_store';
import { jsonListParam } from '../store/sql_dialect';
import type { LineSubstitution, SubstitutionState } from '../../src/zippa_commerce_core/models/wire/line_substitution';

/** How long before the pick deadline the customer's answer window closes, unless the hub sets another. */
export const DEFAULT_ANSWER_MARGIN_SECONDS = 90;

export interface SubstitutionRow {
  order_id: string;
  line_no: number;
  substitute_sku: string;
  quantity: number;
  codes: string;
  state: SubstitutionState;
  requested_by: string;
  requested_at: number;
  answer_by: number;
  decided_at: number | null;
  substitute_name: string | null;
  substitute_bin: string | null;
}

const SELECT_RECORDS = `
  SELECT s.order_id, s.line_no, s.substitute_sku, s.quantity, s.codes, s.state, s.requested_by, s.requested_at,
    s.answer_by, s.decided_at, p.name AS substitute_name, p.bin AS substitute_bin
  FROM line_substitutions s LEFT JOIN products p ON p.sku = s.substitute_sku`;

/**
 * When the answer window of a request made now closes: the margin before the
 * pick deadline, so the picker still has time to act on the answer. Null when
 * that moment has passed already (no time is left to ask).
 */
export function answerByOf(pickDeadline: number, now: number, marginMs: number): number | null {
  const by = pickDeadline - marginMs;
  return by > now ? by : null;
}

/** The record's state on the hub's clock. */
export function stateAt(row: Pick<SubstitutionRow, 'state' | 'answer_by'>, now: number): SubstitutionState {
  return row.state === 'pending' && row.answer_by <= now ? 'expired' : row.state;
}

export function lineSubstitutionOf(row: SubstitutionRow, now: number): LineSubstitution {
  return {
    state: stateAt(row, now),
    substitute_sku: row.substitute_sku,
    quantity: row.quantity,
    answer_by: new Date(row.answer_by).toISOString(),
    ...(row.substitute_name !== null ? { substitute_name: row.substitute_name } : {}),
    ...(row.substitute_bin !== null ? { substitute_bin: row.substitute_bin } : {}),
    codes: JSON.parse(row.codes) as string[],
  };
}

export function substitutionRecord(db: HubQueries, orderId: string, lineNo: number): Promise<SubstitutionRow | undefined> {
  return db.first<SubstitutionRow>(`${SELECT_RECORDS} WHERE s.order_id = ? AND s.line_no = ?`, [orderId, lineNo]);
}

/** Every record of the orders, by order and line number. */
export async function substitutionRecords(db: HubQueries, orderIds: readonly string[]): Promise<Map<string, Map<number, SubstitutionRow>>> {
  const byOrder = new Map<string, Map<number, SubstitutionRow>>();
  if (orderIds.length === 0) return byOrder;
  const rows = await db.all<SubstitutionRow>(`${SELECT_RECORDS} WHERE s.order_id IN ${jsonListParam(db.dialect)}`, [
    JSON.stringify([...new Set(orderIds)]),
  ]);
  for (const row of rows) {
    const lines = byOrder.get(row.order_id) ?? new Map<number, SubstitutionRow>();
    lines.set(Number(row.line_no), row);
    byOrder.set(row.order_id, lines);
  }
  return byOrder;
}
