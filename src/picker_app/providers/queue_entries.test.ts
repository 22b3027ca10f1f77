import type { JsonObject } from '../../zippa_commerce_core/models/json';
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

const entry = (id: unknown, seconds?: unknown, extra: JsonObject = {}): JsonObject => ({
  order_id: id,
  ...(seconds === undefined ? {} : { time_remaining_seconds: seconds }),
  ...extra,
});

describe('urgency order', () => {
  it('puts overdue entries first, most overdue first, then fewer seconds first', () => {
    const list = [entry('a', 50), entry('b', -5), entry('c', 0), entry('d', 12)];
    sortByUrgency(list);
    expect(list.map((e) => e['time_remaining_seconds'])).toEqual([-5, 0, 12, 50]);
  });

  it.each([
    ['breached before not breached', entry('a', 0), entry('b', 1), -1],
    ['not breached after breached', entry('a', 5), entry('b', -100), 1],
    ['absent reads as 0, so breached', entry('a'), entry('b', 3), -1],
    ['equal values compare equal', entry('a', 7), entry('b', 7), 0],
  ])('%s', (_label, a, b, sign) => {
    expect(Math.sign(compareByUrgency(a, b))).toBe(sign);
  });
});

describe('one countdown step', () => {
  it('takes one second off, recomputes urgency and has no floor', () => {
    const list = [entry('a', 30, { is_urgent: false }), entry('b', 0, { is_urgent: true }), entry('c', undefined)];
    countDownOneSecond(list);
    expect(list).toEqual([
      { order_id: 'a', time_remaining_seconds: 29, is_urgent: true },
      { order_id: 'b', time_remaining_seconds: -1, is_urgent: true },
      { order_id: 'c', time_remaining_seconds: -1, is_urgent: true },
    ]);
  });
});

describe('reading incoming entries', () => {
  it('fills every missing key, recomputes urgency and keeps unknown keys', () => {
    const { entries } = readIncomingEntries([{ customer: 'Lee', is_urgent: true, status: null }], new Map());
    expect(entries).toEqual([
      {
        customer: 'Lee',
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

  it('keeps the local countdown of an order already held, whatever the backend says', () => {
    const held = [entry('ZC-1', 40), entry('ZC-2', 10)];
    const { entries } = readIncomingEntries([entry('ZC-1', 300), entry('ZC-3')], carriedOverTimes(held));
    expect(entries.map((e) => [e['order_id'], e['time_remaining_seconds'], e['is_urgent']])).toEqual([
      ['ZC-1', 40, false],
      ['ZC-3', 120, false],
    ]);
  });

  it('does not look at the incoming time of a held order, even a bad one', () => {
    const { entries } = readIncomingEntries([entry('ZC-1', 'soon')], new Map([['ZC-1', 12]]));
    expect(at(entries, 0)['time_remaining_seconds']).toBe(12);
    expect(at(entries, 0)['is_urgent']).toBe(true);
  });

  it('stores a number identifier as text and carries it over by that text', () => {
    const first = readIncomingEntries([entry(42, 25)], new Map());
    expect(at(first.entries, 0)['order_id']).toBe('42');
    expect(first.ids).toEqual(['42']);
    const again = readIncomingEntries([entry(42, 99)], carriedOverTimes(first.entries));
    expect(at(again.entries, 0)['time_remaining_seconds']).toBe(25);
  });

  it.each([
    ['an element that is not an object', [entry('ZC-1', 5), 7]],
    ['a fractional time for a new order', [entry('ZC-1', 12.5)]],
    ['a text time for a new order', [entry('ZC-1', '60')]],
  ])('throws for %s', (_label, incoming) => {
    expect(() => readIncomingEntries(incoming, new Map())).toThrow(TypeError);
  });

  it('carries over only identified entries holding an integer', () => {
    const times = carriedOverTimes([entry('', 5), entry(null, 5), entry('ZC-1', 1.5), entry('ZC-2', 8)]);
    expect([...times]).toEqual([['ZC-2', 8]]);
  });
});

describe('stream frames', () => {
  const two = [entry('ZC-1', 5), entry('ZC-2', 9)];
  it.each([
    ['an object with an "orders" array', JSON.stringify({ orders: two }), two],
    ['one order object', JSON.stringify(entry('ZC-7', 60)), [entry('ZC-7', 60)]],
    ['"orders" not an array but an "order_id"', '{"orders":"x","order_id":"ZC-9"}', [{ orders: 'x', order_id: 'ZC-9' }]],
    ['an "order_id" holding null', '{"order_id":null}', [{ order_id: null }]],
    ['a bare array', JSON.stringify(two), two],
    ['an empty array', '[]', []],
    ['an object with neither key', '{"type":"ping"}', null],
    ['"orders" not an array and no "order_id"', '{"orders":{}}', null],
    ['a number', '42', null],
    ['a text', '"hello"', null],
  ])('%s', (_label, text, expected) => {
    expect(ordersInStreamFrame(text)).toEqual(expected);
  });

  it('throws for text that is not JSON', () => {
    expect(() => ordersInStreamFrame('{"orders": [')).toThrow(SyntaxError);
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
