import { describe, expect, it } from 'vitest';
import { pickingItemsFromLines, type PickScan } from './picking_item_lines';
import { packLinesWithExceptions } from './pick_outcome';
import { provesLine, type PickingItemRecord } from './picking_item';
import type { OrderDetailLine } from './wire/order_detail';

function line(overrides: Partial<OrderDetailLine>): OrderDetailLine {
  return {
    line_no: 1,
    sku: 'lays_classic_chips',
    product_name: "Lay's Classic Salted Potato Chips (50g)",
    variant_title: '50g Pouch',
    quantity: 3,
    barcodes: ['8901491100014', '18901491100011'],
    aisle: 'Aisle SN-01',
    shelf: 'Shelf 2',
    bin: 'Bin 4',
    is_cold_chain: false,
    is_fragile: false,
    instruction: 'Light pouch: pack on top',
    substitutes: [],
    ...overrides,
  };
}

const scan = (lineNo: number, code: string, at = 0): PickScan => ({ line_no: lineNo, code, at });
const TOLERANCE = 10;

describe('picking item records from an order’s lines', () => {
  it('keeps the lines’ walking order and fills every key the screens read', () => {
    const oil = line({ line_no: 2, sku: 'SKU-OIL-003', product_name: 'Oil', quantity: 1, barcodes: ['890103003'], is_fragile: true });
    expect(pickingItemsFromLines([oil, line({})], [], TOLERANCE)).toEqual([
      {
        product_name: 'Oil',
        aisle: 'Aisle SN-01',
        shelf: 'Shelf 2',
        bin: 'Bin 4',
        quantity_needed: 1,
        barcode: '890103003',
        sku: 'SKU-OIL-003',
        is_cold_chain: false,
        is_fragile: true,
        instruction: 'Light pouch: pack on top',
        is_picked: false,
        scan_count: 0,
        line_no: 2,
        barcodes: ['890103003'],
      },
      expect.objectContaining({ line_no: 1, quantity_needed: 3, barcode: '8901491100014', scan_count: 0 }),
    ]);
  });

  it.each([
    ['no scans', [], [0, false]],
    ['two of three units', [scan(1, 'a'), scan(1, 'b'), scan(2, 'x')], [2, false]],
    ['all three', [scan(1, 'a'), scan(1, 'b'), scan(1, 'c')], [3, true]],
    ['more scans than units (a double read kept twice)', [scan(1, 'a'), scan(1, 'a'), scan(1, 'b'), scan(1, 'c')], [3, true]],
  ] as const)('puts back the units kept on the device: %s', (_name, scans, [count, picked]) => {
    const [item] = pickingItemsFromLines([line({})], scans, TOLERANCE);
    expect([item?.scan_count, item?.is_picked]).toEqual([count, picked]);
  });

  it.each([
    ['no pack yet', [], 10, [0, 0, false]],
    ['exactly the weight ordered', [1000], 10, [1000, 1, true]],
    ['two packs within the tolerance under it', [480, 440], 10, [920, 1, true]],
    ['within the tolerance over it', [1090], 10, [1090, 1, true]],
    ['one pack short of the tolerance', [480], 10, [480, 0, false]],
    ['short of a tighter tolerance', [920], 5, [920, 0, false]],
    ['over the upper bound', [600, 520], 10, [1120, 0, false]],
  ] as const)('puts back the grams of a line ordered by weight: %s', (_name, grams, tolerance, [picked, count, done]) => {
    const weighed = line({ quantity: 1, ordered_grams: 1000 });
    const packs = grams.map((weight, index): PickScan => ({ ...scan(1, `2100042${index}`), lot: { weight_grams: weight } }));
    const substitute: PickScan = { ...scan(1, 'x'), substitute_sku: 'other', lot: { weight_grams: 400 } };
    const [item] = pickingItemsFromLines([weighed], [...packs, substitute], tolerance);
    expect([item?.picked_grams, item?.scan_count, item?.is_picked]).toEqual([picked, count, done]);
  });

  it('builds the pack’s lines in line order, one code per picked unit', () => {
    const lines = [line({ line_no: 2, sku: 'b', quantity: 1 }), line({ line_no: 1, sku: 'a', quantity: 2 })];
    expect(
      packLinesWithExceptions(lines, { scans: [scan(1, '111'), scan(2, '222'), scan(1, '112'), scan(1, '113')], shorts: [] }, TOLERANCE),
    ).toEqual([
      { line_no: 1, sku: 'a', picked_qty: 2, codes: ['111', '112'] },
      { line_no: 2, sku: 'b', picked_qty: 1, codes: ['222'] },
    ]);
  });
});

describe('a read proves a line when it is one of the line’s codes, compared as GTINs', () => {
  const [item] = pickingItemsFromLines([line({ barcodes: ['8901491100014', '18901491100011'] })], [], TOLERANCE) as [PickingItemRecord];
  it.each([
    ['the EAN-13 itself', '8901491100014', true],
    ['its GTIN-14 with a leading zero', '08901491100014', true],
    ['the case code', '18901491100011', true],
    ['the case code with spaces trimmed', ' 18901491100011 ', true],
    ['another product', '8901491100021', false],
    ['a code cut short', '890149110001', false],
    ['the SKU typed in', 'lays_classic_chips', false],
  ])('%s (%s): %s', (_name, code, proves) => {
    expect(provesLine(item, code)).toBe(proves);
  });

  it('a UPC-A and its EAN-13 are the same item', () => {
    const [upc] = pickingItemsFromLines([line({ barcodes: ['036000291452'] })], [], TOLERANCE) as [PickingItemRecord];
    expect(provesLine(upc, '0036000291452')).toBe(true);
  });

  it('leaves a record of a built-in list (no line codes) to the catalogue check', () => {
    expect(provesLine({ ...item, barcodes: undefined }, '8901491100014')).toBeNull();
  });
});
