// The backend client's order and picking requests: the sale-order list, the
// pending-order feed with its fallback to those orders, an order's lines, its
// claim and its hand-back. Kept out of the first script (the sign-in needs only
// the auth calls): the client loads this module with the first such request.
import { debugLog, errorText } from '../platform/logs';
import { isJsonObject } from '../models/json';
import { OrderModel, OrderStatus } from '../models/order_model';
import { queueEntriesFromJson, type PickerQueueEntry } from '../models/wire/queue_entry';
import { type BackendSender, parseJson, parseJsonObject } from './api_service_exchange';
import { avgPickSecondsOf } from '../models/wire/pick_speed';
import { HubPickSpeed } from './hub_pick_speed';

export { claimOrderVia, fetchOrderDetailVia, releaseOrderClaimVia } from './api_service_picking_requests';
export { handBackOrderVia } from './api_service_hand_back';
export { askSubstituteVia } from './api_service_substitution';
export { handOverOrderVia } from './api_service_hand_over';

export interface FetchOrdersOptions {
  hubId?: string | null;
  state?: string | null;
}

export async function fetchOrdersVia(send: BackendSender, options: FetchOrdersOptions): Promise<OrderModel[]> {
  const query: string[] = [];
  if (options.hubId) query.push('hub_id=' + formEncode(options.hubId));
  if (options.state) query.push('state=' + formEncode(options.state));
  const path = '/api/v1/orders' + (query.length > 0 ? '?' + query.join('&') : '');
  try {
    const answer = await send('GET', path, { authorised: true });
    if (answer.statusCode !== 200) return [];
    const body = parseJsonObject(answer.body);
    HubPickSpeed.instance.heard(avgPickSecondsOf(body));
    const listed = body['orders'] ?? [];
    if (!Array.isArray(listed)) throw new TypeError('"orders" must be a list');
    return listed.map((order, i) => {
      if (!isJsonObject(order)) throw new TypeError(`orders[${i}] must be an object`);
      return OrderModel.fromJson(order);
    });
  } catch (error) {
    debugLog('Orders fetch error: ' + errorText(error));
    return [];
  }
}

/** A confirmed sale order as the queue shows it, when the pending feed gave nothing. */
export function queueEntryOf(order: OrderModel): PickerQueueEntry {
  const names = order.items.map((item) => item.productName.toLowerCase());
  const anyName = (...words: string[]) => names.some((name) => words.some((word) => name.includes(word)));
  return {
    order_id: order.id,
    item_count: order.items.length,
    time_remaining_seconds: 115,
    is_urgent: false,
    status: order.status === OrderStatus.packing ? 'Picking in Progress' : 'Assigned to Picker',
    has_cold_chain: anyName('milk', 'insulin'),
    has_fragile: anyName('egg', 'glass'),
    rack_zone: 'Zone A (Odoo Live Picking Bay)',
  };
}

/** The session hub's queue: the hub refuses (403) a queue of any other hub. */
export async function fetchPendingPickerOrdersVia(
  send: BackendSender,
  hubCode: string,
  fetchSaleOrders: () => Promise<OrderModel[]>,
): Promise<PickerQueueEntry[]> {
  try {
    const answer = await send('GET', '/api/v1/picker/orders/pending?hub_id=' + encodeURIComponent(hubCode), { authorised: true });
    if (answer.statusCode === 200) {
      const decoded = parseJson(answer.body);
      const listed = Array.isArray(decoded) ? decoded : isJsonObject(decoded) ? decoded['orders'] : undefined;
      // Read here, once: one entry the app cannot read refuses the answer.
      if (Array.isArray(listed)) return queueEntriesFromJson(listed);
    }
  } catch (error) {
    debugLog('fetchPendingPickerOrders error: ' + errorText(error));
  }
  return (await fetchSaleOrders()).map(queueEntryOf);
}

/** Form encoding of a query value: space as "+", everything but letters, digits and -._~ escaped. */
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}
