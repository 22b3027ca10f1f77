// The requests of picking one order: its detail (the lines to pick) and the
// claim that keeps it to one picker. Every outcome is a value: the detail is
// described, refused by the hub (an unknown order, another hub's) or out of
// reach; a claim is granted, refused (someone else holds it) or not to be had
// (no answer, or a hub without claims, which older hubs are).
import { isJsonObject } from '../models/json';
import { claimedByFromJson, type ClaimedBy } from '../models/wire/order_claim';
import { orderDetailFromJson, type OrderDetail } from '../models/wire/order_detail';
import { debugLog, errorText } from '../platform/logs';
import { forbiddenText } from '../models/wire/device_enrolment';
import { type BackendSender, parseJson } from './api_service_exchange';

export type OrderDetailOutcome =
  { kind: 'described'; detail: OrderDetail } | { kind: 'refused'; statusCode: number; message: string } | { kind: 'unreachable' };

export type ClaimOutcome =
  | { kind: 'granted'; claimedBy: ClaimedBy }
  | { kind: 'refused'; reason: string; message: string; claimedBy: ClaimedBy | null; reassignedBy?: string }
  | { kind: 'unavailable' };

const orderPath = (orderId: string) => '/api/v1/picker/orders/' + encodeURIComponent(orderId);

function messageOf(body: unknown, fallback: string): string {
  return isJsonObject(body) && typeof body['message'] === 'string' ? body['message'] : fallback;
}

export async function fetchOrderDetailVia(send: BackendSender, orderId: string): Promise<OrderDetailOutcome> {
  try {
    const answer = await send('GET', orderPath(orderId), { authorised: true });
    if (answer.statusCode === 200) return describedOrRefused(orderId, answer.body);
    // The hub answered and will not describe it: an unknown order, or one of another hub.
    if (answer.statusCode === 404 || answer.statusCode === 403) {
      let body: unknown = null;
      try {
        body = parseJson(answer.body);
      } catch {
        body = null;
      }
      // A hub without the route answers 404 without a reason: that is "cannot describe", not "no such order".
      if (isJsonObject(body) && typeof body['reason'] === 'string') {
        const message = messageOf(body, `Order ${orderId} cannot be picked here.`);
        return { kind: 'refused', statusCode: answer.statusCode, message: forbiddenText(body['reason'], message) };
      }
    }
    debugLog(`Order detail of ${orderId}: status ${answer.statusCode}`);
  } catch (error) {
    debugLog('Order detail error: ' + errorText(error));
  }
  return { kind: 'unreachable' };
}

/** A description that does not read (a line without a barcode, say) is no licence for a sample list: it is refused, saying why. */
function describedOrRefused(orderId: string, body: string): OrderDetailOutcome {
  try {
    return { kind: 'described', detail: orderDetailFromJson(parseJson(body)) };
  } catch (error) {
    const why = error instanceof Error ? error.message : 'it does not read';
    debugLog(`Order detail of ${orderId} does not read: ${why}`);
    return { kind: 'refused', statusCode: 200, message: `The hub's description of order ${orderId} cannot be used: ${why}.` };
  }
}

async function claimExchange(send: BackendSender, method: 'POST' | 'DELETE', orderId: string, linesDone?: number): Promise<ClaimOutcome> {
  try {
    const answer = await send(
      method,
      orderPath(orderId) + '/claim',
      method === 'POST' ? { body: linesDone === undefined ? {} : { lines_done: linesDone }, authorised: true } : { authorised: true },
    );
    if (answer.statusCode !== 200 && answer.statusCode !== 409) return { kind: 'unavailable' };
    const body = parseJson(answer.body);
    if (!isJsonObject(body)) return { kind: 'unavailable' };
    const claimedBy = claimedByFromJson(body['claimed_by']);
    if (answer.statusCode === 200 && body['status'] === 'success') {
      return claimedBy ? { kind: 'granted', claimedBy } : { kind: 'unavailable' };
    }
    return {
      kind: 'refused',
      reason: typeof body['reason'] === 'string' ? body['reason'] : 'claimed',
      message: messageOf(body, `Order ${orderId} is being picked by someone else.`),
      claimedBy,
      ...(typeof body['reassigned_by'] === 'string' ? { reassignedBy: body['reassigned_by'] } : {}),
    };
  } catch (error) {
    debugLog(`Order claim (${method}) error: ` + errorText(error));
    return { kind: 'unavailable' };
  }
}

/** Claims the order, or extends this picker's own claim (the heartbeat; on a read, with the lines done so far). */
export function claimOrderVia(send: BackendSender, orderId: string, linesDone?: number): Promise<ClaimOutcome> {
  return claimExchange(send, 'POST', orderId, linesDone);
}

/** Releases this picker's claim; granted-without-claim reads as "unavailable", which callers treat as done. */
export function releaseOrderClaimVia(send: BackendSender, orderId: string): Promise<ClaimOutcome> {
  return claimExchange(send, 'DELETE', orderId);
}
