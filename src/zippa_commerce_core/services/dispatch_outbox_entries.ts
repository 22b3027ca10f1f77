// One dispatch waiting for the backend, what an answer to its pack means, and
// the form older versions kept in the preference store as one JSON list
// (read once, to move it to the dispatch store). Reading that list checks
// every field, so a damaged or foreign value drops that entry, not the list.
import { isJsonObject } from '../models/json';
import type { StoredDispatch, StoredDispatchState } from '../platform/dispatch_store';
import type { PackLine } from '../models/wire/pack_lines';
import type { PackBag } from '../models/wire/order_bags';

export type OutboxEntryState = StoredDispatchState;
export type OutboxEntry = StoredDispatch;

/** An entry as older versions stored it under the preference key. */
export interface LegacyOutboxEntry {
  readonly orderId: string;
  /** The verified tote the order was sealed in; with the order ID it fixes the pack body. */
  readonly toteBarcode: string;
  /** Epoch milliseconds of the first confirm. */
  readonly queuedAt: number;
  readonly attempts: number;
  /** The status of the last answer, or null when none arrived. */
  readonly lastStatusCode: number | null;
  readonly lastAttemptAt: number | null;
  readonly state: OutboxEntryState;
}

/** One entry per order and tote: confirming the same tote again is the same dispatch. */
export function entryKey(entry: Pick<OutboxEntry, 'orderId' | 'toteBarcode'>): string {
  return JSON.stringify([entry.orderId, entry.toteBarcode]);
}

export function newEntry(
  orderId: string,
  toteBarcode: string,
  now: number,
  lines?: readonly PackLine[],
  bags?: readonly PackBag[],
): OutboxEntry {
  const entry: OutboxEntry = {
    key: entryKey({ orderId, toteBarcode }),
    orderId,
    toteBarcode,
    queuedAt: now,
    attempts: 0,
    lastStatusCode: null,
    lastAttemptAt: null,
    state: 'pending',
    message: null,
  };
  const withBags = bags === undefined ? entry : { ...entry, bags };
  return lines === undefined ? withBags : { ...withBags, lines };
}

/** A legacy entry as a record of the dispatch store. */
export function fromLegacy(entry: LegacyOutboxEntry): OutboxEntry {
  return { ...entry, key: entryKey(entry), message: null };
}

/** The reason a waiting dispatch of an order the customer cancelled is refused on the device. */
export function cancelledDispatchText(orderId: string): string {
  return `Order ${orderId} was cancelled by the customer; put its items back.`;
}

/** What one answer to a pack request means for the waiting entry. */
export type PackVerdict = 'delivered' | 'refused' | 'retry';

/**
 * A 200 delivers. A client error refuses for good, except the ones that say
 * "later" or "sign in again" (401 unauthorised, 408 timeout, 429 too many):
 * those, server errors and no answer at all are tried again.
 */
export function packVerdict(statusCode: number | null): PackVerdict {
  if (statusCode === 200) return 'delivered';
  if (statusCode !== null && statusCode >= 400 && statusCode < 500 && ![401, 408, 429].includes(statusCode)) {
    return 'refused';
  }
  return 'retry';
}

export function encodeEntries(entries: readonly LegacyOutboxEntry[]): string {
  return JSON.stringify(entries);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function entryOf(value: unknown): LegacyOutboxEntry | null {
  if (!isJsonObject(value)) return null;
  const { orderId, toteBarcode, queuedAt, attempts, lastStatusCode, lastAttemptAt, state } = value;
  if (typeof orderId !== 'string' || orderId === '' || typeof toteBarcode !== 'string' || toteBarcode === '') return null;
  if (!isCount(queuedAt) || !isCount(attempts)) return null;
  if (lastStatusCode !== null && !isCount(lastStatusCode)) return null;
  if (lastAttemptAt !== null && !isCount(lastAttemptAt)) return null;
  if (state !== 'pending' && state !== 'failed') return null;
  return { orderId, toteBarcode, queuedAt, attempts, lastStatusCode, lastAttemptAt, state };
}

/** The stored list; entries that do not read back whole are dropped (and counted). */
export function decodeEntries(text: string | null): { entries: LegacyOutboxEntry[]; dropped: number } {
  if (text === null || text === '') return { entries: [], dropped: 0 };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text) as unknown;
  } catch {
    return { entries: [], dropped: 1 };
  }
  if (!Array.isArray(decoded)) return { entries: [], dropped: 1 };
  const entries: LegacyOutboxEntry[] = [];
  const seen = new Set<string>();
  for (const item of decoded) {
    const entry = entryOf(item);
    if (entry === null || seen.has(entryKey(entry))) continue;
    seen.add(entryKey(entry));
    entries.push(entry);
  }
  return { entries, dropped: decoded.length - entries.length };
}
