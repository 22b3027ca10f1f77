// A waiting order with a line of a product a picker found gone at the hub: the
// hub's additive `out_of_stock_lines` is read once, the card follows it and
// says "1 line out of stock"; and the question the picker is asked of a bin.
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { queueEntryFromJson } from '../../../zippa_commerce_core/models/wire/queue_entry';
import { QueueCardDeck, RemainingSecondsCell } from './picker_queue_card_deck';
import { OrderCard, outOfStockText } from './picker_queue_order_card';
import { binQuestionText } from '../picking/aisle_picking_bin_question';

const entry = (extra: Record<string, unknown>) =>
  queueEntryFromJson({ order_id: 'ZC-9001', item_count: 2, time_remaining_seconds: 90, rack_zone: 'Zone A', ...extra }, 0);

describe('a line out of stock on the queue', () => {
  it.each([
    [{ out_of_stock_lines: 2 }, 2],
    [{}, undefined],
    [{ out_of_stock_lines: 0 }, undefined],
    [{ out_of_stock_lines: '1' }, undefined],
    [{ out_of_stock_lines: 1.5 }, undefined],
  ])('reads %j as %s', (extra, lines) => {
    expect(entry(extra).out_of_stock_lines).toBe(lines);
  });

  it('changes the card when the count changes, and the card says it', () => {
    const deck = new QueueCardDeck();
    deck.update([entry({})]);
    const before = deck.cards[0];
    expect(before?.outOfStockLines).toBe(0);
    expect(deck.update([entry({ out_of_stock_lines: 1 })])).toBe(true);
    const card = deck.cards[0];
    if (!card) throw new Error('no card');
    expect(card).not.toBe(before);
    render(<OrderCard card={card} remaining={new RemainingSecondsCell(90)} pulse={null} onStartPicking={() => undefined} />);
    expect(screen.getByTestId('order-card-out-of-stock').textContent).toBe('1 line out of stock');
    expect([outOfStockText(1), outOfStockText(3)]).toEqual(['1 line out of stock', '3 lines out of stock']);
  });

  it.each([
    ['Bin C-04', 'Is Bin C-04 empty now?'],
    ['B-07', 'Is bin B-07 empty now?'],
    ['  ', 'Is its bin empty now?'],
  ])('asks of bin "%s": %s', (bin, question) => {
    expect(binQuestionText(bin)).toBe(question);
  });
});
