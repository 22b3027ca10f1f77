// The hand-over of a packed order to a rider: the rider's ID, the one-time
// code when the rider read it out, and every bag scanned. Every outcome is a
// value: handed over (the hub's answer), refused by the hub (its reason, its
// words and the bags it misses), or out of reach (nothing changed; try again).
import { isJsonObject } from '../models/json';
import { storedBagsFromJson, type HandOverRequestBody, type StoredBag } from '../models/wire/order_bags';
import { debugLog, errorText } from '../platform/logs';
import { type BackendSender, parseJson } from './api_service_exchange';

export type HandOverOutcome =
  | { kind: 'handed_over'; message: string; riderName: string; coldChainWarning: string | null }
  | { kind: 'refused'; reason: string; message: string; missing: StoredBag[] }
  | { kind: 'unreachable' };

function bodyOf(text: string): Record<string, unknown> {
  try {
    const json = parseJson(text);
    return isJsonObject(json) ? json : {};
  } catch {
    return {};
  }
}

const textOf = (value: unknown, fallback: string): string => (typeof value === 'string' && value.trim() !== '' ? value : fallback);

export async function handOverOrderVia(send: BackendSender, orderId: string, request: HandOverRequestBody): Promise<HandOverOutcome> {
  try {
    const answer = await send('POST', '/api/v1/picker/orders/' + encodeURIComponent(orderId) + '/hand-over', {
      body: request,
      authorised: true,
    });
    const body = bodyOf(answer.body);
    if (answer.statusCode === 200) {
      const rider = isJsonObject(body['rider']) ? body['rider'] : {};
      return {
        kind: 'handed_over',
        message: textOf(body['message'], `Order ${orderId} handed over.`),
        riderName: textOf(rider['name'], request.rider_id),
        coldChainWarning: typeof body['cold_chain_warning'] === 'string' ? body['cold_chain_warning'] : null,
      };
    }
    if ([400, 403, 404, 409].includes(answer.statusCode)) {
      return {
        kind: 'refused',
        reason: textOf(body['reason'], 'refused'),
        message: textOf(body['message'], `Order ${orderId} could not be handed over (${answer.statusCode}).`),
        missing: storedBagsFromJson(body['missing']),
      };
    }
    debugLog(`Hand-over of ${orderId}: status ${answer.statusCode}`);
  } catch (error) {
    debugLog('Hand-over error: ' + errorText(error));
  }
  return { kind: 'unreachable' };
}
