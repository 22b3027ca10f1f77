// The hand-back of an order none of whose lines could be filled: the hub
// releases the claim and keeps each line's short reason for the shift lead.
// Every outcome is a value: handed back, refused by the hub (its message), or
// out of reach (the picker keeps the order and may try again).
import { isJsonObject } from '../models/json';
import type { HandBackRequestBody, PackLine } from '../models/wire/pack_lines';
import { debugLog, errorText } from '../platform/logs';
import { type BackendSender, parseJson } from './api_service_exchange';

export type HandBackOutcome = { kind: 'handed_back'; message: string } | { kind: 'refused'; message: string } | { kind: 'unreachable' };

function messageOf(body: string, fallback: string): string {
  try {
    const json = parseJson(body);
    return isJsonObject(json) && typeof json['message'] === 'string' ? json['message'] : fallback;
  } catch {
    return fallback;
  }
}

export async function handBackOrderVia(send: BackendSender, orderId: string, lines: readonly PackLine[]): Promise<HandBackOutcome> {
  try {
    const answer = await send('POST', '/api/v1/picker/orders/' + encodeURIComponent(orderId) + '/hand-back', {
      body: { lines: [...lines] } satisfies HandBackRequestBody,
      authorised: true,
    });
    if (answer.statusCode === 200) return { kind: 'handed_back', message: messageOf(answer.body, `Order ${orderId} handed back.`) };
    if (answer.statusCode === 409 || answer.statusCode === 400 || answer.statusCode === 403 || answer.statusCode === 404) {
      return { kind: 'refused', message: messageOf(answer.body, `Order ${orderId} could not be handed back.`) };
    }
    debugLog(`Hand-back of ${orderId}: status ${answer.statusCode}`);
  } catch (error) {
    debugLog('Hand-back error: ' + errorText(error));
  }
  return { kind: 'unreachable' };
}
