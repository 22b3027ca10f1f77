import type { JsonObject } from '../../zippa_commerce_core/models/json';
import { queueEntriesFromJson, queueEntryFromJson } from '../../zippa_commerce_core/models/wire/queue_entry';
import {
  carriedOverTimes,
  compareByUrgency,
  countDownOneSecond,
  orderStreamUrl,
  ordersInStreamFrame,
  readIncomingEntries,
  sortByUrgency,
} from './queue_entries';
import { at } from '../../test_support/at';
import { queueEntry } from '../../test_support/queue_entry';

/** An entry as the hub might send it (JSON), naming only what the case needs. */
const json = (id: unknown, seconds?: unknown, extra: JsonObject = {}): JsonObject => ({
  order_id: id,
  ...(seconds === undefined ? {} : { time_remaining_seconds: seconds }),
  ...extra,
});
const entry = (id: string, seconds: number) => queueEntry(id, { time_remaining_seconds: seconds });

describe('urgency order', () => {
  it('puts overdue entries first, most overdue first, then fewer seconds first', () => {
    const list = [entry('a', 50), entry('b', -5), entry('c', 0), entry('d', 12)];
    sortByUrgency(list);
    expect(list.map((e) => e.time_remaining_seconds)).toEqual([-5, 0, 12, 50]);
  });

  it.each([
    ['breached before not breached', entry('a', 0), entry('b', 1), -1],
    ['not breached after breached', entry('a', 5), entry('b', -100), 1],
    ['equal values compare equal', entry('a', 7), entry('b', 7), 0],
  ])('%s', (_label, a, b, sign) => {
    expect(Math.sign(compareByUrgency(a, b))).toBe(sign);
  });
});

describe('one countdown step', () => {
  it('takes one second off, recomputes urgency and has no floor', () => {
    const list = [queueEntry('a', { time_remaining_seconds: 30, is_urgent: false }), queueEntry('b', { time_remaining_seconds: 0 })];
    countDownOneSecond(list);
    expect(list.map((e) => [e.order_id, e.time_remaining_seconds, e.is_urgent])).toEqual([
      ['a', 29, true],
      ['b', -1, true],
    ]);
  });
});

describe('reading an entry at the edge', () => {
  it('fills every missing key, recomputes urgency and leaves unknown keys out', () => {
    expect(queueEntriesFromJson([{ customer: 'Lee', is_urgent: true, status: null }])).toEqual([
      {
        order_id: 'ZC-8921',
        item_count: 3,
        time_remaining_seconds: 120,
        is_urgent: false,
        status: 'Assigned to Picker',
        has_cold_chain: false,
        has_fragile: false,
        rack_zone: 'Zone A (Main Warehouse)',
      },
    ]);
  });

  it("keeps the hub's own fields: its state, deadline and claim (null when nobody holds the order)", () => {
    const claim = { staff_id: 'BOLA_01', name: 'Bola', claimed_at: '2026-03-02T09:00:00Z', expires_at: '2026-03-02T09:10:00Z' };
    const hub = { state: 'sale', pick_deadline: '2026-03-02T09:12:00Z' };
    expect(queueEntryFromJson(json('ZC-1', 60, { ...hub, claimed_by: claim }), 0)).toMatchObject({ ...hub, claimed_by: claim });
    expect(queueEntryFromJson(json('ZC-1', 60, { claimed_by: null }), 0).claimed_by).toBeNull();
    expect(queueEntryFromJson(json('ZC-1', 60, { claimed_by: { name: 'x' } }), 0).claimed_by).toBeNull();
    expect(queueEntryFromJson(json('ZC-1', 60), 0)).not.toHaveProperty('claimed_by');
  });

  it('stores a number identifier as text', () => {
    expect(queueEntryFromJson(json(42, 25), 0).order_id).toBe('42');
  });

  it.each([
    ['text', { has_cold_chain: 'yes' }, 'has_cold_chain: yes, has_fragile: false'],
    ['a number', { has_cold_chain: true, has_fragile: 1 }, 'has_cold_chain: true, has_fragile: 1'],
  ])('reads a card flag that is %s as not set, and says what was sent', (_label, flags, sent) => {
    const read = queueEntryFromJson(json('ZC-1', 60, flags), 0);
    expect([read.has_cold_chain, read.has_fragile, read.unreadable_flags]).toEqual([flags.has_cold_chain === true, false, sent]);
  });

  it.each<[string, unknown[], RegExp]>([
    ['an element that is not an object', [json('ZC-1', 5), 7], /^order 1 must be an object/],
    ['a fractional time', [json('ZC-1', 12.5)], /"time_remaining_seconds" of order ZC-1 must be an integer, not 12.5/],
    ['a text time', [json('ZC-1', '60')], /"time_remaining_seconds" of order ZC-1 must be an integer, not 60/],
    ['an item count that is text', [json('ZC-1', 5, { item_count: '4' })], /"item_count" must be a number, not string/],
    ['a zone that is a number', [json('ZC-1', 5, { rack_zone: 3 })], /"rack_zone" must be text, not number/],
    ['a status that is a list', [json('ZC-1', 5, { status: [] })], /"status" must be text, not list/],
    ['an identifier that is a boolean', [json(true, 5)], /"order_id" must be text, not boolean/],
    ['a deadline that is a number', [json('ZC-1', 5, { pick_deadline: 1 })], /"pick_deadline" must be text, not number/],
  ])('refuses the whole list for %s, with a clear TypeError', (_label, incoming, message) => {
    expect(() => queueEntriesFromJson(incoming)).toThrow(TypeError);
    expect(() => queueEntriesFromJson(incoming)).toThrow(message);
  });
});

