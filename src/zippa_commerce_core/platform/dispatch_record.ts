// Reads a dispatch record back from the device's store, once, when it is
// loaded: the store hands back whatever an earlier version of the app wrote,
// so every field is checked here rather than trusted by a cast. Records kept
// before the pack carried lines have none, and read.
import { isJsonObject } from '../models/json';
import { packLinesFromJson } from '../models/wire/pack_lines';
import { packBagsFromJson } from '../models/wire/order_bags';
import type { StoredDispatch } from './dispatch_store';

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The record as the outbox uses it, or null for one it cannot send as it was sealed. */
export function storedDispatchFromRecord(value: unknown): StoredDispatch | null {
  if (!isJsonObject(value)) return null;
  const { key, orderId, toteBarcode, queuedAt, attempts, lastStatusCode, lastAttemptAt, state, message, lines, bags } = value;
  if (!isText(key) || !isText(orderId) || !isText(toteBarcode) || !isCount(queuedAt) || !isCount(attempts)) return null;
  if (lastStatusCode !== null && !isCount(lastStatusCode)) return null;
  if (lastAttemptAt !== null && !isCount(lastAttemptAt)) return null;
  if (state !== 'pending' && state !== 'failed') return null;
  if (message !== undefined && message !== null && typeof message !== 'string') return null;
  const record: StoredDispatch = {
    key,
    orderId,
    toteBarcode,
    queuedAt,
    attempts,
    lastStatusCode,
    lastAttemptAt,
    state,
    message: message ?? null,
  };
  const readBags = bags === undefined ? undefined : packBagsFromJson(bags);
  if (readBags === null) return null;
  const withBags = readBags === undefined ? record : { ...record, bags: readBags };
  if (lines === undefined) return withBags;
  const read = packLinesFromJson(lines);
  return read === null ? null : { ...withBags, lines: read };
}
