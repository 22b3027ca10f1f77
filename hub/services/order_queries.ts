// Reading orders: the hub's queue (what pickers still have to pick) and order
// lists in the ERP's JSON form.
import type { HubStore } from '../store/hub_store';
import { ReadCache } from './read_cache';
import { jsonListParam } from '../store/sql_dialect';
import { orderJson, type OrderLineRow, type OrderRow } from './order_json';
import { bagsOf } from './pack_bags';
import { handOverOf } from './hand_over_record';
import { rackZoneForAisle } from '../catalogue';
import { walkedLinesByOrder } from './order_lines';
import { lineSubstitutionOf, substitutionRecords, type SubstitutionRow } from './substitution_records';
import type { OrderDetail, OrderDetailLine } from '../../src/zippa_commerce_core/models/wire/order_detail';
import type { HandOverRecord } from '../../src/zippa_commerce_core/models/wire/order_bags';
import type { ClaimedBy } from '../../src/zippa_commerce_core/models/wire/order_claim';
import type { QueueEntry, QueueEntryStatus } from '../../src/zippa_commerce_core/models/wire/queue_entry';

/** ERP states that still wait for a picker. */
export const PENDING_STATES = ['sale', 'packing'] as const;

export interface PendingRow {
  order_id: string;
  state: string;
  pick_deadline: number;
  rack_zone: string;
  item_count: number;
  has_cold_chain: number;
  has_fragile: number;
  /** 1 once a picker handed the order back with every line short. */
  handed_back: number;
  /** Lines whose product is unavailable at the hub now (a bin reported empty). */
  out_of_stock_lines: number;
  claim_staff_id: string | null;
  claim_name: string | null;
  claim_claimed_at: number | null;
  claim_expires_at: number | null;
  /** The lead who gave the order to the claim's holder, when one did. */
  assigned_by_name: string | null;
}

/** The claim a pending row carries, while it has not lapsed (pass -Infinity for the claim whether or not it lapsed). */
export function liveClaimOf(row: PendingRow, now: number): ClaimedBy | null {
  if (row.claim_staff_id === null || row.claim_expires_at === null || row.claim_expires_at <= now) return null;
  return {
    staff_id: row.claim_staff_id,
    name: row.claim_name ?? row.claim_staff_id,
    claimed_at: new Date(row.claim_claimed_at ?? row.claim_expires_at).toISOString(),
    expires_at: new Date(row.claim_expires_at).toISOString(),
  };
}

// Named columns: the delivery OTP and the full address are never read for an answer.
const ORDER_SELECT = `
  SELECT o.order_id, o.odoo_order_id, o.hub_code, o.state, o.created_at, o.pick_deadline, o.rack_zone,
    o.payment_method, o.is_paid, o.delivery_fee, o.handling_fee, o.address_title, o.latitude, o.longitude,
    o.instructions, h.name AS hub_name, d.tote_code AS tote_code
  FROM orders o JOIN hubs h ON h.code = o.hub_code LEFT JOIN dispatches d ON d.order_id = o.order_id`;

/** Whole seconds to the deadline, rounded up; negative once it has passed. */
export const secondsLeft = (deadline: number, now: number): number => Math.ceil((deadline - now) / 1000);

/** Below this many seconds left an order is urgent. */
export const URGENT_BELOW_SECONDS = 30;

export function queueStatus(state: string, claimed: boolean): QueueEntryStatus {
  return state === 'packing' || claimed ? 'Picking in Progress' : 'Assigned to Picker';
}

/** One queue entry as the picker's feed reads it; the time left comes from the stored deadline. */
export function queueEntry(row: PendingRow, now: number): QueueEntry {
  const remaining = secondsLeft(row.pick_deadline, now);
  const claimedBy = liveClaimOf(row, now);
  return {
    order_id: row.order_id,
    item_count: row.item_count,
    time_remaining_seconds: remaining,
    is_urgent: remaining < URGENT_BELOW_SECONDS,
    status: queueStatus(row.state, claimedBy !== null),
    has_cold_chain: row.has_cold_chain === 1,
    has_fragile: row.has_fragile === 1,
    rack_zone: row.rack_zone,
    state: row.state,
    pick_deadline: new Date(row.pick_deadline).toISOString(),
    ...(row.handed_back === 1 ? { handed_back: true as const } : {}),
    ...(Number(row.out_of_stock_lines) > 0 ? { out_of_stock_lines: Number(row.out_of_stock_lines) } : {}),
    ...(row.assigned_by_name !== null ? { assigned_by: row.assigned_by_name } : {}),
    claimed_by: claimedBy,
  };
}

function withSubstitutions(
  lines: OrderDetailLine[],
  records: ReadonlyMap<number, SubstitutionRow> | undefined,
  now: number,
): OrderDetailLine[] {
  if (!records) return lines;
  return lines.map((line) => {
    const record = records.get(line.line_no);
    return record ? { ...line, substitution: lineSubstitutionOf(record, now) } : line;
  });
}

export class OrderQueries {
  // The queue is read on every poll of every picker and every stream change;
  // it is read again from SQLite only when the file changed since.
  private readonly _pending: ReadCache<string, PendingRow[]>;

  constructor(private readonly _db: HubStore) {
    this._pending = new ReadCache(_db, 100);
  }

  /** The hub's pending orders, most urgent deadline first. */
  pendingRows(hubCode: string): Promise<PendingRow[]> {
    return this._pending.get(hubCode, () => this.freshPendingRows(hubCode));
  }