describe('taking in a snapshot', () => {
  it('keeps the local countdown of an order already held, whatever the backend says', () => {
    const held = [entry('ZC-1', 40), entry('ZC-2', 10)];
    const { entries, ids } = readIncomingEntries([entry('ZC-1', 300), entry('ZC-3', 120)], carriedOverTimes(held));
    expect(entries.map((e) => [e.order_id, e.time_remaining_seconds, e.is_urgent])).toEqual([
      ['ZC-1', 40, false],
      ['ZC-3', 120, false],
    ]);
    expect(ids).toEqual(['ZC-1', 'ZC-3']);
  });

  it('carries a held countdown over to the urgency it means', () => {
    const { entries } = readIncomingEntries([entry('ZC-1', 300)], new Map([['ZC-1', 12]]));
    expect([at(entries, 0).time_remaining_seconds, at(entries, 0).is_urgent]).toEqual([12, true]);
  });

  it('carries over a number identifier by its text', () => {
    const first = readIncomingEntries(queueEntriesFromJson([json(42, 25)]), new Map());
    const again = readIncomingEntries(queueEntriesFromJson([json(42, 99)]), carriedOverTimes(first.entries));
    expect(at(again.entries, 0).time_remaining_seconds).toBe(25);
  });

  it('carries over only identified entries', () => {
    expect([...carriedOverTimes([entry('', 5), entry('ZC-2', 8)])]).toEqual([['ZC-2', 8]]);
  });
});

describe('stream frames', () => {
  const two = [json('ZC-1', 5), json('ZC-2', 9)];
  const read = (list: JsonObject[]) => queueEntriesFromJson(list);
  it.each([
    ['an object with an "orders" array', JSON.stringify({ orders: two }), read(two)],
    ['one order object', JSON.stringify(json('ZC-7', 60)), read([json('ZC-7', 60)])],
    ['"orders" not an array but an "order_id"', '{"orders":"x","order_id":"ZC-9"}', read([json('ZC-9')])],
    ['an "order_id" holding null', '{"order_id":null}', read([json(null)])],
    ['a bare array', JSON.stringify(two), read(two)],
    ['an empty array', '[]', []],
    ['an object with neither key', '{"type":"ping"}', null],
    ['"orders" not an array and no "order_id"', '{"orders":{}}', null],
    ['a number', '42', null],
    ['a text', '"hello"', null],
  ])('%s', (_label, text, expected) => {
    expect(ordersInStreamFrame(text)).toEqual(expected);
  });

  it('throws for text that is not JSON, and for an order it cannot read', () => {
    expect(() => ordersInStreamFrame('{"orders": [')).toThrow(SyntaxError);
    expect(() => ordersInStreamFrame('{"orders": [{"order_id":"ZC-1","time_remaining_seconds":"soon"}]}')).toThrow(TypeError);
  });
});

describe('the stream address', () => {
  it.each([
    ['http://127.0.0.1:8099', 'ws://127.0.0.1:8099/api/v1/picker/orders/stream?hub_id=HUB-04'],
    ['https://hub.example.test', 'wss://hub.example.test/api/v1/picker/orders/stream?hub_id=HUB-04'],
  ])('%s', (base, url) => {
    expect(orderStreamUrl(base, 'HUB-04')).toBe(url);
  });
});
