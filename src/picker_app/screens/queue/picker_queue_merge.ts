// How the queue screen combines its two sources: the shared feed (the hub's
// queue entries, over the stream and its polls) and the screen's own 5-second
// fetch of the hub's sale orders. Once the feed has heard from the hub, it is
// the authority: its entries keep every field it knows (the fetch's entry
// names every order's zone "Zone A (Odoo Live Picking Bay)", which would flash
// over the real zone until the feed's next notification); the fetch only adds
// fields the feed lacks and the orders the feed does not list. Before that,
// the fetch replaces the samples. Entries whose values did not change keep
// their objects, so an unchanged poll changes nothing the screen draws.
import type { JsonObject } from '../../../zippa_commerce_core/models/json';
import type { PickerQueueEntry } from '../../../zippa_commerce_core/models/wire/queue_entry';
import { isUrgent } from '../../providers/queue_entries';

export interface QueueSources {
  /** The feed's entries (copies), most urgent first. */
  feed: readonly PickerQueueEntry[];
  /** Whether those came from the hub (not the samples the screen seeded). */
  feedIsLive: boolean;
  /** The last non-empty answer of the screen's own fetch, or null before one. */
  fetched: readonly PickerQueueEntry[] | null;
  /** What the screen shows now; their remaining times carry over to fetched orders. */
  shown: readonly PickerQueueEntry[];
}

/** Deep equality of JSON values; walks the keys in place (it runs for every entry of every merge: thousands at a big hub). */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const leftIsList = Array.isArray(a);
  if (leftIsList !== Array.isArray(b)) return false;
  if (leftIsList) {
    const left = a as unknown[];
    const right = b as unknown[];
    if (left.length !== right.length) return false;
    for (let i = 0; i < left.length; i += 1) if (!jsonEqual(left[i], right[i])) return false;
    return true;
  }
  const left = a as JsonObject;
  const right = b as JsonObject;
  let keys = 0;
  for (const key in left) {
    if (!Object.hasOwn(left, key)) continue;
    keys += 1;
    if (!Object.hasOwn(right, key) || !jsonEqual(left[key], right[key])) return false;
  }
  for (const key in right) if (Object.hasOwn(right, key)) keys -= 1;
  return keys === 0;
}

function byId(entries: readonly PickerQueueEntry[]): Map<string, PickerQueueEntry> {
  const map = new Map<string, PickerQueueEntry>();
  for (const entry of entries) if (!map.has(entry.order_id)) map.set(entry.order_id, entry);
  return map;
}

/** The feed's entry with the fields only the fetch has; the feed's own values always stay (the feed's own object when the fetch adds nothing). */
function withFetchOnlyFields(entry: PickerQueueEntry, fetched: PickerQueueEntry | undefined): PickerQueueEntry {
  return fetched ? { ...fetched, ...entry } : entry;
}

/** The entries to show, in no particular order (the screen sorts them). */
export function mergeQueueSources(sources: QueueSources): PickerQueueEntry[] {
  const { feed, feedIsLive, fetched, shown } = sources;
  const shownById = byId(shown);
  const fetchedById = byId(fetched ?? []);
  const base = feedIsLive || fetched === null ? feed : [];
  const baseIds = new Set<string>();
  const feedObjects = new Set<PickerQueueEntry>(base);
  const merged: PickerQueueEntry[] = [];
  for (const entry of base) {
    baseIds.add(entry.order_id);
    merged.push(withFetchOnlyFields(entry, fetchedById.get(entry.order_id)));
  }
  for (const entry of fetched ?? []) {
    if (baseIds.has(entry.order_id)) continue;
    const remaining = shownById.get(entry.order_id)?.time_remaining_seconds ?? entry.time_remaining_seconds;
    merged.push({ ...entry, time_remaining_seconds: remaining, is_urgent: isUrgent(remaining) });
  }
  // An entry equal to the one shown is the one shown: nothing to redraw. The
  // feed's own objects are copied only when kept: the screen counts its own down.
  return merged.map((entry) => {
    const previous = shownById.get(entry.order_id);
    if (previous && jsonEqual(previous, entry)) return previous;
    return feedObjects.has(entry) ? { ...entry } : entry;
  });
}

/** Whether two lists hold the very same entries in the same order. */
export function sameEntries(a: readonly PickerQueueEntry[], b: readonly PickerQueueEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}
