// The outbox: every change of an order's state writes its event here, inside
// the change's own transaction, so a change is never committed without its
// event nor an event without its change. Each event gets the next number of
// its hub (taking it locks the hub's counter row, so numbers follow commit
// order) and one delivery row per integration client of the hub with a
// webhook URL. Change sites make one call: `recordOrderEvent(tx, type, id, now)`.
// An event about something other than one order (a product's availability)
// is appended with its own subject, which orders its webhooks as an order ID does.
import { randomBytes } from 'node:crypto';
import type { HubQueries } from '../store/hub_store';
import { pickedLines } from '../services/line_outcomes';
import { bagsOf } from '../services/pack_bags';
import { handOverOf } from '../services/hand_over_record';

export const ORDER_EVENT_TYPES = [
  'order.received',
  'order.claimed',
  'order.released',
  'order.picked',
  'order.packed',
  'order.handed_back',
  'order.out_for_delivery',
  'order.handed_over',
  'order.cancelled',
  'substitution.requested',
  'substitution.decided',
  'order.changed',
] as const;
export type OrderEventType = (typeof ORDER_EVENT_TYPES)[number];

/** An event as webhooks and the feed carry it. */
export interface OrderEvent {
  id: string;
  type: string;
  created_at: string;
  data: Record<string, unknown>;
}

export interface StoredEventRow {
  event_id: string;
  hub_code: string;
  seq: number;
  order_id: string;
  type: string;
  created_at: number;
  data: string;
}

export function eventOfRow(row: StoredEventRow): OrderEvent {
  return {
    id: row.event_id,
    type: row.type,
    created_at: new Date(row.created_at).toISOString(),
    data: JSON.parse(row.data) as Record<string, unknown>,
  };
}

interface OrderFacts {
  hub_code: string;
  state: string;
  pick_deadline: number;
  external_id: string | null;
}

/** What each type adds to the order's IDs and state, read inside the change's transaction. */
async function detailsOf(db: HubQueries, type: OrderEventType, orderId: string): Promise<Record<string, unknown>> {
  switch (type) {
    case 'order.received':
    case 'order.changed': {
      const lines = await db.all<{ line_no: number; product_id: string; quantity: number; ordered_grams: number | null }>(
        'SELECT line_no, product_id, quantity, ordered_grams FROM order_lines WHERE order_id = ? ORDER BY line_no',
        [orderId],
      );
      return {
        lines: lines.map((line) => ({
          line_no: line.line_no,
          sku: line.product_id,
          quantity: line.quantity,
          ...(line.ordered_grams !== null ? { grams: line.ordered_grams } : {}),
        })),
      };
    }
    case 'order.claimed': {
      const claim = await db.first<{ staff_id: string; staff_name: string; expires_at: number }>(
        'SELECT staff_id, staff_name, expires_at FROM order_claims WHERE order_id = ?',
        [orderId],
      );
      return { claimed_by: claim ? { staff_id: claim.staff_id, name: claim.staff_name } : null };
    }
    case 'order.picked':
      return { lines: await pickedLines(db, orderId) };
    case 'order.packed': {
      const dispatch = await db.first<{ tote_code: string; staff_id: string; packed_at: number }>(
        'SELECT tote_code, staff_id, packed_at FROM dispatches WHERE order_id = ?',
        [orderId],
      );
      if (!dispatch) return {};
      const bags = await bagsOf(db, orderId);
      return {
        bags: bags.length > 0 ? bags.map((bag) => bag.tote_barcode) : [dispatch.tote_code],
        bag_details: bags,
        packed_by: dispatch.staff_id,
        packed_at: new Date(dispatch.packed_at).toISOString(),
      };
    }
    case 'order.handed_over': {
      const handOver = await handOverOf(db, orderId);
      return handOver ? { ...handOver } : {};
    }
    case 'order.handed_back': {
      const backs = await db.all<{ staff_id: string; lines: string }>(
        'SELECT staff_id, lines FROM order_hand_backs WHERE order_id = ? ORDER BY handed_back_at DESC',
        [orderId],
      );
      const last = backs[0];
      return last ? { handed_back_by: last.staff_id, lines: JSON.parse(last.lines) as unknown[] } : {};
    }
    case 'order.released':
    case 'order.out_for_delivery':
    case 'order.cancelled':
    case 'substitution.requested':
    case 'substitution.decided':
      // The substitution events carry what their change site passes.
      return {};
  }
}

