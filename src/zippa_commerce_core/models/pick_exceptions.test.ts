import { describe, expect, it } from 'vitest';
import {
  foundRangeOf,
  lineStateOf,
  markShort,
  removeScan,
  scanSubstitute,
  type LineScan,
  type PickProgress,
  type ShortMark,
} from './pick_exceptions';
import { packLinesWithExceptions, partialOrderText, pickOutcomeOf } from './pick_outcome';

const taaza = { sku: 'SKU-DAIRY-001', product_name: 'Taaza Milk', pack_size: '500ml', barcodes: ['890103001'] };
const milk = {
  line_no: 1,
  sku: 'amul_gold_milk',
  product_name: 'Gold Milk',
  quantity: 2,
  barcodes: ['890126201002'],
  substitutes: [taaza],
};
const bread = { line_no: 2, sku: 'harvest_gold_bread', product_name: 'Bread', quantity: 1, barcodes: ['890126205001'], substitutes: [] };
const lines = [milk, bread];

const own = (line_no: number, at: number): LineScan => ({ line_no, code: line_no === 1 ? '890126201002' : '890126205001', at });
const sub = (at: number): LineScan => ({ line_no: 1, code: '890103001', at, substitute_sku: 'SKU-DAIRY-001' });
const short = (line_no: number, found: number, reason: ShortMark['reason'] = 'out_of_stock'): ShortMark => ({ line_no, reason, found });
/** Frozen, so a rule that changed what it was given would throw. */
const progress = (scans: LineScan[], shorts: ShortMark[] = []): PickProgress =>
  Object.freeze({ scans: Object.freeze(scans.map((scan) => Object.freeze(scan))), shorts: Object.freeze(shorts) });

describe('taking a scan back', () => {
  it.each([
    ['nothing scanned', progress([]), undefined, { ok: false, message: 'Nothing to undo: no unit of Gold Milk has been scanned.' }, null],
    ['only another line scanned', progress([own(2, 1)]), undefined, { ok: false }, null],
    [
      'the last unit of a finished line reopens it',
      progress([own(1, 1), own(2, 2), own(1, 3)]),
      undefined,
      { ok: true, message: 'Removed one Gold Milk: 1 of 2 scanned' },
      { scans: [1, 2], state: 'open' },
    ],
    [
      'the first of two units, chosen from the list',
      progress([own(1, 1), own(1, 3)]),
      0,
      { ok: true, message: 'Removed one Gold Milk: 1 of 2 scanned' },
      { scans: [3], state: 'open' },
    ],
    ['a unit the list does not have', progress([own(1, 1)]), 4, { ok: false, message: 'Gold Milk has no scanned unit 5.' }, null],
    [
      'an own unit of a short line reopens it',
      progress([own(1, 1)], [short(1, 1)]),
      undefined,
      { ok: true, message: 'Removed one Gold Milk: 0 of 2 scanned' },
      { scans: [], state: 'open' },
    ],
    [
      'a substitute unit leaves the line short',
      progress([own(1, 1), sub(2)], [short(1, 1)]),
      undefined,
      { ok: true, message: 'Removed one Taaza Milk (substitute): 0 substitute units' },
      { scans: [1], state: 'short' },
    ],
  ])('%s', (_name, before, index, answer, after) => {
    const result = removeScan(before, milk, index);
    expect(result).toMatchObject(answer);
    if (result.ok && after) {
      expect(result.progress.scans.map((scan) => scan.at)).toEqual(after.scans);
      expect(lineStateOf(result.progress, milk)).toBe(after.state);
    }
  });
});

describe('marking an item missing', () => {
  it.each([
    ['none found', progress([]), 0, { ok: true, message: 'Gold Milk marked short: 0 of 2 found (Out of stock)' }],
    [
      'the scanned unit counts as found',
      progress([own(1, 1)]),
      1,
      { ok: true, message: 'Gold Milk marked short: 1 of 2 found (Out of stock)' },
    ],
    [
      'fewer found than scanned',
      progress([own(1, 1)]),
      0,
      { ok: false, message: 'Found quantity must be a whole number from 1 to 1 (1 already scanned).' },
    ],
    ['as many found as needed', progress([]), 2, { ok: false, message: 'Found quantity must be a whole number from 0 to 1.' }],
    ['a part of a unit', progress([]), 0.5, { ok: false }],
    ['a line picked in full', progress([own(1, 1), own(1, 2)]), 0, { ok: false, message: 'Gold Milk is already picked in full.' }],
    [
      'found units that no longer leave room for the substitutes read',
      progress([sub(1), sub(2)], [short(1, 0)]),
      1,
      { ok: false, message: 'Found 1 and the substitutes already scanned would make more than 2. Undo a substitute first.' },
    ],
  ])('%s', (_name, before, found, answer) => {
    expect(markShort(before, milk, 'out_of_stock', found)).toMatchObject(answer);
  });

  it('offers found quantities from the units scanned up to one less than needed, none once picked', () => {
    expect(foundRangeOf(progress([]), milk)).toEqual({ min: 0, max: 1 });
    expect(foundRangeOf(progress([own(1, 1)]), milk)).toEqual({ min: 1, max: 1 });
    expect(foundRangeOf(progress([own(1, 1), own(1, 2)]), milk)).toBeNull();
  });

  it('replaces an earlier mark of the same line with the new reason', () => {
    const result = markShort(progress([], [short(1, 0)]), milk, 'damaged', 1);
    expect(result.ok && result.progress.shorts).toEqual([short(1, 1, 'damaged')]);
  });
});

