import { describe, expect, it } from 'vitest';
import { queueEntryFromJson, type PickerQueueEntry } from '../../zippa_commerce_core/models/wire/queue_entry';
import { arrangeForPicker } from './queue_claims';
import { FOCUS_FROM_ENTRIES, FOCUS_NEXT_BY_DEADLINE, focusForPicker } from './queue_focus';
import { sortByUrgency } from './queue_entries';

const NOW = Date.parse('2026-03-02T09:05:00Z');
const ME = 'CAZLJ_MNVRPM_40';
const claimBy = (staffId: string) => ({
  staff_id: staffId,
  name: staffId,
  claimed_at: '2026-03-02T09:00:00Z',
  expires_at: '2026-03-02T09:10:00Z',
});

/** `seconds` left; `claim` by me, by someone else, or nobody. */
const entry = (id: string, seconds: number, claim: 'me' | 'other' | null = null): PickerQueueEntry =>
  queueEntryFromJson(
    { order_id: id, time_remaining_seconds: seconds, claimed_by: claim === null ? null : claimBy(claim === 'me' ? ME : 'BOLA_01') },
    0,
  );

/** A queue of `count` entries 10 minutes on, the first few changed as given. */
function queue(count: number, first: PickerQueueEntry[] = []): PickerQueueEntry[] {
  const rest = Array.from({ length: count - first.length }, (_, i) => entry(`ZC-${1000 + i}`, 600 + i));
  const entries = [...first, ...rest];
  sortByUrgency(entries);
  return arrangeForPicker(entries, { ownStaffId: ME, isSealed: () => false, now: NOW });
}

const ids = (entries: readonly PickerQueueEntry[]) => entries.map((shown) => shown.order_id);

describe('the focused queue', () => {
  it.each([
    ['a short queue, shown whole', queue(FOCUS_FROM_ENTRIES - 1), false, FOCUS_FROM_ENTRIES - 1, 0],
    ['a big queue: the next by deadline only', queue(3000), false, FOCUS_NEXT_BY_DEADLINE, 3000 - FOCUS_NEXT_BY_DEADLINE],
    ['a big queue, all asked for', queue(3000), true, 3000, 0],
  ])('%s', (_what, entries, showAll, shownCount, hidden) => {
    const focused = focusForPicker(entries, { ownStaffId: ME, now: NOW, showAll });
    expect([focused.shown.length, focused.hidden]).toEqual([shownCount, hidden]);
  });

  it('keeps own claims and every urgent order, and leaves out what someone else is picking', () => {
    const first = [
      entry('ZC-LATE-1', -40),
      entry('ZC-URGENT-1', 12),
      entry('ZC-URGENT-OTHER', 20, 'other'),
      entry('ZC-MINE', 900, 'me'),
      entry('ZC-OTHER', 601, 'other'),
    ];
    const focused = focusForPicker(queue(500, first), { ownStaffId: ME, now: NOW, showAll: false });
    expect(ids(focused.shown).slice(0, 4)).toEqual(['ZC-MINE', 'ZC-LATE-1', 'ZC-URGENT-1', 'ZC-URGENT-OTHER']);
    expect(ids(focused.shown)).not.toContain('ZC-OTHER');
    // The rest are the next by deadline, in order.
    expect(ids(focused.shown).slice(4)).toEqual(Array.from({ length: FOCUS_NEXT_BY_DEADLINE }, (_, i) => `ZC-${1000 + i}`));
    expect(focused.hidden).toBe(500 - 4 - FOCUS_NEXT_BY_DEADLINE);
  });
});
