// Queue entries as the feed and the queue screen keep them: the urgency order,
// the countdown step, and the reading of incoming entries and stream frames.
// Pure functions, so every rule can be checked case by case.
import { isJsonObject, textForm, type JsonObject } from '../../zippa_commerce_core/models/json';

/** An entry is urgent while fewer seconds than this are left. */
export const URGENT_BELOW_SECONDS = 30;
/** Remaining time of an order that arrives without one. */
export const DEFAULT_REMAINING_SECONDS = 120;
export const DEFAULT_ITEM_COUNT = 3;
export const DEFAULT_ORDER_ID = 'ZC-8921';
export const DEFAULT_STATUS = 'Assigned to Picker';
export const DEFAULT_RACK_ZONE = 'Zone A (Main Warehouse)';

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The remaining seconds an entry holds, 0 when it holds none. */
export function remainingSecondsOf(entry: JsonObject): number {
  const value = entry['time_remaining_seconds'];
  if (isInteger(value)) return value;
  // Only seeded entries can hold anything else; a fraction still counts down.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function isUrgent(remainingSeconds: number): boolean {
  return remainingSeconds < URGENT_BELOW_SECONDS;
}

export function isOverdue(remainingSeconds: number): boolean {
  return remainingSeconds <= 0;
}

/** Overdue entries first (most overdue first), then fewer seconds left first. */
export function compareByUrgency(a: JsonObject, b: JsonObject): number {
  const left = remainingSecondsOf(a);
  const right = remainingSecondsOf(b);
  const leftBreached = isOverdue(left);
  const rightBreached = isOverdue(right);
  if (leftBreached && !rightBreached) return -1;
  if (rightBreached && !leftBreached) return 1;
  return left - right;
}

export function sortByUrgency(entries: JsonObject[]): void {
  entries.sort(compareByUrgency);
}

/** One second off every entry, urgency recomputed, in place. No floor. */
export function countDownOneSecond(entries: JsonObject[]): void {
  for (const entry of entries) {
    const next = remainingSecondsOf(entry) - 1;
    entry['time_remaining_seconds'] = next;
    entry['is_urgent'] = isUrgent(next);
  }
}

/** The identifier of an entry as text, or null when it has none. */
export function orderIdText(entry: JsonObject): string | null {
  const value = entry['order_id'];
  return value === undefined || value === null ? null : textForm(value);
}

/** Remaining seconds of the entries now held, by identifier, to carry over. */
export function carriedOverTimes(entries: readonly JsonObject[]): Map<string, number> {
  const times = new Map<string, number>();
  for (const entry of entries) {
    const id = orderIdText(entry);
    const remaining = entry['time_remaining_seconds'];
    if (id !== null && id !== '' && isInteger(remaining)) times.set(id, remaining);
  }
  return times;
}

export interface IncomingBatch {
  entries: JsonObject[];
  /** Identifiers in the batch, in order (repeats kept). */
  ids: string[];
}

function orDefault(value: unknown, fallback: unknown): unknown {
  return value === undefined || value === null ? fallback : value;
}

/**
 * Reads a full snapshot of the queue. An order already held keeps its own
 * countdown; a new one takes the incoming time, which must be an integer.
 * Throws (building nothing) for an element that is not an object.
 */
export function readIncomingEntries(incoming: readonly unknown[], carried: ReadonlyMap<string, number>): IncomingBatch {
  const entries: JsonObject[] = [];
  const ids: string[] = [];
  incoming.forEach((element, index) => {
    if (!isJsonObject(element)) throw new TypeError(`order ${index} must be an object`);
    const id = orderIdText(element) ?? DEFAULT_ORDER_ID;
    let remaining = carried.get(id);
    if (remaining === undefined) {
      const given = element['time_remaining_seconds'];
      if (given === undefined || given === null) remaining = DEFAULT_REMAINING_SECONDS;
      else if (isInteger(given)) remaining = given;
      else throw new TypeError(`"time_remaining_seconds" of order ${id} must be an integer, not ${textForm(given)}`);
    }
    entries.push({
      ...element,
      order_id: id,
      item_count: orDefault(element['item_count'], DEFAULT_ITEM_COUNT),
      time_remaining_seconds: remaining,
      is_urgent: isUrgent(remaining),
      status: orDefault(element['status'], DEFAULT_STATUS),
      has_cold_chain: orDefault(element['has_cold_chain'], false),
      has_fragile: orDefault(element['has_fragile'], false),
      rack_zone: orDefault(element['rack_zone'], DEFAULT_RACK_ZONE),
    });
    ids.push(id);
  });
  return { entries, ids };
}

/**
 * The orders a stream frame carries, or null for a frame the feed ignores.
 * Throws for text that is not JSON.
 */
export function ordersInStreamFrame(text: string): unknown[] | null {
  const decoded: unknown = JSON.parse(text);
  if (isJsonObject(decoded)) {
    const orders = decoded['orders'];
    if ('orders' in decoded && Array.isArray(orders)) return orders;
    if ('order_id' in decoded) return [decoded];
    return null;
  }
  if (Array.isArray(decoded)) return decoded;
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
