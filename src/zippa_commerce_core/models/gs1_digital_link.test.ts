import { describe, expect, it } from 'vitest';
import { parseGs1DigitalLink } from './gs1_digital_link';

describe('GS1 Digital Link addresses', () => {
  it.each([
    ['GTIN alone', 'https://id.gs1.org/01/09506000134352', [['01', '09506000134352']]],
    [
      'GTIN with batch and serial in the path, expiry in the query',
      'https://id.gs1.org/01/09506000134352/10/ABC%2F1/21/S-9?17=261201&linkType=gs1:pip',
      [
        ['01', '09506000134352'],
        ['10', 'ABC/1'],
        ['21', 'S-9'],
        ['17', '261201'],
      ],
    ],
    [
      'a brand domain with its own path before the key',
      'https://brand.example/products/01/9506000134352?3103=000500',
      [
        ['01', '09506000134352'],
        ['3103', '000500'],
      ],
    ],
    ['an SSCC', 'http://example.com/00/106141411234567897', [['00', '106141411234567897']]],
  ])('%s', (_name, address, pairs) => {
    expect(parseGs1DigitalLink(address)).toEqual({ ok: true, fields: pairs.map(([ai, value]) => ({ ai, value })) });
  });

  it.each([
    ['a wrong check digit', 'https://id.gs1.org/01/09506000134353', /\(01\) GTIN check digit is 3, should be 2/],
    ['no key', 'https://example.com/products/42', /names no GTIN or SSCC/],
    ['qualifiers out of order', 'https://id.gs1.org/01/09506000134352/21/S/10/L', /\(10\) cannot stand in the link's path there/],
    ['a broken escape', 'https://id.gs1.org/01/09506000134352/10/%E0%A4%A', /\(10\) is not readable in the link/],
    ['a bad date in the query', 'https://id.gs1.org/01/09506000134352?17=261301', /month 13 does not exist/],
    ['an unknown AI in the query', 'https://id.gs1.org/01/09506000134352?9999=1', /unknown application identifier \(9999\)/],
    ['not a web address', '0109506000134352', /not a web address/],
  ])('refuses %s', (_name, address, reason) => {
    const parsed = parseGs1DigitalLink(address);
    expect(parsed.ok ? '' : parsed.reason).toMatch(reason);
  });
});
