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
/** The store's default tolerance for lines ordered by weight (none of these is). */
const TOLERANCE = 10;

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
      expect(lineStateOf(result.progress, milk, TOLERANCE)).toBe(after.state);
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
    expect(markShort(before, milk, 'out_of_stock', found, TOLERANCE)).toMatchObject(answer);
  });

  it('offers found quantities from the units scanned up to one less than needed, none once picked', () => {
    expect(foundRangeOf(progress([]), milk, TOLERANCE)).toEqual({ min: 0, max: 1 });
    expect(foundRangeOf(progress([own(1, 1)]), milk, TOLERANCE)).toEqual({ min: 1, max: 1 });
    expect(foundRangeOf(progress([own(1, 1), own(1, 2)]), milk, TOLERANCE)).toBeNull();
  });

  it('replaces an earlier mark of the same line with the new reason', () => {
    const result = markShort(progress([], [short(1, 0)]), milk, 'damaged', 1, TOLERANCE);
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
    expect(scanSubstitute(before, line, { code, at: 9 }, TOLERANCE)).toMatchObject(answer);
  });

  it('records the substitute on the read and makes the line up', () => {
    const result = scanSubstitute(progress([own(1, 1)], [short(1, 1)]), milk, { code: '890103001', at: 9 }, TOLERANCE);
    expect(result.ok && result.progress.scans.at(-1)).toEqual({ line_no: 1, code: '890103001', at: 9, substitute_sku: 'SKU-DAIRY-001' });
    expect(result.ok && lineStateOf(result.progress, milk, TOLERANCE)).toBe('substituted');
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
    const result = pickOutcomeOf(lines, state, TOLERANCE);
    expect(result).toMatchObject({ lineCount: 2, ...outcome });
    expect(partialOrderText(result)).toBe(text);
  });

  it('tells the hub per line what was picked, short and substituted, with the codes read', () => {
    expect(packLinesWithExceptions(lines, progress([own(2, 1), own(1, 2), sub(3)], [short(1, 1, 'expired')]), TOLERANCE)).toEqual([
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
    expect(packLinesWithExceptions(lines, progress([own(2, 1)], [short(1, 1), short(2, 0)]), TOLERANCE)).toEqual([
      { line_no: 1, sku: 'amul_gold_milk', picked_qty: 1, codes: [], short_reason: 'out_of_stock' },
      { line_no: 2, sku: 'harvest_gold_bread', picked_qty: 1, codes: ['890126205001'] },
    ]);
  });

  it.each<[string, LineScan[], object]>([
    ['a unit read by its code', [own(1, 1)], { picked_qty: 1, codes: ['890126201002'] }],
    [
      'one read, one proved by a confirmed damaged label',
      [own(1, 1), { line_no: 1, code: 'amul_gold_milk', at: 2, damaged_label: true }],
      { picked_qty: 2, codes: ['890126201002'], damaged_label_units: 1 },
    ],
    [
      'both proved by a damaged label',
      [1, 2].map((at): LineScan => ({ line_no: 1, code: 'amul_gold_milk', at, damaged_label: true })),
      { picked_qty: 2, codes: [], damaged_label_units: 2 },
    ],
  ])('counts units proved by a damaged label apart from the codes read: %s', (_name, scans, packed) => {
    const [line] = packLinesWithExceptions(lines, progress(scans, scans.length < 2 ? [short(1, 1)] : []), TOLERANCE);
    expect(line).toMatchObject(packed);
    if (!('damaged_label_units' in packed)) expect(line).not.toHaveProperty('damaged_label_units');
  });
});

