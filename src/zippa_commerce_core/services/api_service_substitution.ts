// A substitute put to the customer of an `ask` line: the hub records it as
// pending and answers at once with the time by which the customer must
// answer. Every outcome is a value: pending, refused by the hub (its reason
// and message), or out of reach (the picker marks the line short instead).
import { isJsonObject } from '../models/json';
import type { SubstitutionRequestAnswer, SubstitutionRequestBody } from '../models/wire/line_substitution';
import { debugLog, errorText } from '../platform/logs';
import { type BackendSender, parseJson } from './api_service_exchange';

export type SubstituteAskOutcome =
  | { kind: 'pending'; answerBy: string; substituteSku: string; substituteName: string }
  | { kind: 'refused'; reason: string; message: string }
  | { kind: 'unreachable' };

export async function askSubstituteVia(
  send: BackendSender,
  orderId: string,
  lineNo: number,
  body: SubstitutionRequestBody,
): Promise<SubstituteAskOutcome> {
  try {
    const answer = await send(
      'POST',
      `/api/v1/picker/orders/${encodeURIComponent(orderId)}/lines/${encodeURIComponent(String(lineNo))}/substitution`,
      { body: { ...body, codes: [...body.codes] }, authorised: true },
    );
    let json: unknown = null;
    try {
      json = parseJson(answer.body);
    } catch {
      json = null;
    }
    if (answer.statusCode === 200 && isJsonObject(json) && typeof json['answer_by'] === 'string') {
      const read = json as Partial<SubstitutionRequestAnswer>;
      return {
        kind: 'pending',
        answerBy: json['answer_by'],
        substituteSku: typeof read.substitute_sku === 'string' ? read.substitute_sku : body.substitute_sku,
        substituteName: typeof read.substitute_name === 'string' ? read.substitute_name : body.substitute_sku,
      };
    }
    if (answer.statusCode >= 400 && answer.statusCode < 500 && isJsonObject(json)) {
      const message = typeof json['message'] === 'string' ? json['message'] : 'The hub did not take the substitute.';
      return { kind: 'refused', reason: typeof json['reason'] === 'string' ? json['reason'] : 'refused', message };
    }
    debugLog(`Substitute request on ${orderId} line ${lineNo}: status ${answer.statusCode}`);
  } catch (error) {
    debugLog('Substitute request error: ' + errorText(error));
  }
  return { kind: 'unreachable' };
}
