// Queue entries as the feed and the queue screen keep them: the urgency order,
// the countdown step, and the reading of incoming entries and stream frames.
// Pure functions, so every rule can be checked case by case.
import { isJsonObject } from '../../zippa_commerce_core/models/json';
import { isUrgent, queueEntriesFromJson, type PickerQueueEntry } from '../../zippa_commerce_core/models/wire/queue_entry';

export { isUrgent, URGENT_BELOW_SECONDS } from '../../zippa_commerce_core/models/wire/queue_entry';

export function isOverdue(remainingSeconds: number): boolean {
  return remainingSeconds <= 0;
}

/** Overdue entries first (most overdue first), then fewer seconds left first. */
export function compareByUrgency(a: PickerQueueEntry, b: PickerQueueEntry): number {
  const left = a.time_remaining_seconds;
  const right = b.time_remaining_seconds;
  const leftBreached = isOverdue(left);
  const rightBreached = isOverdue(right);
  if (leftBreached && !rightBreached) return -1;
  if (rightBreached && !leftBreached) return 1;
  return left - right;
}

export function sortByUrgency(entries: PickerQueueEntry[]): void {
  entries.sort(compareByUrgency);
}

/** One second off every entry, urgency recomputed, in place. No floor. */
export function countDownOneSecond(entries: PickerQueueEntry[]): void {
  for (const entry of entries) {
    const next = entry.time_remaining_seconds - 1;
    entry.time_remaining_seconds = next;
    entry.is_urgent = isUrgent(next);
  }
}

/** Remaining seconds of the entries now held, by identifier, to carry over. */
export function carriedOverTimes(entries: readonly PickerQueueEntry[]): Map<string, number> {
  const times = new Map<string, number>();
  for (const entry of entries) if (entry.order_id !== '') times.set(entry.order_id, entry.time_remaining_seconds);
  return times;
}

export interface IncomingBatch {
  entries: PickerQueueEntry[];
  /** Identifiers in the batch, in order (repeats kept). */
  ids: string[];
}

/**
 * Takes a full snapshot of the queue (entries already read at the edge). An
 * order already held keeps its own countdown; a new one takes the incoming time.
 */
export function readIncomingEntries(incoming: readonly PickerQueueEntry[], carried: ReadonlyMap<string, number>): IncomingBatch {
  const entries = incoming.map((entry): PickerQueueEntry => {
    const remaining = carried.get(entry.order_id) ?? entry.time_remaining_seconds;
    return { ...entry, time_remaining_seconds: remaining, is_urgent: isUrgent(remaining) };
  });
  return { entries, ids: entries.map((entry) => entry.order_id) };
}

/**
 * The orders a stream frame carries, read into entries, or null for a frame
 * the feed ignores. Throws for text that is not JSON or an order it cannot read.
 */
export function ordersInStreamFrame(text: string): PickerQueueEntry[] | null {
  const decoded: unknown = JSON.parse(text);
  if (isJsonObject(decoded)) {
    const orders = decoded['orders'];
    if ('orders' in decoded && Array.isArray(orders)) return queueEntriesFromJson(orders);
    if ('order_id' in decoded) return queueEntriesFromJson([decoded]);
    return null;
  }
  if (Array.isArray(decoded)) return queueEntriesFromJson(decoded);
  return null;
}

/** The order stream's address on a base URL: http becomes ws, https becomes wss. */
export function orderStreamUrl(baseUrl: string, hubId: string): string {
  const scheme = baseUrl.replace('http://', 'ws://').replace('https://', 'wss://');
  return scheme + '/api/v1/picker/orders/stream?hub_id=' + hubId;
}

/** The hub's close of the order stream for a session that is no longer live (policy violation). */
export function isSessionEndedClose(info: { code: number; reason: string }): boolean {
  return info.code === 1008 && /session/i.test(info.reason);
}
