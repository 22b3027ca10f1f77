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
import { isUrgent, orderIdText } from '../../providers/queue_entries';

export interface QueueSources {
  /** The feed's entries (copies), most urgent first. */
  feed: readonly JsonObject[];
  /** Whether those came from the hub (not the samples the screen seeded). */
  feedIsLive: boolean;
  /** The last non-empty answer of the screen's own fetch, or null before one. */
  fetched: readonly JsonObject[] | null;
  /** What the screen shows now; their remaining times carry over to fetched orders. */
  shown: readonly JsonObject[];
}

export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => jsonEqual(item, b[i]));
  const left = a as JsonObject;
  const right = b as JsonObject;
  const keys = Object.keys(left);
  return keys.length === Object.keys(right).length && keys.every((key) => key in right && jsonEqual(left[key], right[key]));
}

function byId(entries: readonly JsonObject[]): Map<string, JsonObject> {
  const map = new Map<string, JsonObject>();
  for (const entry of entries) {
    const id = orderIdText(entry);
    if (id !== null && !map.has(id)) map.set(id, entry);
  }
  return map;
}

/** The feed's entry with the fields only the fetch has; the feed's own values always stay. */
function withFetchOnlyFields(entry: JsonObject, fetched: JsonObject | undefined): JsonObject {
  if (!fetched) return { ...entry };
  const merged: JsonObject = { ...entry };
  for (const [key, value] of Object.entries(fetched)) if (!(key in merged)) merged[key] = value;
  return merged;
}

/** The entries to show, in no particular order (the screen sorts them). */
export function mergeQueueSources(sources: QueueSources): JsonObject[] {
  const { feed, feedIsLive, fetched, shown } = sources;
  const shownById = byId(shown);
  const fetchedById = byId(fetched ?? []);
  const base = feedIsLive || fetched === null ? feed : [];
  const baseIds = new Set<string>();
  const merged: JsonObject[] = [];
  for (const entry of base) {
    const id = orderIdText(entry);
    if (id !== null) baseIds.add(id);
    merged.push(withFetchOnlyFields(entry, id === null ? undefined : fetchedById.get(id)));
  }
  for (const entry of fetched ?? []) {
    const id = orderIdText(entry);
    if (id === null || baseIds.has(id)) continue;
    const held = shownById.get(id)?.['time_remaining_seconds'];
    const remaining = typeof held === 'number' ? held : entry['time_remaining_seconds'];
    merged.push({ ...entry, time_remaining_seconds: remaining, is_urgent: typeof remaining === 'number' && isUrgent(remaining) });
  }
  // An entry equal to the one shown is the one shown: nothing to redraw.
  return merged.map((entry) => {
    const id = orderIdText(entry);
    const previous = id === null ? undefined : shownById.get(id);
    return previous && jsonEqual(previous, entry) ? previous : entry;
  });
}

/** Whether two lists hold the very same entries in the same order. */
export function sameEntries(a: readonly JsonObject[], b: readonly JsonObject[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}
