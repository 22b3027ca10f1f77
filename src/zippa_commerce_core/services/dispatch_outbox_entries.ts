// One dispatch waiting for the backend, and its stored form. The outbox keeps
// its entries in the preference store as one JSON list; reading it back checks
// every field, so a damaged or foreign value drops that entry, not the list.
import { isJsonObject } from '../models/json';
import { isShortReason, type PackLine } from '../models/wire/pack_lines';

/** pending: will be sent again; failed: the backend refused it for good. */
export type OutboxEntryState = 'pending' | 'failed';

export interface OutboxEntry {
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
  /** What was picked on each line, for an order picked from the hub's lines. */
  readonly lines?: readonly PackLine[];
}

/** One entry per order and tote: confirming the same tote again is the same dispatch. */
export function entryKey(entry: Pick<OutboxEntry, 'orderId' | 'toteBarcode'>): string {
  return JSON.stringify([entry.orderId, entry.toteBarcode]);
}

export function newEntry(orderId: string, toteBarcode: string, now: number, lines?: readonly PackLine[]): OutboxEntry {
  const entry: OutboxEntry = {
    orderId,
    toteBarcode,
    queuedAt: now,
    attempts: 0,
    lastStatusCode: null,
    lastAttemptAt: null,
    state: 'pending',
  };
  return lines === undefined ? entry : { ...entry, lines };
}

function codeListOf(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((code) => typeof code === 'string') ? (value as string[]) : null;
}

function packLineOf(value: unknown): PackLine | null {
  if (!isJsonObject(value)) return null;
  const { line_no: lineNo, sku, picked_qty: pickedQty } = value;
  const codes = codeListOf(value['codes']);
  if (!isCount(lineNo) || typeof sku !== 'string' || !isCount(pickedQty) || codes === null) return null;
  const line: PackLine = { line_no: lineNo, sku, picked_qty: pickedQty, codes };
  // A short line keeps its reason and any substitute: without them the hub would refuse the pack.
  const { short_reason: reason, substitute_sku: substitute, substitute_qty: substituteQty } = value;
  if (reason === undefined || reason === null) return line;
  if (!isShortReason(reason)) return null;
  if (substitute === undefined || substitute === null) return { ...line, short_reason: reason };
  const substituteCodes = codeListOf(value['substitute_codes']);
  if (typeof substitute !== 'string' || !isCount(substituteQty) || substituteCodes === null) return null;
  return { ...line, short_reason: reason, substitute_sku: substitute, substitute_qty: substituteQty, substitute_codes: substituteCodes };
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

export function encodeEntries(entries: readonly OutboxEntry[]): string {
  return JSON.stringify(entries);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function entryOf(value: unknown): OutboxEntry | null {
  if (!isJsonObject(value)) return null;
  const { orderId, toteBarcode, queuedAt, attempts, lastStatusCode, lastAttemptAt, state } = value;
  if (typeof orderId !== 'string' || orderId === '' || typeof toteBarcode !== 'string' || toteBarcode === '') return null;
  if (!isCount(queuedAt) || !isCount(attempts)) return null;
  if (lastStatusCode !== null && !isCount(lastStatusCode)) return null;
  if (lastAttemptAt !== null && !isCount(lastAttemptAt)) return null;
  if (state !== 'pending' && state !== 'failed') return null;
  const entry: OutboxEntry = { orderId, toteBarcode, queuedAt, attempts, lastStatusCode, lastAttemptAt, state };
  if (value['lines'] === undefined) return entry;
  const lines = Array.isArray(value['lines']) ? value['lines'].map(packLineOf) : [null];
  // Lines that do not read back whole would send a wrong pack: drop the entry.
  if (lines.some((line) => line === null)) return null;
  return { ...entry, lines: lines as PackLine[] };
}

/** The stored list; entries that do not read back whole are dropped (and counted). */
export function decodeEntries(text: string | null): { entries: OutboxEntry[]; dropped: number } {
  if (text === null || text === '') return { entries: [], dropped: 0 };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text) as unknown;
  } catch {
    return { entries: [], dropped: 1 };
  }
  if (!Array.isArray(decoded)) return { entries: [], dropped: 1 };
  const entries: OutboxEntry[] = [];
  const seen = new Set<string>();
  for (const item of decoded) {
    const entry = entryOf(item);
    if (entry === null || seen.has(entryKey(entry))) continue;
    seen.add(entryKey(entry));
    entries.push(entry);
  }
  return { entries, dropped: decoded.length - entries.length };
}
