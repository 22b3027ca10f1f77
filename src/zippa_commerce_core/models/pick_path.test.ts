import { describe, expect, it } from 'vitest';
import { aisleSequenceOf, naturalCompare, sortIntoPickPath, type PathStop } from './pick_path';

const stop = (line_no: number, aisle: string, shelf = '', bin = '', is_cold_chain = false): PathStop => ({
  line_no,
  aisle,
  shelf,
  bin,
  is_cold_chain,
});

describe('the walking order of an order’s lines', () => {
  it.each([
    ['Aisle 2', 'Aisle 10', -1],
    ['Aisle 10', 'Aisle 9', 1],
    ['aisle 3', 'Aisle 3', 0],
    ['Aisle D-01', 'Aisle D-02', -1],
    ['Aisle S-2', 'Aisle S-10', -1],
    ['Bin 04', 'Bin 4', 1],
    ['Shelf 1', 'Shelf 1a', -1],
    ['', 'Aisle 1', -1],
  ])('natural order: "%s" against "%s" is %i', (a, b, sign) => {
    expect(Math.sign(naturalCompare(a, b))).toBe(sign);
  });

  it.each([
    [
      'aisles in natural order, then shelf, then bin',
      [stop(1, 'Aisle 10'), stop(2, 'Aisle 2', 'Shelf 2'), stop(3, 'Aisle 2', 'Shelf 1', 'Bin 10'), stop(4, 'Aisle 2', 'Shelf 1', 'Bin 9')],
      [],
      [4, 3, 2, 1],
    ],
    [
      'chilled lines last, in their own walking order',
      [stop(1, 'Aisle D-01', '', '', true), stop(2, 'Aisle S-02'), stop(3, 'Aisle A-09', '', '', true), stop(4, 'Aisle S-01')],
      [],
      [4, 2, 3, 1],
    ],
    [
      'the hub’s sequence before natural order; aisles it does not list after',
      [stop(1, 'Aisle 1'), stop(2, 'Aisle 7'), stop(3, 'Aisle 3'), stop(4, 'Aisle 2')],
      ['Aisle 7', 'aisle 3'],
      [2, 3, 1, 4],
    ],
    [
      'chilled last even when the sequence lists the chiller first',
      [stop(1, 'Chiller', '', '', true), stop(2, 'Aisle 5')],
      ['Chiller'],
      [2, 1],
    ],
    ['the same place keeps line order', [stop(2, 'Aisle 1', 'S', 'B'), stop(1, 'Aisle 1', 'S', 'B')], [], [1, 2]],
    [
      'fragile eggs after a heavy tin, though their aisle comes first',
      [
        { ...stop(1, 'Aisle 1'), is_fragile: true },
        { ...stop(2, 'Aisle 9'), load_order: -1 },
      ],
      [],
      [2, 1],
    ],
    ['fragile after the others at the same load order', [{ ...stop(1, 'Aisle 1'), is_fragile: true }, stop(2, 'Aisle 5')], [], [2, 1]],
    [
      'lower load orders first, each in walking order',
      [
        { ...stop(1, 'Aisle 2'), load_order: 1 },
        { ...stop(2, 'Aisle 8'), load_order: -2 },
        stop(3, 'Aisle 3'),
        { ...stop(4, 'Aisle 1'), load_order: -2 },
      ],
      [],
      [4, 2, 3, 1],
    ],
    [
      'chilled still last, whatever their load order',
      [
        { ...stop(1, 'Chiller', '', '', true), load_order: -5 },
        { ...stop(2, 'Aisle 5'), is_fragile: true },
      ],
      [],
      [2, 1],
    ],
  ])('%s', (_name, lines, sequence, order) => {
    expect(sortIntoPickPath(lines, aisleSequenceOf(sequence)).map((line) => line.line_no)).toEqual(order);
  });

  it('takes the load order from the caller where the lines do not carry it', () => {
    const lines = [stop(1, 'Aisle 1'), stop(2, 'Aisle 2')];
    expect(sortIntoPickPath(lines, new Map(), (line) => (line.line_no === 2 ? -1 : 0)).map((line) => line.line_no)).toEqual([2, 1]);
  });

  it('leaves the given list as it was', () => {
    const lines = [stop(1, 'Aisle 9'), stop(2, 'Aisle 1')];
    sortIntoPickPath(lines);
    expect(lines.map((line) => line.line_no)).toEqual([1, 2]);
  });
});
