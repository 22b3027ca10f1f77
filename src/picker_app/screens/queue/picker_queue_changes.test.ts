// The screen's copy of the queue moved on by the feed's change sets.
import type { PickerQueueEntry } from '../../../zippa_commerce_core/models/wire/queue_entry';
import type { QueueChangeSet } from '../../providers/picker_order_provider';
import { applyChangeSets } from './picker_queue_changes';

const entry = (id: string, seconds: number, extra: Partial<PickerQueueEntry> = {}): PickerQueueEntry => ({
  order_id: id,
  item_count: 2,
  time_remaining_seconds: seconds,
  is_urgent: seconds < 30,
  status: 'Assigned to Picker',
  has_cold_chain: false,
  has_fragile: false,
  rack_zone: 'Zone B',
  ...extra,
});
const set = (revision: number, upserts: PickerQueueEntry[], removed: string[] = []): QueueChangeSet => ({ revision, upserts, removed });
const times = (entries: readonly PickerQueueEntry[]) => entries.map((e) => [e.order_id, e.time_remaining_seconds, e.item_count]);

describe('applying the feed\u2019s change sets to the screen\u2019s entries', () => {
  // The screen has counted its copies down itself: 100 and 200 here, while the feed's say 103 and 203.
  const shown = () => [entry('ZC-1', 100), entry('ZC-2', 200), entry('ZC-3', 300)];

  it.each<[string, QueueChangeSet[], Array<[string, number, number]>, string[], string[]]>([
    [
      'a new order',
      [set(2, [entry('ZC-4', 50)])],
      [
        ['ZC-1', 100, 2],
        ['ZC-2', 200, 2],
        ['ZC-3', 300, 2],
        ['ZC-4', 50, 2],
      ],
      ['ZC-4'],
      [],
    ],
    [
      'an order packed',
      [set(2, [], ['ZC-2'])],
      [
        ['ZC-1', 100, 2],
        ['ZC-3', 300, 2],
      ],
      [],
      ['ZC-2'],
    ],
    [
      'a claim on a held order keeps the screen\u2019s countdown',
      [set(2, [entry('ZC-1', 103, { item_count: 5 })])],
      [
        ['ZC-1', 100, 5],
        ['ZC-2', 200, 2],
        ['ZC-3', 300, 2],
      ],
      ['ZC-1'],
      [],
    ],
    [
      'several sets in turn: removed, then back again',
      [set(2, [], ['ZC-3']), set(3, [entry('ZC-3', 290)]), set(4, [], ['ZC-1'])],
      [
        ['ZC-2', 200, 2],
        ['ZC-3', 290, 2],
      ],
      ['ZC-3'],
      ['ZC-1'],
    ],
  ])('%s', (_name, changes, expected, upserted, removed) => {
    const before = shown();
    const applied = applyChangeSets(before, changes);
    expect(applied).not.toBeNull();
    expect(times(applied!.entries)).toEqual(expected);
    expect(applied!.upserted.map((e) => e.order_id)).toEqual(upserted);
    expect([...applied!.removed]).toEqual(removed);
    // Entries no set names stay the very same objects, so their cards do not redraw.
    for (const kept of applied!.entries.filter((e) => !upserted.includes(e.order_id))) expect(before).toContain(kept);
    // The feed's own objects are never taken over: the screen counts its copies down in place.
    const feedObjects = changes.flatMap((change) => change.upserts);
    for (const held of applied!.entries) expect(feedObjects).not.toContain(held);
  });

  it('answers null for sets that change nothing, so nothing is redrawn', () => {
    expect(applyChangeSets(shown(), [set(2, [])])).toBeNull();
  });
});
