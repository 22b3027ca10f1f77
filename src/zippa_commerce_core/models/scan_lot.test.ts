import { describe, expect, it } from 'vitest';
import { readScan } from './scan_read';
import { lotSummary, scanLotOf } from './scan_lot';
import { DEFAULT_WEIGHED_CODE_LAYOUT, writeWeighedCode } from './weighed_code';

const GS = '\u001d';
const read = (code: string) => {
  const reading = readScan(code, { weighedLayout: DEFAULT_WEIGHED_CODE_LAYOUT, today: new Date('2026-12-20T00:00:00Z') });
  if (!reading.ok) throw new Error(reading.reason);
  return reading.read;
};

describe('the lot a kept scan remembers of its code', () => {
  it.each([
    [
      'a GS1 code with expiry (day 00 is the month’s end), batch and serial',
      ']d2' + '0108901030704307' + '17270300' + '10B7' + GS + '21S1',
      { gtin: '08901030704307', expiry: '2027-03-31', batch: 'B7', serial: 'S1' },
    ],
    ['a GS1 code with its net weight in kg', ']C1' + '0108901030704307' + '3102001240', { gtin: '08901030704307', weight_grams: 12400 }],
    [
      'a weighed store code',
      writeWeighedCode(DEFAULT_WEIGHED_CODE_LAYOUT, '21', { itemCode: '00420', weightGrams: 1240 }),
      { weight_grams: 1240 },
    ],
    ['a plain product code', '8901030704307', undefined],
  ])('%s', (_what, code, lot) => {
    expect(scanLotOf(read(code))).toStrictEqual(lot);
  });
});

describe('a unit’s lot as the list of scanned units shows it', () => {
  it.each([
    ['a weighed pack', { weight_grams: 480 }, '0.48 kg'],
    [
      'a GS1 code with batch, serial and expiry',
      { gtin: '08901030704307', batch: 'B7', serial: 'S1', expiry: '2027-06-01' },
      'Batch B7 · Serial S1 · Expires 01 Jun 2027',
    ],
    ['a GS1 code with its GTIN alone', { gtin: '08901030704307' }, undefined],
    ['no lot', undefined, undefined],
  ])('%s', (_what, lot, text) => {
    expect(lotSummary(lot)).toBe(text);
  });
});
