// What an order's labels say, read once from the store: the order, its hub,
// its deadline, the customer's first name when the storefront sent one, and
// its bags. An order that is not packed (or was cancelled) has no labels.
import type { HubQueries } from '../store/hub_store';
import { bagsOfOrder, type LabelBag } from './label_bags';
import { PRINTABLE_BAG_CODE } from './label_layout';

export interface LabelSheet {
  orderId: string;
  hubCode: string;
  hubName: string;
  /** Pick deadline, milliseconds since the epoch. */
  deadline: number;
  customerFirstName: string | null;
  bags: LabelBag[];
}

export const LABEL_REFUSALS = ['unknown_order', 'not_packed', 'order_cancelled', 'unprintable_bag_code'] as const;
export type LabelRefusalReason = (typeof LABEL_REFUSALS)[number];

export type LabelSheetOutcome =
  { ok: true; sheet: LabelSheet } | { ok: false; statusCode: number; reason: LabelRefusalReason; message: string };

interface OrderRow {
  order_id: string;
  hub_code: string;
  hub_name: string;
  state: string;
  pick_deadline: number;
  details: string | null;
}

/** The first name kept with an intake order, or null when it has none or the record is not readable. */
export function customerFirstNameOf(details: string | null): string | null {
  if (details === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(details);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || !('customer' in parsed)) return null;
  const customer = parsed.customer;
  if (typeof customer !== 'object' || customer === null || !('first_name' in customer)) return null;
  const name = customer.first_name;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : null;
}

export async function labelSheetOf(db: HubQueries, orderId: string): Promise<LabelSheetOutcome> {
  const order = await db.first<OrderRow>(
    `SELECT o.order_id, o.hub_code, h.name AS hub_name, o.state, o.pick_deadline, i.details
       FROM orders o JOIN hubs h ON h.code = o.hub_code
       LEFT JOIN integration_orders i ON i.order_id = o.order_id
      WHERE o.order_id = ?`,
    [orderId],
  );
  if (!order) return { ok: false, statusCode: 404, reason: 'unknown_order', message: `Order ${orderId} was not found at this hub.` };
  if (order.state === 'cancelled') {
    return { ok: false, statusCode: 409, reason: 'order_cancelled', message: `Order ${order.order_id} was cancelled; it has no labels.` };
  }
  const bags = await bagsOfOrder(db, order.order_id);
  if (bags.length === 0) {
    return {
      ok: false,
      statusCode: 409,
      reason: 'not_packed',
      message: `Order ${order.order_id} is not packed yet; its labels print once the pack is accepted.`,
    };
  }
  const unprintable = bags.find((bag) => !PRINTABLE_BAG_CODE.test(bag.toteBarcode));
  if (unprintable) {
    return {
      ok: false,
      statusCode: 409,
      reason: 'unprintable_bag_code',
      message: `Bag ${unprintable.position} of order ${order.order_id} has a code a label cannot carry (letters, digits, spaces and - . _ / only).`,
    };
  }
  return {
    ok: true,
    sheet: {
      orderId: order.order_id,
      hubCode: order.hub_code,
      hubName: order.hub_name,
      deadline: order.pick_deadline,
      customerFirstName: customerFirstNameOf(order.details),
      bags,
    },
  };
}