describe('scanning a substitute', () => {
  it.each([
    [
      'a line not marked short',
      progress([]),
      milk,
      '890103001',
      { ok: false, message: 'Mark Gold Milk as missing before scanning a substitute.' },
    ],
    [
      'a product without substitutes',
      progress([], [short(2, 0)]),
      bread,
      '890103001',
      { ok: false, message: 'Bread has no allowed substitutes.' },
    ],
    [
      'another product',
      progress([], [short(1, 0)]),
      milk,
      '890126205001',
      { ok: false, message: '890126205001 is not an allowed substitute for Gold Milk. Allowed: Taaza Milk.' },
    ],
    [
      'the line’s own product',
      progress([], [short(1, 0)]),
      milk,
      '890126201002',
      { ok: false, message: '890126201002 is not an allowed substitute for Gold Milk. Allowed: Taaza Milk.' },
    ],
    [
      'an allowed substitute, read as a GTIN-14',
      progress([own(1, 1)], [short(1, 1)]),
      milk,
      '00000890103001',
      { ok: true, message: 'Taaza Milk counted for Gold Milk: 1 substitute, 0 still missing' },
    ],
    [
      'a line already made up',
      progress([own(1, 1), sub(2)], [short(1, 1)]),
      milk,
      '890103001',
      { ok: false, message: 'Gold Milk is already made up to 2.' },
    ],
  ])('%s', (_name, before, line, code, answer) => {
    expect(scanSubstitute(before, line, code, 9)).toMatchObject(answer);
  });

  it('records the substitute on the read and makes the line up', () => {
    const result = scanSubstitute(progress([own(1, 1)], [short(1, 1)]), milk, '890103001', 9);
    expect(result.ok && result.progress.scans.at(-1)).toEqual({ line_no: 1, code: '890103001', at: 9, substitute_sku: 'SKU-DAIRY-001' });
    expect(result.ok && lineStateOf(result.progress, milk)).toBe('substituted');
  });
});

describe('the order’s outcome and its pack lines', () => {
  it.each([
    [
      'one line still open',
      progress([own(1, 1), own(1, 2)]),
      { isSettled: false, canSeal: false, mustHandBack: false, shortLines: 0 },
      null,
    ],
    ['every line picked', progress([own(1, 1), own(1, 2), own(2, 3)]), { isSettled: true, canSeal: true, shortLines: 0 }, null],
    [
      'one line short',
      progress([own(1, 1), own(1, 2)], [short(2, 0)]),
      { isSettled: true, canSeal: true, mustHandBack: false, shortLines: 1 },
      'Partial order: 1 of 2 lines short',
    ],
    ['a short line made up by a substitute', progress([own(2, 1), sub(2), sub(3)], [short(1, 0)]), { canSeal: true, shortLines: 0 }, null],
    [
      'every line short, some units found',
      progress([own(1, 1)], [short(1, 1), short(2, 0, 'damaged')]),
      { isSettled: true, canSeal: false, mustHandBack: true, shortLines: 2 },
      'Partial order: 2 of 2 lines short',
    ],
  ])('%s', (_name, state, outcome, text) => {
    const result = pickOutcomeOf(lines, state);
    expect(result).toMatchObject({ lineCount: 2, ...outcome });
    expect(partialOrderText(result)).toBe(text);
  });

  it('tells the hub per line what was picked, short and substituted, with the codes read', () => {
    expect(packLinesWithExceptions(lines, progress([own(2, 1), own(1, 2), sub(3)], [short(1, 1, 'expired')]))).toEqual([
      {
        line_no: 1,
        sku: 'amul_gold_milk',
        picked_qty: 1,
        codes: ['890126201002'],
        short_reason: 'expired',
        substitute_sku: 'SKU-DAIRY-001',
        substitute_qty: 1,
        substitute_codes: ['890103001'],
      },
      { line_no: 2, sku: 'harvest_gold_bread', picked_qty: 1, codes: ['890126205001'] },
    ]);
    // Found units beyond the ones scanned count as picked; a mark on a line scanned in full since is dropped.
    expect(packLinesWithExceptions(lines, progress([own(2, 1)], [short(1, 1), short(2, 0)]))).toEqual([
      { line_no: 1, sku: 'amul_gold_milk', picked_qty: 1, codes: [], short_reason: 'out_of_stock' },
      { line_no: 2, sku: 'harvest_gold_bread', picked_qty: 1, codes: ['890126205001'] },
    ]);
  });
});
