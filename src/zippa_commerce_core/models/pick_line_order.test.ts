import { describe, expect, it } from 'vitest';
import type { PickingItemRecord } from './picking_item';
import { lineListRows, skipForNow } from './pick_line_order';

function line(name: string, picked = false, scans = 0, quantity = 1): PickingItemRecord {
  return {
    product_name: name,
    aisle: 'Aisle 1',
    shelf: 'Shelf 1',
    bin: `Bin ${name}`,
    quantity_needed: quantity,
    barcode: name,
    sku: name,
    is_cold_chain: false,
    is_fragile: false,
    instruction: '',
    is_picked: picked,
    scan_count: picked ? quantity : scans,
  };
}

describe('skip for now', () => {
  it.each<[string, PickingItemRecord[], number, string[], number]>([
    ['the first of three goes last; the next one is suggested', [line('A'), line('B'), line('C')], 0, ['B', 'C', 'A'], 0],
    ['a middle line goes last', [line('A'), line('B'), line('C')], 1, ['A', 'C', 'B'], 1],
    ['the last line stays last and is suggested again', [line('A', true), line('B')], 1, ['A', 'B'], 1],
    ['done lines after it are passed over', [line('A'), line('B', true), line('C', true)], 0, ['B', 'C', 'A'], 2],
    ['an open line before it is found again', [line('A'), line('B'), line('C', true)], 1, ['A', 'C', 'B'], 0],
  ])('%s', (_name, items, index, order, next) => {
    const suggested = skipForNow(items, index);
    expect([items.map((item) => item.product_name), suggested]).toEqual([order, next]);
  });
});

describe('the list of lines', () => {
  it('says where every line stands, with its bin', () => {
    const items = [line('A', true, 0, 2), line('B', false, 1, 3), line('C'), line('D')];
    expect(lineListRows(items, 1, (item) => item.product_name === 'D')).toEqual([
      { index: 0, productName: 'A', bin: 'Bin A', state: 'done', progress: '2 of 2', current: false },
      { index: 1, productName: 'B', bin: 'Bin B', state: 'started', progress: '1 of 3', current: true },
      { index: 2, productName: 'C', bin: 'Bin C', state: 'open', progress: '0 of 1', current: false },
      { index: 3, productName: 'D', bin: 'Bin D', state: 'short', progress: '0 of 1', current: false },
    ]);
  });
});
