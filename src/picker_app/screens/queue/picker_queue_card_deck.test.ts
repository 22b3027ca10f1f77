import type { JsonObject } from '../../../zippa_commerce_core/models/json';
import { queueEntryFromJson } from '../../../zippa_commerce_core/models/wire/queue_entry';
import { QueueCardDeck } from './picker_queue_card_deck';
import { at } from '../../../test_support/at';

/** An entry as the client reads the hub's JSON for it. */
const entry = (id: unknown, seconds: number, extra: JsonObject = {}) =>
  queueEntryFromJson(
    {
      order_id: id,
      item_count: 2,
      time_remaining_seconds: seconds,
      has_cold_chain: false,
      has_fragile: false,
      rack_zone: 'Zone A',
      ...extra,
    },
    0,
  );

describe('QueueCardDeck', () => {
  it('keeps the card list and its cells when only deadlines move, and tells each cell once', () => {
    const deck = new QueueCardDeck();
    expect(deck.update([entry('A', 50), entry('B', 60)])).toBe(true);
    const cards = deck.cards;
    const cell = deck.cellFor('B');
    const heard = vi.fn();
    cell.subscribe(heard);
    expect(deck.update([entry('A', 50), entry('B', 60)])).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    expect(deck.update([entry('A', 49), entry('B', 59)])).toBe(false);
    expect(deck.cards).toBe(cards);
    expect(deck.cellFor('B')).toBe(cell);
    expect(cell.get()).toBe(59);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('replaces only the card that crossed into urgency or changed a flag', () => {
    const deck = new QueueCardDeck();
    deck.update([entry('A', 30), entry('B', 60), entry('C', 70)]);
    const [a, b, c] = deck.cards;
    expect(deck.update([entry('A', 29), entry('B', 59), entry('C', 69, { has_fragile: true })])).toBe(true);
    expect(deck.cards[0]).not.toBe(a);
    expect(deck.cards[0]).toMatchObject({ urgent: true, overdue: false });
    expect(deck.cards[1]).toBe(b);
    expect(deck.cards[2]).not.toBe(c);
    expect(at(deck.cards, 2).fragile).toBe(true);
  });

  it('gives repeated order IDs distinct keys and draws only flags that are exactly true', () => {
    const deck = new QueueCardDeck();
    deck.update([entry('ZC-8921', 10), entry('ZC-8921', 20, { has_cold_chain: 'yes', has_fragile: 1 }), entry(42, 0)]);
    expect(deck.cards.map((card) => [card.key, card.orderId, card.coldChain, card.fragile, card.overdue])).toEqual([
      ['ZC-8921', 'ZC-8921', false, false, false],
      ['ZC-8921#1', 'ZC-8921', false, false, false],
      ['42', '42', false, false, true],
    ]);
  });

  it('marks the card of an order the hub says was handed back, from any device', () => {
    const deck = new QueueCardDeck();
    deck.update([entry('A', 50), entry('B', 60, { handed_back: true }), entry('C', 70, { handed_back: 'yes' })]);
    expect(deck.cards.map((card) => [card.orderId, card.handedBack])).toEqual([
      ['A', false],
      ['B', true],
      ['C', false],
    ]);
  });

  it('marks the cards of orders handed back from here, and redraws only the card whose mark changed', () => {
    const deck = new QueueCardDeck();
    deck.update([entry('A', 50), entry('B', 60)]);
    const [a] = deck.cards;
    expect(deck.update([entry('A', 50), entry('B', 60)], null, 0, (id) => id === 'B')).toBe(true);
    expect(deck.cards.map((card) => [card.orderId, card.handedBack])).toEqual([
      ['A', false],
      ['B', true],
    ]);
    expect(deck.cards[0]).toBe(a);
  });

  it('reorders when the order changes and forgets the cells of cards that left', () => {
    const deck = new QueueCardDeck();
    deck.update([entry('A', 10), entry('B', 20)]);
    const oldCell = deck.cellFor('A');
    expect(deck.update([entry('B', 20), entry('C', 5)])).toBe(true);
    expect(deck.cards.map((card) => card.key)).toEqual(['B', 'C']);
    expect(deck.cellFor('A')).not.toBe(oldCell);
  });
});
