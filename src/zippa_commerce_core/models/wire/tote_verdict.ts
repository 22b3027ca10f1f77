// The hub's answers about a tote: the verification before sealing and the
// pack that records the dispatch. Refusals name their reason. The app reads
// each answer once, here, into what its screens use: a verdict and a receipt.
import { readInteger, readText, type JsonObject } from '../json';
import type { StoredBag } from './order_bags';

/** Why a tote (or a pack) was refused. */
export type ToteRefusalReason =
  | 'empty_code'
  | 'unknown_order'
  | 'already_packed'
  | 'order_closed'
  | 'cancelled'
  | 'wrong_hub'
  | 'cold_chain_only'
  | 'tote_busy'
  | 'other_order_bag'
  | 'unknown_tote';

/** The body of POST /api/v1/warehouse/tote-verify. */
export interface ToteVerifyRequest {
  order_id: string;
  tote_barcode: string;
}

/** 200 answer of POST /api/v1/warehouse/tote-verify: a "no" is an answer too. */
export type ToteVerifyAnswer =
  | { status: 'success'; message: string; order_id: string; tote_barcode: string }
  | { status: 'error'; reason: ToteRefusalReason; message: string; order_id: string };

/** 200 answer of POST /api/v1/picker/orders/{id}/pack. */
export interface PackAnswer {
  status: 'success';
  message: string;
  order_id: string;
  tote_barcode: string;
  order_status: 'PACKED';
  state: 'ready_for_dispatch';
  dispatch_id: number;
  packed_by: string;
  /** ISO time. */
  packed_at: string;
  /** The bags the order went into, position 1 first (one for a single-tote pack). */
  bags?: StoredBag[];
}

/** What the app makes of a tote check: verified or not, and the line the picker reads. */
export interface ToteVerdict {
  matched: boolean;
  /** The hub's own words when it sent any; empty only when it sent an empty text. */
  message: string;
  /**
   * True when no hub answered: `matched` is then only the device's own rule,
   * and the tote is not verified until the hub has had its word.
   */
  offline?: boolean;
}

/** A "message" as text: a value of another type is shown as its JSON form, never dropped. */
function messageOf(answer: JsonObject): string | null {
  const message = answer['message'];
  if (message === undefined || message === null) return null;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/** The verdict of a tote check's answer: only a 200 saying "success" verifies; `mismatch` is the line when the hub gave none. */
export function toteVerdictFromAnswer(statusCode: number, answer: JsonObject, mismatch: string): ToteVerdict {
  const message = messageOf(answer);
  if (statusCode === 200 && answer['status'] === 'success') return { matched: true, message: message ?? 'Tote verified successfully' };
  return { matched: false, message: message ?? mismatch };
}

/**
 * What the app keeps of a pack: the hub's answer (a 200) or the one the
 * device writes for itself when the hub did not take it. The hub's extra
 * fields are kept when it sent them.
 */
export interface PackReceipt {
  status: 'success';
  order_id: string;
  tote_barcode: string;
  order_status: string;
  message: string;
  state?: string;
  dispatch_id?: number;
  packed_by?: string;
  packed_at?: string;
}

/** The receipt the device writes for a pack the hub did not take (yet). */
export function packedLocally(orderId: string, toteBarcode: string): PackReceipt {
  return {
    status: 'success',
    order_id: orderId,
    tote_barcode: toteBarcode,
    order_status: 'PACKED',
    message: 'Order packed and assigned to tote ' + toteBarcode,
  };
}

/**
 * The receipt in a 200 answer to a pack; what the answer leaves out is what
 * was asked. Throws a TypeError for a field of the wrong type.
 */
export function packReceiptFromAnswer(answer: JsonObject, orderId: string, toteBarcode: string): PackReceipt {
  const asked = packedLocally(orderId, toteBarcode);
  const receipt: PackReceipt = {
    status: 'success',
    order_id: readText(answer, 'order_id') ?? asked.order_id,
    tote_barcode: readText(answer, 'tote_barcode') ?? asked.tote_barcode,
    order_status: readText(answer, 'order_status') ?? asked.order_status,
    message: readText(answer, 'message') ?? asked.message,
  };
  const state = readText(answer, 'state');
  const dispatchId = readInteger(answer, 'dispatch_id');
  const packedBy = readText(answer, 'packed_by');
  const packedAt = readText(answer, 'packed_at');
  if (state !== null) receipt.state = state;
  if (dispatchId !== null) receipt.dispatch_id = dispatchId;
  if (packedBy !== null) receipt.packed_by = packedBy;
  if (packedAt !== null) receipt.packed_at = packedAt;
  return receipt;
}
