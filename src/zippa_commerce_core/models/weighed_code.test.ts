import { describe, expect, it } from 'vitest';
import {
  DEFAULT_WEIGHED_CODE_LAYOUT,
  readWeighedCode,
  weighedLayoutProblem,
  writeWeighedCode,
  type WeighedCodeLayout,
} from './weighed_code';

const PRICE_LAYOUT: WeighedCodeLayout = { pattern: 'FFIIIIXPPPPPC', prefixes: ['28'] };

describe('weight-embedded EAN-13', () => {
  it.each([
    ['the default layout: item 12345, 1240 g', DEFAULT_WEIGHED_CODE_LAYOUT, '2112345012407', { itemCode: '12345', weightGrams: 1240 }],
    ['a price layout with a price check digit', PRICE_LAYOUT, '2801239012349', { itemCode: '0123', priceMinor: 1234 }],
  ])('%s', (_name, layout, code, expected) => {
    expect(readWeighedCode(code, layout)).toEqual({ ok: true, code: expected });
  });

  it.each([
    ['a wrong check digit', '2112345012406', /check digit is 6, should be 7/],
    ['a prefix outside 20-29', '8901030704307', /not a weighed code/],
    ['twelve digits', '211234501240', /not a weighed code/],
  ])('refuses %s', (_name, code, reason) => {
    const read = readWeighedCode(code, DEFAULT_WEIGHED_CODE_LAYOUT);
    expect(read.ok ? '' : read.reason).toMatch(reason);
  });

  it('writes what it reads', () => {
    const code = writeWeighedCode(DEFAULT_WEIGHED_CODE_LAYOUT, '23', { itemCode: '00042', weightGrams: 995 });
    expect(code).toHaveLength(13);
    expect(readWeighedCode(code, DEFAULT_WEIGHED_CODE_LAYOUT)).toEqual({ ok: true, code: { itemCode: '00042', weightGrams: 995 } });
  });

  it.each([
    [DEFAULT_WEIGHED_CODE_LAYOUT, null],
    [{ pattern: 'FFIIIIIWWWWW', prefixes: ['21'] }, /13 letters/],
    [{ pattern: 'FFXXXXXWWWWWC', prefixes: ['21'] }, /item code/],
    [{ pattern: 'FFIIIIIXXXXXC', prefixes: ['21'] }, /weight \(W\) or price/],
    [{ pattern: 'FFIIIIIWWWWWC', prefixes: ['31'] }, /20 to 29/],
  ])('layout %j: %s', (layout, problem) => {
    const found = weighedLayoutProblem(layout);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});
