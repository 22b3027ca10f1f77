// The order stream's frames for a feed that asked for changes: which frame is
// which, whether a change frame follows the version held (or a version was
// missed and the whole queue must be asked for again), and applying one to
// the entries held, in place of rebuilding them. Pure, so every case can be
// checked on its own.
import { isJsonObject, type JsonObject } from '../../zippa_commerce_core/models/json';
import { isUrgent, queueEntriesFromJson, type PickerQueueEntry } from '../../zippa_commerce_core/models/wire/queue_entry';
import { ordersInStreamFrame } from './queue_entries';

export type StreamFrame =
  /** The whole queue; `version` is null from a hub that sends whole frames only. */
  | { kind: 'snapshot'; entries: PickerQueueEntry[]; version: number | null }
  | { kind: 'changes'; version: number; upserts: PickerQueueEntry[]; removed: string[] }
  | { kind: 'ignored' };

function changesOf(frame: JsonObject): StreamFrame {
  const version = frame['version'];
  const upserts = frame['upserts'] ?? [];
  const removed = frame['removed'] ?? [];
  if (typeof version !== 'number' || !Number.isInteger(version)) throw new TypeError('a change frame needs an integer "version"');
  if (!Array.isArray(upserts)) throw new TypeError('"upserts" of a change frame must be a list');
  if (!Array.isArray(removed) || !removed.every((id) => typeof id === 'string')) {
    throw new TypeError('"removed" of a change frame must be a list of order IDs');
  }
  return { kind: 'changes', version, upserts: queueEntriesFromJson(upserts), removed: removed as string[] };
}

/** Reads one frame of text, once. Throws for text that is not JSON or an entry it cannot read. */
export function readStreamFrame(text: string): StreamFrame {
  const decoded: unknown = JSON.parse(text);
  if (isJsonObject(decoded) && decoded['type'] === 'changes') return changesOf(decoded);
  const entries = ordersInStreamFrame(text);
  if (entries === null) return { kind: 'ignored' };
  const version = isJsonObject(decoded) ? decoded['version'] : undefined;
  return { kind: 'snapshot', entries, version: typeof version === 'number' && Number.isInteger(version) ? version : null };
}

/** What to do with a change frame: apply it, ask for the whole queue (a version was missed), or drop it. */
export type ChangeVerdict = 'apply' | 'resync' | 'skip';

/**
 * The version the feed holds, and whether each change frame follows it. Until
 * a versioned snapshot came (or while one is asked for), changes are dropped.
 */
export class ChangeVersions {
  private _held: number | null = null;
  private _resyncAsked = false;

  get held(): number | null {
    return this._held;
  }

  /** A whole queue arrived: the changes after it build on its version. */
  snapshot(version: number | null): void {
    this._held = version;
    this._resyncAsked = false;
  }

  /** Judges a change frame; a frame judged 'apply' moves the version held on. */
  judge(version: number): ChangeVerdict {
    if (this._held === null) {
      // Waiting for a snapshot: ask once, drop everything until it comes.
      if (this._resyncAsked) return 'skip';
      this._resyncAsked = true;
      return 'resync';
    }
    if (version <= this._held) return 'skip'; // Already covered by the snapshot held.
    if (version === this._held + 1) {
      this._held = version;
      return 'apply';
    }
    this._held = null;
    this._resyncAsked = true;
    return 'resync';
  }

  /** The stream closed: the next one starts from its own snapshot. */
  reset(): void {
    this._held = null;
    this._resyncAsked = false;
  }
}

export interface AppliedChanges {
  entries: PickerQueueEntry[];
  /** Identifiers of the upserts that were not held before, in frame order. */
  added: string[];
  /** The entries the upserts became (held ones with their own countdown), as now in `entries`. */
  upserted: PickerQueueEntry[];
}

/**
 * The entries with a change frame applied: removed orders left out, changed
 * ones replaced (keeping the countdown the feed already runs for them), new
 * ones added. Entries the frame does not name are kept as the same objects.
 */
export function applyQueueChanges(
  entries: readonly PickerQueueEntry[],
  upserts: readonly PickerQueueEntry[],
  removed: readonly string[],
): AppliedChanges {
  const gone = new Set(removed);
  const changed = new Map<string, PickerQueueEntry>();
  for (const entry of upserts) if (!gone.has(entry.order_id)) changed.set(entry.order_id, entry);
  const next: PickerQueueEntry[] = [];
  const upserted: PickerQueueEntry[] = [];
  for (const held of entries) {
    if (gone.has(held.order_id)) continue;
    const update = changed.get(held.order_id);
    if (!update) {
      next.push(held);
      continue;
    }
    changed.delete(held.order_id);
    const remaining = held.time_remaining_seconds;
    const replaced = { ...update, time_remaining_seconds: remaining, is_urgent: isUrgent(remaining) };
    next.push(replaced);
    upserted.push(replaced);
  }
  const added = [...changed.keys()];
  next.push(...changed.values());
  upserted.push(...changed.values());
  return { entries: next, added, upserted };
}