describe('a line ordered by weight is judged by the grams of its packs against the tolerance', () => {
  const tomatoes = {
    line_no: 3,
    sku: 'SKU-VEG-TOMATO',
    product_name: 'Tomatoes',
    quantity: 1,
    barcodes: ['2100042000000'],
    substitutes: [],
    ordered_grams: 1000,
  };
  const pack = (grams: number, at: number): LineScan => ({ line_no: 3, code: `21000420${at}`, at, lot: { weight_grams: grams } });
  const packs = (...grams: number[]) => grams.map((weight, index) => pack(weight, index + 1));

  it.each([
    ['no pack yet', [], 'open', 0],
    ['exactly the weight ordered', [1000], 'picked', 1],
    ['two packs within the tolerance under it', [480, 440], 'picked', 1],
    ['within the tolerance over it', [1080], 'picked', 1],
    ['the lower bound itself', [900], 'picked', 1],
    ['short of the tolerance, though a pack is kept', [480, 370], 'open', 0],
    ['over the upper bound (kept from before a stricter tolerance)', [700, 450], 'open', 0],
  ])('%s', (_name, grams, state, pickedQty) => {
    const kept = progress(packs(...grams));
    expect(lineStateOf(kept, tomatoes, TOLERANCE)).toBe(state);
    expect(foundRangeOf(kept, tomatoes, TOLERANCE)).toEqual(state === 'picked' ? null : { min: 0, max: 0 });
    const [line] = packLinesWithExceptions([tomatoes], kept, TOLERANCE);
    expect(line).toMatchObject({ picked_qty: pickedQty, codes: kept.scans.map((scan) => scan.code) });
    expect(line?.picked_grams).toBe(grams.length === 0 ? undefined : grams.reduce((sum, weight) => sum + weight, 0));
  });

  it('a tighter tolerance leaves the same packs short', () => {
    expect(lineStateOf(progress(packs(920)), tomatoes, 5)).toBe('open');
    expect(lineStateOf(progress(packs(960)), tomatoes, 5)).toBe('picked');
  });

  it('a short weighed line is marked short and packed as short, with the grams found', () => {
    const marked = markShort(progress(packs(600)), tomatoes, 'out_of_stock', 0, TOLERANCE);
    expect(marked).toMatchObject({ ok: true, message: 'Tomatoes marked short: 0 of 1 found (Out of stock)' });
    if (!marked.ok) return;
    expect(lineStateOf(marked.progress, tomatoes, TOLERANCE)).toBe('short');
    expect(packLinesWithExceptions([tomatoes, bread], marked.progress, TOLERANCE).find((line) => line.line_no === 3)).toEqual({
      line_no: 3,
      sku: 'SKU-VEG-TOMATO',
      picked_qty: 0,
      codes: ['210004201'],
      lots: [{ code: '210004201', weight_grams: 600 }],
      picked_grams: 600,
      short_reason: 'out_of_stock',
    });
    expect(pickOutcomeOf([tomatoes, bread], { ...marked.progress, scans: [...marked.progress.scans, own(2, 5)] }, TOLERANCE)).toMatchObject(
      {
        canSeal: true,
        shortLines: 1,
      },
    );
  });

  it('taking a pack back says the weight left', () => {
    expect(removeScan(progress(packs(480, 500)), tomatoes)).toMatchObject({
      ok: true,
      message: 'Removed one Tomatoes: 0.48 kg of 1.00 kg',
    });
  });
});

describe('a substitute read as GS1 data', () => {
  const read = {
    kind: 'gs1',
    matchCode: '00000890103001',
    gtin: '00000890103001',
    batch: 'B7',
    serial: 'S1',
    expiry: { year: 2027, month: 6, day: 1 },
  } as const;
  const code = ']d2010000089010300117270601' + '10B7\u001d21S1';

  it('matches by its GTIN and keeps its batch, serial and expiry with the unit and in the pack', () => {
    const result = scanSubstitute(progress([own(1, 1)], [short(1, 1)]), milk, { code, at: 9, read }, TOLERANCE);
    expect(result).toMatchObject({ ok: true, message: 'Taaza Milk counted for Gold Milk: 1 substitute, 0 still missing' });
    if (!result.ok) return;
    const lot = { gtin: '00000890103001', batch: 'B7', serial: 'S1', expiry: '2027-06-01' };
    expect(result.progress.scans.at(-1)).toEqual({ line_no: 1, code, at: 9, substitute_sku: 'SKU-DAIRY-001', lot });
    expect(
      packLinesWithExceptions(lines, { ...result.progress, scans: [...result.progress.scans, own(2, 10)] }, TOLERANCE)[0],
    ).toMatchObject({
      substitute_codes: [code],
      substitute_lots: [{ code, ...lot }],
    });
  });

  it('names a GS1 read that is no allowed substitute by its GTIN', () => {
    const other = { ...read, matchCode: '08901262050010', gtin: '08901262050010' };
    expect(scanSubstitute(progress([], [short(1, 0)]), milk, { code, at: 9, read: other }, TOLERANCE)).toEqual({
      ok: false,
      message: '08901262050010 is not an allowed substitute for Gold Milk. Allowed: Taaza Milk.',
    });
  });
});
