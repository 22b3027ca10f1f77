// The picker-side requests of the backend client that dispatch needs: tote
// verification with its offline rule, and the pack request with its built-in answer.
import { debugLog, errorText } from '../platform/logs';
import { type BackendSender, parseJsonObject } from './api_service_exchange';
import { SESSION_ENDED_TEXT } from './session_lapse';
import type { PackLine, PackRequestBody } from '../models/wire/pack_lines';
import type { PackBag } from '../models/wire/order_bags';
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

export function toteMismatchText(orderId: string, toteBarcode: string): string {
  return `Scanned Tote ID [${toteBarcode}] does not match assigned Order ${orderId}. Please verify tote tag.`;
}

/** A tote the hub could not be asked about. */
export function toteNotVerifiedYetText(toteBarcode: string): string {
  return `Tote ${toteBarcode} is not verified yet: the hub is out of reach. It checks the tote when the dispatch reaches it.`;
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
    // The device's rule only sorts out codes that cannot fit the order; the hub still decides the rest.
    return OfflineCatalogCacheService.instance.verifyToteBarcodeInstant(orderId, toteBarcode)
      ? { matched: true, offline: true, message: toteNotVerifiedYetText(toteBarcode) }
      : { matched: false, offline: true, message: mismatch };
  }
}

/** Refusals a picker acts on in their own words, by the hub's reason. */
export const PACK_REFUSAL_WORDS: Readonly<Record<string, string>> = {
  lines_required:
    'The hub needs the items picked for this order, and this pack carried none. Open the order from the queue while connected, pick it, then seal again.',
};

/** The "message" of a refusal body; a body that is not JSON gives none (and is never quoted). */
function refusalMessageOf(body: string): string | null {
  try {
    const json = parseJsonObject(body);
    const reason = json['reason'];
    if (typeof reason === 'string' && PACK_REFUSAL_WORDS[reason] !== undefined) return PACK_REFUSAL_WORDS[reason];
    const message = json['message'];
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
  bags?: readonly PackBag[],
): Promise<PackOutcome> {
  let statusCode: number | null = null;
  try {
    const answer = await send('POST', '/api/v1/picker/orders/' + encodeURIComponent(orderId) + '/pack', {
      // "lines" only when the order was picked from the hub's own lines: older hubs read the body without it.
      // "bags" only for a pack in several bags: a single tote is the order's one bag, as before.
      body: {
        tote_barcode: toteBarcode,
        status: 'PACKED',
        ...(lines === undefined ? {} : { lines: [...lines] }),
        ...(bags === undefined ? {} : { bags: [...bags] }),
      } satisfies PackRequestBody,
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
