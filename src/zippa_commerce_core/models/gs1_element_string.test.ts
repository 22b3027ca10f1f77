import { describe, expect, it } from 'vitest';
import { GS, parseGs1ElementString, readGs1Code, type Gs1Field } from './gs1_element_string';

const f = (ai: string, value: string): Gs1Field => ({ ai, value });

describe('GS1 element strings', () => {
  // Examples and rules of the GS1 General Specifications: concatenation and the
  // predefined-length table (section 7.8, figure "element strings with
  // predefined length"), check digits (section 7.9), the AI definitions
  // (section 3: SSCC 00, GTIN 01, CONTENT 02, BATCH 10, dates 11 to 17, SERIAL
  // 21, counts 30 and 37, measures 310n to 320n, price 392n) and the
  // symbology identifiers ]C1, ]d2, ]Q3 (section 5).
  it.each<[string, string, Gs1Field[]]>([
    ['SSCC from the check digit section', ']C1' + '00106141411234567897', [f('00', '106141411234567897')]],
    [
      'GTIN, expiry and batch in GS1-128',
      ']C1' + '0195012345678903' + '17261231' + '10AB-123',
      [f('01', '95012345678903'), f('17', '261231'), f('10', 'AB-123')],
    ],
    [
      'a batch ends at GS before the next AI',
      ']C1' + '0109506000134352' + '10LOT42' + GS + '21SER9',
      [f('01', '09506000134352'), f('10', 'LOT42'), f('21', 'SER9')],
    ],
    [
      'GS1 DataMatrix on a medicine',
      ']d2' + '0109506000134352' + '17270300' + '10A1B2' + GS + '21XYZ%-/',
      [f('01', '09506000134352'), f('17', '270300'), f('10', 'A1B2'), f('21', 'XYZ%-/')],
    ],
    ['GS1 QR with a net weight', ']Q3' + '0195012345678903' + '3103000123', [f('01', '95012345678903'), f('3103', '000123')]],
    ['a leading FNC1 instead of an identifier', GS + '0209506000134352' + '37' + '12', [f('02', '09506000134352'), f('37', '12')]],
    [
      'a separator after a predefined length is harmless',
      ']C1' + '0195012345678903' + GS + '15261201',
      [f('01', '95012345678903'), f('15', '261201')],
    ],
    [
      'production, packing and sell-by dates, variable count',
      ']C1' + '11250101' + '13250102' + '16261130' + '3099' + GS + '0195012345678903',
      [f('11', '250101'), f('13', '250102'), f('16', '261130'), f('30', '99'), f('01', '95012345678903')],
    ],
    [
      'weights in kg and lb, price with decimals',
      ']C1' + '3102001240' + '3201000275' + '392212345',
      [f('3102', '001240'), f('3201', '000275'), f('3922', '12345')],
    ],
    ['the printed bracketed form', '(01)09506000134352(17)261201(10)ABC', [f('01', '09506000134352'), f('17', '261201'), f('10', 'ABC')]],
    ['the same AI twice with the same value', ']C1' + '0195012345678903' + '0195012345678903', [f('01', '95012345678903')]],
  ])('%s', (_name, code, fields) => {
    expect(readGs1Code(code)).toEqual({ ok: true, fields });
  });

  it.each<[string, string, RegExp]>([
    ['a wrong GTIN check digit', ']C1' + '0195012345678904', /\(01\) GTIN check digit is 4, should be 3/],
    ['a wrong SSCC check digit', ']C1' + '00106141411234567890', /\(00\) SSCC check digit is 0, should be 7/],
    ['a GTIN cut short', ']C1' + '01950123', /\(01\) GTIN must be 14 digits, not 6/],
    ['letters in a GTIN', ']C1' + '0195012345678A03', /\(01\) GTIN must be digits only/],
    ['month 13', ']C1' + '17261301', /\(17\) USE BY or EXPIRY: month 13 does not exist/],
    ['April 31', ']C1' + '17260431', /day 31 does not exist in that month/],
    ['a batch longer than 20', ']C1' + '10' + 'A'.repeat(21), /\(10\) BATCH\/LOT must be 1 to 20 characters, not 21/],
    ['an empty serial', ']C1' + '0195012345678903' + '21' + GS + '10A', /\(21\) SERIAL must be 1 to 20 characters, not 0/],
    ['a character outside the GS1 set', ']C1' + '10AB#C', /\(10\) BATCH\/LOT holds a character GS1 does not allow/],
    ['an unknown AI', ']C1' + '0195012345678903' + '99ABC', /unknown application identifier "99AB…" at character 17/],
    ['text where an AI should be', ']C1' + 'HELLO', /expected an application identifier at character 1, found "HELL"/],
    ['nothing after the identifier', ']C1', /holds no application identifier/],
    ['one AI with two values', ']C1' + '10A' + GS + '10B', /\(10\) appears twice with different values/],
    ['a count with letters', ']C1' + '37' + '1x', /\(37\) COUNT must be digits only/],
    ['an unknown AI in brackets', '(99)12(01)09506000134352', /unknown application identifier \(99\)/],
  ])('refuses %s with its reason', (_name, code, reason) => {
    const parsed = readGs1Code(code);
    expect(parsed?.ok).toBe(false);
    expect(parsed && !parsed.ok ? parsed.reason : '').toMatch(reason);
  });

  it.each([
    ['a plain EAN-13', '8901030704307'],
    ['a tote label', 'TOTE-HUB04-891'],
    ['plain Code 128 with its identifier', ']C0ABC'],
    ['a plain DataMatrix', ']d1HELLO'],
  ])('leaves %s alone (not GS1)', (_name, code) => {
    expect(readGs1Code(code)).toBeNull();
  });

  it('never throws on odd input, and always gives a reason', () => {
    for (const code of ['', GS, GS + GS, '\u0000', '01', '0'.repeat(200), ']C1' + GS.repeat(3), '((', '(01)']) {
      const parsed = parseGs1ElementString(code);
      if (!parsed.ok) expect(parsed.reason).not.toBe('');
    }
  });
});