// Random bytes drawn a few hundred IDs at a time: one draw per event cost more
// than the event's own insert in a busy hour's packs.
const ID_BYTES = 12;
let idPool = Buffer.alloc(0);
let idPoolAt = 0;

export function newEventId(): string {
  if (idPoolAt + ID_BYTES > idPool.length) {
    idPool = randomBytes(ID_BYTES * 256);
    idPoolAt = 0;
  }
  const id = idPool.subarray(idPoolAt, idPoolAt + ID_BYTES).toString('base64url');
  idPoolAt += ID_BYTES;
  return `evt_${id}`;
}

/**
 * Writes the event of a change inside the change's transaction `db`; a change
 * rolled back takes its event with it. `extra` adds what only the change site
 * knows (the line and the products of a substitution).
 */
export async function recordOrderEvent(
  db: HubQueries,
  type: OrderEventType,
  orderId: string,
  now: number,
  extra: Record<string, unknown> = {},
): Promise<void> {
  const order = await db.first<OrderFacts>(
    `SELECT o.hub_code, o.state, o.pick_deadline, i.external_id
     FROM orders o LEFT JOIN integration_orders i ON i.order_id = o.order_id WHERE o.order_id = ?`,
    [orderId],
  );
  if (!order) return;
  const data = {
    order_id: orderId,
    external_id: order.external_id,
    hub_id: order.hub_code,
    state: order.state,
    ...(type === 'order.received' || type === 'order.changed' ? { pick_deadline: new Date(order.pick_deadline).toISOString() } : {}),
    ...(await detailsOf(db, type, orderId)),
    ...extra,
  };
  await appendEvent(db, { hubCode: order.hub_code, subject: orderId, type, data }, now);
}

/**
 * Appends one event to the hub's outbox with its delivery rows, inside the
 * caller's transaction. `subject` is what webhooks keep in order: an order's
 * ID, or `stock:<SKU>` for a product's availability.
 */
export async function appendEvent(
  db: HubQueries,
  event: { hubCode: string; subject: string; type: string; data: Record<string, unknown> },
  now: number,
): Promise<void> {
  const { hubCode, subject, type, data } = event;
  const counter = await db.first<{ last_seq: number }>(
    `INSERT INTO order_event_counters (hub_code, last_seq) VALUES (?, 1)
     ON CONFLICT (hub_code) DO UPDATE SET last_seq = order_event_counters.last_seq + 1 RETURNING last_seq`,
    [hubCode],
  );
  if (!counter) throw new Error(`No event number for hub ${hubCode}`);
  const eventId = newEventId();
  await db.mutate('INSERT INTO order_events (event_id, hub_code, seq, order_id, type, created_at, data) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    eventId,
    hubCode,
    counter.last_seq,
    subject,
    type,
    now,
    JSON.stringify(data),
  ]);
  const { changes } = await db.mutate(
    `INSERT INTO webhook_deliveries (client_id, event_id, hub_code, seq, order_id, state, attempts, next_attempt_at, created_at)
     SELECT client_id, ?, ?, ?, ?, 'pending', 0, ?, ? FROM integration_clients
     WHERE hub_code = ? AND removed_at IS NULL AND webhook_url IS NOT NULL`,
    [eventId, hubCode, counter.last_seq, subject, now, now, hubCode],
  );
  if (changes > 0) queuedHere += 1;
}

// Changes of this process that queued a webhook delivery (one rolled back
// counts too: it only costs the deliverer a read).
let queuedHere = 0;

/** Moves whenever a change made in this process queued a webhook delivery. */
export function deliveriesQueuedHere(): number {
  return queuedHere;
}

/** A pack is two changes a store hears of: what was picked on each line, then the sealed bags (with `packed`, e.g. the hand-over code). */
export async function recordPackEvents(db: HubQueries, orderId: string, now: number, packed: Record<string, unknown> = {}): Promise<void> {
  await recordOrderEvent(db, 'order.picked', orderId, now);
  await recordOrderEvent(db, 'order.packed', orderId, now, packed);
}