  /** The queue read from SQLite now: the stream's publish must never see a copy older than the change it announces. */
  async freshPendingRows(hubCode: string): Promise<PendingRow[]> {
    const rows = await this._db.all<PendingRow>(
      `SELECT o.order_id, o.state, o.pick_deadline, o.rack_zone,
         COUNT(l.line_no) AS item_count,
         COALESCE(MAX(l.is_cold_chain), 0) AS has_cold_chain,
         COALESCE(MAX(l.is_fragile), 0) AS has_fragile,
         CASE WHEN EXISTS (SELECT 1 FROM order_hand_backs hb WHERE hb.order_id = o.order_id AND hb.requeued_at IS NULL) THEN 1 ELSE 0 END AS handed_back,
         (SELECT COUNT(*) FROM order_lines ul JOIN stock_unavailable su ON su.hub_code = o.hub_code AND su.sku = ul.product_id
          WHERE ul.order_id = o.order_id) AS out_of_stock_lines,
         c.staff_id AS claim_staff_id, c.staff_name AS claim_name,
         c.claimed_at AS claim_claimed_at, c.expires_at AS claim_expires_at, a.assigned_by_name
       FROM orders o LEFT JOIN order_lines l ON l.order_id = o.order_id
         LEFT JOIN order_claims c ON c.order_id = o.order_id
         LEFT JOIN order_assignments a ON a.order_id = o.order_id AND a.staff_id = c.staff_id
       WHERE o.hub_code = ? AND o.state IN ('sale', 'packing')
       GROUP BY o.order_id, c.staff_id, c.staff_name, c.claimed_at, c.expires_at, a.assigned_by_name
       ORDER BY o.pick_deadline, o.order_id`,
      [hubCode],
    );
    // The zone is where the walk starts: the first line of the pick path.
    const walked = await walkedLinesByOrder(
      this._db,
      hubCode,
      rows.map((row) => row.order_id),
    );
    return rows.map((row) => {
      const first = walked.get(row.order_id)?.[0];
      return first ? { ...row, rack_zone: rackZoneForAisle(first.aisle) } : row;
    });
  }

  /** The order as the picking screen reads it (with each substitute put to the customer, on the hub's clock), or null when there is no such order. */
  async orderDetail(
    orderId: string,
    claimedBy: ClaimedBy | null,
    now: number = Date.now(),
  ): Promise<(OrderDetail & { hand_over: HandOverRecord | null }) | null> {
    const order = await this._db.first<{ order_id: string; hub_code: string; state: string; pick_deadline: number }>(
      'SELECT order_id, hub_code, state, pick_deadline FROM orders WHERE order_id = ?',
      [orderId],
    );
    if (!order) return null;
    return {
      status: 'success',
      order_id: order.order_id,
      hub_id: order.hub_code,
      state: order.state,
      pick_deadline: new Date(order.pick_deadline).toISOString(),
      claimed_by: claimedBy,
      lines: withSubstitutions(
        (await walkedLinesByOrder(this._db, order.hub_code, [order.order_id])).get(order.order_id) ?? [],
        (await substitutionRecords(this._db, [order.order_id])).get(order.order_id),
        now,
      ),
      bags: await bagsOf(this._db, order.order_id),
      hand_over: await handOverOf(this._db, order.order_id),
    };
  }

  async pendingEntries(hubCode: string, now: number): Promise<QueueEntry[]> {
    return (await this.pendingRows(hubCode)).map((row) => queueEntry(row, now));
  }

  async listOrders(filter: { hubCode?: string | null; state?: string | null }): Promise<Record<string, unknown>[]> {
    const rows = await this._db.all<OrderRow>(
      `${ORDER_SELECT}
       WHERE (CAST(? AS TEXT) IS NULL OR o.hub_code = ?) AND (CAST(? AS TEXT) IS NULL OR o.state = ?)
       ORDER BY o.created_at DESC, o.order_id`,
      [filter.hubCode ?? null, filter.hubCode ?? null, filter.state ?? null, filter.state ?? null],
    );
    return this._withLines(rows);
  }

  /** The hub an order belongs to, or null for an unknown order. */
  async hubOfOrder(orderId: string): Promise<string | null> {
    const row = await this._db.first<{ hub_code: string }>('SELECT hub_code FROM orders WHERE order_id = ?', [orderId.trim()]);
    return row?.hub_code ?? null;
  }

  async orderById(orderId: string): Promise<Record<string, unknown> | null> {
    const row = await this._db.first<OrderRow>(`${ORDER_SELECT} WHERE o.order_id = ?`, [orderId]);
    return row ? ((await this._withLines([row]))[0] ?? null) : null;
  }

  private async _withLines(rows: OrderRow[]): Promise<Record<string, unknown>[]> {
    if (rows.length === 0) return [];
    const lines = await this._db.all<OrderLineRow>(
      `SELECT * FROM order_lines WHERE order_id IN ${jsonListParam(this._db.dialect)} ORDER BY order_id, line_no`,
      [JSON.stringify(rows.map((row) => row.order_id))],
    );
    const byOrder = new Map<string, OrderLineRow[]>();
    for (const line of lines) byOrder.set(line.order_id, [...(byOrder.get(line.order_id) ?? []), line]);
    return rows.map((row) => orderJson(row, byOrder.get(row.order_id) ?? []));
  }
}
