// How a customer wants a missing item handled, and a substitute put to the
// customer on a line whose customer decides: the request the app sends, the
// hub's answer, the state the order detail's line carries, and the stream
// message that tells the picker the answer. Shared by the hub, which writes
// them, and the app, which reads them.
import { isJsonObject, readInteger, readText, type JsonObject } from '../json';

/** none: refund; similar: any of the hub's substitutes; specific: only the SKUs listed; ask: the customer decides. */
export const SUBSTITUTION_PREFERENCES = ['none', 'similar', 'specific', 'ask'] as const;
export type SubstitutionPreference = (typeof SUBSTITUTION_PREFERENCES)[number];

export function isSubstitutionPreference(value: unknown): value is SubstitutionPreference {
  return typeof value === 'string' && (SUBSTITUTION_PREFERENCES as readonly string[]).includes(value);
}

export const SUBSTITUTION_STATES = ['pending', 'approved', 'rejected', 'expired'] as const;
export type SubstitutionState = (typeof SUBSTITUTION_STATES)[number];

/** A substitute proposed on an `ask` line, as the order detail's line carries it. */
export interface LineSubstitution {
  state: SubstitutionState;
  substitute_sku: string;
  quantity: number;
  /** ISO time after which the hub takes no answer and the line is refunded. */
  answer_by: string;
  /** The substitute's name and the bin it came from, so a rejected one goes back where it was. */
  substitute_name?: string;
  substitute_bin?: string;
  /** The codes the picker scanned for it, as the hub judged them (order detail only). */
  codes?: string[];
}

/** The body of POST /api/v1/picker/orders/{id}/lines/{line_no}/substitution. */
export interface SubstitutionRequestBody {
  /** The product's SKU, or for a product the device does not know the code it scanned. */
  substitute_sku: string;
  quantity: number;
  /** One code per unit of the substitute, as scanned. */
  codes: string[];
}

/** Its 200 answer: the request waits for the customer until answer_by. */
export interface SubstitutionRequestAnswer {
  status: 'success';
  state: 'pending';
  answer_by: string;
  /** The product as the hub knows it (additive). */
  substitute_sku: string;
  substitute_name: string;
}

/** The body the storefront answers with. */
export interface SubstitutionDecisionBody {
  decision: 'approved' | 'rejected';
}

/** Sent on the order stream to every picker of the hub when a line's substitution is answered or its window closed. */
export interface SubstitutionStreamFrame {
  type: 'substitution';
  order_id: string;
  line_no: number;
  substitution: LineSubstitution;
}

/** Refusal reasons of the pack and of the substitution routes, stable for the app and the storefront. */
export const SUBSTITUTION_REFUSALS = {
  notWanted: 'substitute_not_wanted',
  notAccepted: 'substitute_not_accepted',
  notAsked: 'substitute_not_asked',
  rejected: 'substitute_rejected',
  pending: 'substitute_pending',
  expired: 'substitute_expired',
  notApproved: 'substitute_not_approved',
  answerPending: 'answer_pending',
  windowClosed: 'answer_window_closed',
  notAskLine: 'not_ask_line',
  alreadyPending: 'substitution_pending',
  noPending: 'no_pending_substitution',
} as const;

/** The line's substitution as an answer carries it, or undefined for none or one that does not read. */
export function lineSubstitutionFromJson(value: unknown): LineSubstitution | undefined {
  if (!isJsonObject(value)) return undefined;
  const state = value['state'];
  if (typeof state !== 'string' || !(SUBSTITUTION_STATES as readonly string[]).includes(state)) return undefined;
  const sku = readText(value, 'substitute_sku');
  const quantity = readInteger(value, 'quantity');
  const answerBy = readText(value, 'answer_by');
  if (sku === null || quantity === null || quantity < 1 || answerBy === null) return undefined;
  const name = readText(value, 'substitute_name');
  const bin = readText(value, 'substitute_bin');
  const listed = value['codes'];
  const codes = Array.isArray(listed) ? listed.filter((code): code is string => typeof code === 'string') : null;
  return {
    state: state as SubstitutionState,
    substitute_sku: sku,
    quantity,
    answer_by: answerBy,
    ...(name !== null ? { substitute_name: name } : {}),
    ...(bin !== null ? { substitute_bin: bin } : {}),
    ...(codes !== null ? { codes } : {}),
  };
}

/** A substitution message of the stream, or null for any other frame. */
export function substitutionFrameFromJson(value: unknown): SubstitutionStreamFrame | null {
  if (!isJsonObject(value) || value['type'] !== 'substitution') return null;
  const json: JsonObject = value;
  const orderId = readText(json, 'order_id');
  const lineNo = readInteger(json, 'line_no');
  const substitution = lineSubstitutionFromJson(json['substitution']);
  if (orderId === null || lineNo === null || substitution === undefined) return null;
  return { type: 'substitution', order_id: orderId, line_no: lineNo, substitution };
}
