// The picker-side requests of the backend client: the pending-order feed with
// its fallback to the hub's confirmed sale orders, tote verification with its
// offline rule, and the pack request with its built-in answer.
import { isJsonObject } from '../models/json';
import { queueEntriesFromJson, type PickerQueueEntry } from '../models/wire/queue_entry';
import { type OrderModel, OrderStatus } from '../models/order_model';
import { debugLog, errorText } from '../platform/logs';
import { type BackendSender, parseJson, parseJsonObject } from './api_service_exchange';
import { SESSION_ENDED_TEXT } from './session_lapse';
import type { PackLine, PackRequestBody } from '../models/wire/pack_lines';
import {
  packedLocally,
  packReceiptFromAnswer,
  toteVerdictFromAnswer,
  type PackReceipt,
  type ToteVerdict,
  type ToteVerifyRequest,
} from '../models/wire/tote_verdict';

/** What a pack request came to: the answer callers see, and whether the backend took it. */
export interface PackOutcome {
  answer: PackReceipt;
  /** The status the backend answered with, or null when no answer arrived. */
  statusCode: number | null;
  /** True only for a 200 carrying a JSON object. */
  accepted: boolean;
  /** The hub's own message with a refusal, when it sent one. */
  message?: string | null;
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

export function toteMismatchText(orderId: string, toteBarcode: string): string {
  return `Scanned Tote ID [${toteBarcode}] does not match assigned Order ${orderId}. Please verify tote tag.`;
}

export async function verifyToteBarcodeVia(send: BackendSender, orderId: string, toteBarcode: string): Promise<ToteVerdict> {
  const mismatch = toteMismatchText(orderId, toteBarcode);
  try {
    const answer = await send('POST', '/api/v1/warehouse/tote-verify', {
      body: { order_id: orderId, tote_barcode: toteBarcode } satisfies ToteVerifyRequest,
      authorised: true,
    });
    // The session ended (the client is taking the picker to sign in again): say that, not the hub's API text.
    if (answer.statusCode === 401) return { matched: false, message: SESSION_ENDED_TEXT };
    // Parsed whatever the status: a refusal carries the backend's reason.
    return toteVerdictFromAnswer(answer.statusCode, parseJsonObject(answer.body), mismatch);
  } catch (error) {
    debugLog('Verify tote barcode API error: ' + errorText(error));
    // Loaded here, not with the client: the sign-in screen needs the client but not the catalogue.
    const { OfflineCatalogCacheService } = await import('./offline_catalog_cache');
    return OfflineCatalogCacheService.instance.verifyToteBarcodeInstant(orderId, toteBarcode)
      ? { matched: true, message: 'Tote verified successfully (Offline Cache Match)' }
      : { matched: false, message: mismatch };
  }
}

/** The "message" of a refusal body; a body that is not JSON gives none (and is never quoted). */
function refusalMessageOf(body: string): string | null {
  try {
    const message = parseJsonObject(body)['message'];
    return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
  } catch {
    return null;
  }
}

export async function packPickerOrderVia(
  send: BackendSender,
  orderId: string,
  toteBarcode: string,
  lines?: readonly PackLine[],
): Promise<PackOutcome> {
  let statusCode: number | null = null;
  try {
    const answer = await send('POST', '/api/v1/picker/orders/' + encodeURIComponent(orderId) + '/pack', {
      // "lines" only when the order was picked from the hub's own lines: older hubs read the body without it.
      body: (lines === undefined
        ? { tote_barcode: toteBarcode, status: 'PACKED' }
        : { tote_barcode: toteBarcode, status: 'PACKED', lines: [...lines] }) satisfies PackRequestBody,
      authorised: true,
    });
    statusCode = answer.statusCode;
    if (answer.statusCode === 200) {
      return { answer: packReceiptFromAnswer(parseJsonObject(answer.body), orderId, toteBarcode), statusCode, accepted: true };
    }
    return { answer: packedLocally(orderId, toteBarcode), statusCode, accepted: false, message: refusalMessageOf(answer.body) };
  } catch (error) {
    debugLog('packPickerOrder API error: ' + errorText(error));
  }
  return { answer: packedLocally(orderId, toteBarcode), statusCode, accepted: false, message: null };
}
