import { describe, expect, it } from 'vitest';
import { gs1Year, readGs1Date } from './gs1_dates';
import { GS } from './gs1_element_string';
import { expiryRefusal, readScan, type ScanRead } from './scan_read';
import { DEFAULT_WEIGHED_CODE_LAYOUT } from './weighed_code';

const TODAY = new Date(2026, 11, 20, 9, 30); // 20 Dec 2026, local time
const options = { weighedLayout: DEFAULT_WEIGHED_CODE_LAYOUT, today: TODAY };

function read(code: string): ScanRead {
  const reading = readScan(code, options);
  if (!reading.ok) throw new Error(reading.reason);
  return reading.read;
}

describe('one scanned code', () => {
  it.each<[string, string, Partial<ScanRead>]>([
    ['a plain EAN-13', '8901030704307', { kind: 'plain', matchCode: '8901030704307' }],
    ['an EAN-13 with its AIM identifier', ']E08901030704307', { kind: 'plain', matchCode: '8901030704307' }],
    ['a tote label', 'TOTE-HUB04-891', { kind: 'plain', matchCode: 'TOTE-HUB04-891' }],
    [
      'GS1 DataMatrix: GTIN, expiry, batch, serial',
      ']d2' + '0109506000134352' + '17270331' + '10B-7' + GS + '21S1',
      {
        kind: 'gs1',
        matchCode: '09506000134352',
        gtin: '09506000134352',
        expiry: { year: 2027, month: 3, day: 31 },
        batch: 'B-7',
        serial: 'S1',
      },
    ],
    [
      'GS1-128 read without its identifier',
      '0109506000134352' + '15270100',
      { kind: 'gs1', bestBefore: { year: 2027, month: 1, day: 31 } },
    ],
    [
      'a scanner that sends GS but no identifier',
      '0109506000134352' + '10L' + GS + '3103001240',
      { kind: 'gs1', batch: 'L', weightGrams: 1240 },
    ],
    ['a Digital Link QR', 'https://id.gs1.org/01/09506000134352/10/L9?17=270101', { kind: 'gs1', gtin: '09506000134352', batch: 'L9' }],
    ['a net weight in pounds', ']C1' + '0109506000134352' + '3202000250', { weightGrams: 1134 }],
    ['a weighed EAN-13', '2112345012407', { kind: 'weighed', matchCode: '12345', weightGrams: 1240 }],
    ['any other web address stays a plain code', 'https://example.com/tote/42', { kind: 'plain' }],
  ])('%s', (_name, code, expected) => {
    expect(read(code)).toMatchObject(expected);
  });

  it.each([
    ['a broken GS1 code', ']C1' + '0109506000134353', /check digit is 3, should be 2/],
    ['a GS1 code without a GTIN', ']C1' + '10ABC', /names no GTIN/],
    ['a weighed code with a wrong check digit', '2112345012406', /check digit is 6, should be 7/],
  ])('refuses %s', (_name, code, reason) => {
    const reading = readScan(code, options);
    expect(reading.ok ? '' : reading.reason).toMatch(reason);
  });

  it.each([
    ['expired on the 1st of this month', ']C1' + '0109506000134352' + '17261201', 'Expired on 01 Dec 2026 — take another unit.'],
    ['best before yesterday', ']C1' + '0109506000134352' + '15261219', 'Expired on 19 Dec 2026 — take another unit.'],
    ['day 00 of last month is its last day', ']C1' + '0109506000134352' + '17261100', 'Expired on 30 Nov 2026 — take another unit.'],
    ['good through today', ']C1' + '0109506000134352' + '17261220', null],
    ['day 00 of this month: good all month', ']C1' + '0109506000134352' + '17261200', null],
    ['no date at all', '8901030704307', null],
  ])('%s', (_name, code, refusal) => {
    expect(expiryRefusal(read(code), TODAY)).toBe(refusal);
  });

  it.each([
    [26, 2026, 2026],
    [76, 2026, 2076],
    [77, 2026, 1977],
    [1, 2099, 2101],
    [49, 2099, 2149],
    [50, 2099, 2050],
  ])('two-digit year %i read in %i is %i', (yy, current, year) => {
    expect(gs1Year(yy, current)).toBe(year);
  });

  it('February 29 exists only in a leap year', () => {
    expect(readGs1Date('280229', TODAY)).toEqual({ year: 2028, month: 2, day: 29 });
    expect(readGs1Date('270229', TODAY)).toBeNull();
  });
});
