// The rule that merges the screen's own fetch into the feed's entries.
import type { PickerQueueEntry } from '../../../zippa_commerce_core/models/wire/queue_entry';
import { jsonEqual, mergeQueueSources, sameEntries, type QueueSources } from './picker_queue_merge';

const FETCH_ZONE = 'Zone A (Odoo Live Picking Bay)';
const feedEntry = (id: string, extra: Partial<PickerQueueEntry> = {}): PickerQueueEntry => ({
  order_id: id,
  item_count: 4,
  time_remaining_seconds: 80,
  is_urgent: false,
  status: 'Assigned to Picker',
  has_cold_chain: true,
  has_fragile: false,
  rack_zone: 'Zone C (Chilled Aisle 3)',
  ...extra,
});
const fetchedEntry = (id: string, extra: Partial<PickerQueueEntry> = {}): PickerQueueEntry => ({
  order_id: id,
  item_count: 2,
  time_remaining_seconds: 115,
  is_urgent: false,
  status: 'Picking in Progress',
  has_cold_chain: false,
  has_fragile: true,
  rack_zone: FETCH_ZONE,
  ...extra,
});
const byId = (entries: PickerQueueEntry[]) => Object.fromEntries(entries.map((e) => [e.order_id, e]));

describe('merging the screen\u2019s fetch into the feed', () => {
  const cases: { name: string; sources: QueueSources; expected: Record<string, PickerQueueEntry> }[] = [
    {
      name: 'a live feed keeps every field it knows, whatever the fetch says',
      sources: { feed: [feedEntry('ZC-1')], feedIsLive: true, fetched: [fetchedEntry('ZC-1')], shown: [] },
      expected: { 'ZC-1': feedEntry('ZC-1') },
    },
    {
      name: 'fields only the fetch has are added to the feed\u2019s entry',
      sources: {
        feed: [feedEntry('ZC-1')],
        feedIsLive: true,
        fetched: [fetchedEntry('ZC-1', { pick_deadline: '2026-03-02T09:12:00Z' })],
        shown: [],
      },
      expected: { 'ZC-1': feedEntry('ZC-1', { pick_deadline: '2026-03-02T09:12:00Z' }) },
    },
    {
      name: 'an order only the fetch lists is added, keeping the time the screen counts for it',
      sources: {
        feed: [feedEntry('ZC-1')],
        feedIsLive: true,
        fetched: [fetchedEntry('SO-7')],
        shown: [fetchedEntry('SO-7', { time_remaining_seconds: 21, is_urgent: true })],
      },
      expected: { 'ZC-1': feedEntry('ZC-1'), 'SO-7': fetchedEntry('SO-7', { time_remaining_seconds: 21, is_urgent: true }) },
    },
    {
      name: 'an order only the feed lists stays (the fetch sees sale orders only)',
      sources: { feed: [feedEntry('ZC-1'), feedEntry('ZC-2')], feedIsLive: true, fetched: [fetchedEntry('ZC-2')], shown: [] },
      expected: { 'ZC-1': feedEntry('ZC-1'), 'ZC-2': feedEntry('ZC-2') },
    },
    {
      name: 'before the feed heard from the hub, the fetch replaces the seeded samples',
      sources: { feed: [feedEntry('ZC-8920')], feedIsLive: false, fetched: [fetchedEntry('SO-7')], shown: [feedEntry('ZC-8920')] },
      expected: { 'SO-7': fetchedEntry('SO-7') },
    },
    {
      name: 'before any fetch answered, the feed\u2019s entries are shown as they are',
      sources: { feed: [feedEntry('ZC-8920')], feedIsLive: false, fetched: null, shown: [] },
      expected: { 'ZC-8920': feedEntry('ZC-8920') },
    },
  ];

  it.each(cases)('$name', ({ sources, expected }) => {
    expect(byId(mergeQueueSources(sources))).toEqual(expected);
  });

  it('never hands back the feed\u2019s or the fetch\u2019s own objects (the screen counts its entries down in place)', () => {
    const feed = [feedEntry('ZC-1')];
    const fetched = [fetchedEntry('SO-7')];
    const merged = mergeQueueSources({ feed, feedIsLive: true, fetched, shown: [] });
    expect(merged.some((entry) => feed.includes(entry) || fetched.includes(entry))).toBe(false);
  });

  it('an unchanged poll gives back the very entries shown, so nothing is redrawn', () => {
    const sources = { feed: [feedEntry('ZC-1'), feedEntry('ZC-2')], feedIsLive: true, fetched: [fetchedEntry('SO-7')] };
    const shown = mergeQueueSources({ ...sources, shown: [] });
    const again = mergeQueueSources({
      feed: sources.feed.map((e) => ({ ...e })),
      feedIsLive: true,
      fetched: [fetchedEntry('SO-7')],
      shown,
    });
    expect(sameEntries(again, shown)).toBe(true);
    const changed = mergeQueueSources({ ...sources, feed: [feedEntry('ZC-1', { rack_zone: 'Zone B' }), feedEntry('ZC-2')], shown });
    expect(sameEntries(changed, shown)).toBe(false);
    expect(changed[1]).toBe(shown[1]);
  });
});

describe('jsonEqual', () => {
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
    [{ a: null }, { a: {} }, false],
    [[1], { 0: 1 }, false],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(jsonEqual(a, b)).toBe(equal);
  });
});
