// The queue screen's copy of the queue, moved on by the feed's change sets
// instead of a merge of the whole list: at a big hub a frame names a few orders
// among thousands. Entries the sets do not name stay the very same objects
// (with the screen's own countdown); named ones are copied, since the screen
// counts its copies down itself.
import type { PickerQueueEntry } from '../../../zippa_commerce_core/models/wire/queue_entry';
import type { QueueChangeSet } from '../../providers/picker_order_provider';
import { applyQueueChanges } from '../../providers/queue_change_frames';

export interface ScreenChanges {
  /** The entries with every set applied, not yet sorted. */
  entries: PickerQueueEntry[];
  /** The entries the sets added or replaced, as now held. */
  upserted: PickerQueueEntry[];
  /** Orders the sets removed and did not bring back. */
  removed: Set<string>;
}

/** The entries with the sets applied in order, or null when the sets change nothing. */
export function applyChangeSets(entries: readonly PickerQueueEntry[], changes: readonly QueueChangeSet[]): ScreenChanges | null {
  if (changes.every((change) => change.upserts.length === 0 && change.removed.length === 0)) return null;
  let held: readonly PickerQueueEntry[] = entries;
  let next: PickerQueueEntry[] = [];
  const upserted = new Map<string, PickerQueueEntry>();
  const removed = new Set<string>();
  for (const change of changes) {
    const applied = applyQueueChanges(
      held,
      change.upserts.map((entry) => ({ ...entry })),
      change.removed,
    );
    next = applied.entries;
    held = next;
    for (const id of change.removed) {
      removed.add(id);
      upserted.delete(id);
    }
    for (const entry of applied.upserted) {
      removed.delete(entry.order_id);
      upserted.set(entry.order_id, entry);
    }
  }
  return { entries: next, upserted: [...upserted.values()], removed };
}
