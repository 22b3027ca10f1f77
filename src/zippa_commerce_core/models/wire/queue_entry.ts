// One order of the picker's queue as the hub sends it: in the answer of
// GET /api/v1/picker/orders/pending and in every frame of the order stream;
// and as the app reads it, once, into the entry its queue holds.
import { isJsonObject, readInteger, readText, textForm, type JsonObject } from '../json';
import { claimedByFromJson, type ClaimedBy } from './order_claim';

export type QueueEntryStatus = 'Assigned to Picker' | 'Picking in Progress';

export interface QueueEntry {
  order_id: string;
  item_count: number;
  /** Whole seconds to the pick deadline; negative once it has passed. */
  time_remaining_seconds: number;
  is_urgent: boolean;
  status: QueueEntryStatus;
  has_cold_chain: boolean;
  has_fragile: boolean;
  rack_zone: string;
  /** The order's ERP state ("sale" or "packing" while it is in the queue). */
  state: string;
  /** ISO time. */
  pick_deadline: string;
  /** Present (true) once a picker handed the order back with every line short; absent otherwise. */
  handed_back?: true;
  /** Lines whose product a picker found gone at this hub (bin reported empty, not refilled yet); absent when none. */
  out_of_stock_lines?: number;
  /** The shift lead who gave the order to `claimed_by` (present only when a lead did). */
  assigned_by?: string;
  claimed_by: ClaimedBy | null;
}

/** Answer of GET /api/v1/picker/orders/pending. */
export interface PendingOrdersAnswer {
  hub_id: string;
  orders: QueueEntry[];
}

/** A frame of the order stream: the whole queue of the picker's hub. */
export interface QueueFrame {
  orders: QueueEntry[];
  /** Orders of the hub the customer cancelled in the last minutes (absent when none). */
  cancelled?: string[];
}

/** An entry is urgent while fewer seconds than this are left. */
export const URGENT_BELOW_SECONDS = 30;
/** What the app reads for an entry that leaves a field out. */
export const DEFAULT_REMAINING_SECONDS = 120;
export const DEFAULT_ITEM_COUNT = 3;
export const DEFAULT_ORDER_ID = 'ZC-8921';
export const DEFAULT_STATUS = 'Assigned to Picker';
export const DEFAULT_RACK_ZONE = 'Zone A (Main Warehouse)';

export function isUrgent(remainingSeconds: number): boolean {
  return remainingSeconds < URGENT_BELOW_SECONDS;
}

/**
 * A queue entry as the app holds it: read once from the hub's entry (a
 * pending answer or a stream frame), built from a confirmed sale order, or a
 * built-in sample. Every card field is there; what only the hub's own entries
 * carry is optional. A hub's `QueueEntry` is one.
 */
export interface PickerQueueEntry {
  order_id: string;
  item_count: number;
  /** Whole seconds to the pick deadline; negative once it has passed. */
  time_remaining_seconds: number;
  is_urgent: boolean;
  /** As the source says it (a built-in sample says "SLA Breach Warning"). */
  status: string;
  has_cold_chain: boolean;
  has_fragile: boolean;
  rack_zone: string;
  state?: string;
  pick_deadline?: string;
  /** Sent by a hub that claims orders: null while nobody holds the order. */
  claimed_by?: ClaimedBy | null;
  /** The hub says a picker handed the order back (every line short) before. */
  handed_back?: true;
  /** The hub says this many lines are of a product found gone at the hub (absent: none). */
  out_of_stock_lines?: number;
  /** The shift lead who gave the order to `claimed_by`: first in that picker's queue, "Assigned to you by NAME". */
  assigned_by?: string;
  /** A built-in sample, not an order from the hub. */
  sample?: true;
  /** The card flags as sent when one was not a boolean (each then reads as not set), for the log. */
  unreadable_flags?: string;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** A number identifier is kept as its text. */
function orderIdOf(json: JsonObject): string {
  const value = json['order_id'];
  if (value === undefined || value === null) return DEFAULT_ORDER_ID;
  if (typeof value === 'number') return String(value);
  return readText(json, 'order_id') ?? DEFAULT_ORDER_ID;
}

/**
 * Reads one entry; what it leaves out takes the defaults, urgency is
 * recomputed. Throws a TypeError for an element that is not an object, a
 * time that is not an integer or a field of the wrong type; card flags that
 * are not booleans read as not set.
 */
export function queueEntryFromJson(value: unknown, index: number): PickerQueueEntry {
  if (!isJsonObject(value)) throw new TypeError(`order ${index} must be an object`);
  const id = orderIdOf(value);
  const given = value['time_remaining_seconds'];
  let remaining = DEFAULT_REMAINING_SECONDS;
  if (isInteger(given)) remaining = given;
  else if (given !== undefined && given !== null) {
    throw new TypeError(`"time_remaining_seconds" of order ${id} must be an integer, not ${textForm(given)}`);
  }
  const coldChain = value['has_cold_chain'] ?? false;
  const fragile = value['has_fragile'] ?? false;
  const entry: PickerQueueEntry = {
    order_id: id,
    item_count: readInteger(value, 'item_count') ?? DEFAULT_ITEM_COUNT,
    time_remaining_seconds: remaining,
    is_urgent: isUrgent(remaining),
    status: readText(value, 'status') ?? DEFAULT_STATUS,
    has_cold_chain: coldChain === true,
    has_fragile: fragile === true,
    rack_zone: readText(value, 'rack_zone') ?? DEFAULT_RACK_ZONE,
  };
  const state = readText(value, 'state');
  const deadline = readText(value, 'pick_deadline');
  if (state !== null) entry.state = state;
  if (deadline !== null) entry.pick_deadline = deadline;
  if ('claimed_by' in value) entry.claimed_by = claimedByFromJson(value['claimed_by']);
  if (value['handed_back'] === true) entry.handed_back = true;
  const outOfStock = value['out_of_stock_lines'];
  if (isInteger(outOfStock) && outOfStock > 0) entry.out_of_stock_lines = outOfStock;
  const assignedBy = readText(value, 'assigned_by');
  if (assignedBy !== null && entry.claimed_by) entry.assigned_by = assignedBy;
  if (typeof coldChain !== 'boolean' || typeof fragile !== 'boolean') {
    entry.unreadable_flags = `has_cold_chain: ${textForm(coldChain)}, has_fragile: ${textForm(fragile)}`;
  }
  return entry;
}

/** Reads a whole list; one bad element refuses the list. */
export function queueEntriesFromJson(list: readonly unknown[]): PickerQueueEntry[] {
  return list.map(queueEntryFromJson);
}
