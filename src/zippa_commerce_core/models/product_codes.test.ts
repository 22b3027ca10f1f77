import { describe, expect, it } from 'vitest';
import { expandUpcE, hasValidCheckDigit, productCodeKeys, sameProductCode } from './product_codes';

describe('codes of one product', () => {
  it.each([
    ['EAN-13 and its GTIN-14', '8901030704307', '08901030704307', true],
    ['UPC-A and the EAN-13 the decoder reports for it', '036000291452', '0036000291452', true],
    ['UPC-A and its GTIN-14', '036000291452', '00036000291452', true],
    ['EAN-8 and its GTIN-14', '96385074', '00000096385074', true],
    ['UPC-E and its UPC-A', '04252614', '042100005264', true],
    ['UPC-E and its EAN-13', '04252614', '0042100005264', true],
    ['UPC-E without number system and check', '425261', '042100005264', true],
    ['two different EAN-13s', '8901030704307', '8901030704314', false],
    ['a GTIN-14 with a packaging indicator is another item', '18901030704304', '8901030704307', false],
    ['codes that are not digits compare as typed', ' tote-hub04-891 ', 'TOTE-HUB04-891', true],
    ['a digit code and a text code', '123', 'ABC', false],
    ['empty codes match nothing', '', '', false],
  ])('%s: %j ~ %j is %s', (_name, first, second, same) => {
    expect(sameProductCode(first, second)).toBe(same);
    expect(sameProductCode(second, first)).toBe(same);
  });

  it.each([
    ['04252614', '042100005264'],
    ['01234565', '012345000065'],
    ['01234505', '012000003455'],
    ['01234531', '012300000451'],
    ['01234543', '012340000053'],
    ['04252615', null],
    ['24252614', null],
  ])('expands UPC-E %j to %j', (code, upcA) => {
    expect(expandUpcE(code)).toBe(upcA);
  });

  it('keeps an 8-digit code as both EAN-8 and UPC-E keys', () => {
    expect(productCodeKeys('04252614')).toEqual(['00000004252614', '00042100005264']);
  });

  it.each([
    ['8901030704307', true],
    ['8901030704308', false],
    ['96385074', true],
    ['036000291452', true],
    ['x1', false],
  ])('check digit of %j is valid: %s', (code, valid) => {
    expect(hasValidCheckDigit(code)).toBe(valid);
  });
});
