import { describe, expect, it } from 'vitest';
import { OfflineCatalogCacheService, type PickingScanCheck } from './offline_catalog_cache';
import { BUILT_IN_CATALOG } from './offline_catalog_cache_entries';
import { at } from '../../test_support/at';

const catalog = OfflineCatalogCacheService.instance;
const { normalizeBarcode, stripLeadingZeros } = OfflineCatalogCacheService;

describe('the built-in catalogue', () => {
  it('holds 50 entries, none fragile, the degree sign as one character', () => {
    expect(BUILT_IN_CATALOG).toHaveLength(50);
    expect(BUILT_IN_CATALOG.every((r) => !r.isFragile)).toBe(true);
    expect(at(BUILT_IN_CATALOG, 11).binLocation).toBe('Deep Cold Unit #2 (2\u00B0C - 8\u00B0C)');
    expect(at(BUILT_IN_CATALOG, 32).binLocation).toBe('Choco Chiller (18\u00B0C) / Bin CH-01');
    expect(BUILT_IN_CATALOG.filter((r) => r.isColdChain)).toHaveLength(14);
  });
});

describe('normalizeBarcode and stripLeadingZeros', () => {
  it.each([
    ['890 103\t002\r\n', '890103002'],
    ['\u00A0 89\u2028010\uFEFF3002 \u3000', '890103002'],
    ['Tote-HUB04 -891', 'Tote-HUB04-891'],
    ['   ', ''],
  ])('normalizeBarcode(%j) is %j', (code, normalized) => {
    expect(normalizeBarcode(code)).toBe(normalized);
  });

  it.each([
    ['000890', '890'],
    [' 00 0890', '890'],
    ['000', '000'],
    ['', ''],
    ['8900', '8900'],
  ])('stripLeadingZeros(%j) is %j', (code, stripped) => {
    expect(stripLeadingZeros(code)).toBe(stripped);
  });
});

describe('lookupBarcodeInstant', () => {
  it.each<[string, number | null]>([
    ['0890103002', 21],
    ['890103002', 21],
    ['SKU-DAIRY-002', 1],
    ['sku-dairy-002', null],
    ['dolo_650', 9],
    ['amul_gold_milk', 20],
    ['brown_eggs_6', 27],
    ['coca_cola', 35],
    ['bisleri_water', 39],
    [' 8901234 567890 ', 5],
    ['890999999', null],
    ['', null],
  ])('%j finds entry %s', (code, entry) => {
    const record = catalog.lookupBarcodeInstant(code);
    expect(record).toBe(entry === null ? null : BUILT_IN_CATALOG[entry - 1]);
  });
});

describe('validateBarcodeForPicking, one row per deciding step', () => {
  const milk = { expectedBarcode: '890103002', expectedSku: 'SKU-DAIRY-002', expectedProductName: 'Mother Dairy Toned Milk (1L)' };
  it.each<[string, PickingScanCheck, boolean]>([
    ['2: empty read', { ...milk, scannedBarcode: '' }, false],
    ['2: whitespace-only read', { ...milk, scannedBarcode: ' \t\r\n' }, false],
    ['2: empty expected code', { expectedBarcode: '  ', scannedBarcode: '890103002' }, false],
    ['3: the same code, spaces aside', { ...milk, scannedBarcode: '890 103 002\n' }, true],
    ['4: letter case', { expectedBarcode: 'TOTE-ab1', scannedBarcode: 'tote-AB1' }, true],
    ['5: a leading part of the expected code', { ...milk, scannedBarcode: '8901' }, true],
    ['5: the expected code extended', { ...milk, scannedBarcode: '8901030029' }, true],
    ['6: leading zeros', { ...milk, scannedBarcode: '0890103002' }, true],
    ['6: leading zeros on the expected side', { expectedBarcode: '00777', scannedBarcode: '0777' }, true],
    ['7: the SKU typed in lower case', { ...milk, scannedBarcode: 'sku-dairy-002' }, true],
    ['7: the SKU with leading zeros', { expectedBarcode: '1', expectedSku: 'A-7', scannedBarcode: '00a-7' }, true],
    ['8: not in the catalogue', { ...milk, scannedBarcode: '890999999' }, false],
    ['8: not in the catalogue, no hints', { expectedBarcode: '111', scannedBarcode: '222' }, false],
    [
      '9: catalogued under its SKU, barcode equals the expected one',
      { expectedBarcode: '890103002', scannedBarcode: 'SKU-DAIRY-002' },
      true,
    ],
    [
      '9: catalogue barcode equals the expected code without zeros',
      { expectedBarcode: '00890126205001', scannedBarcode: 'harvest_gold_bread' },
      true,
    ],
    [
      '10: another pack of the same product key',
      { expectedBarcode: '890126201001', expectedSku: 'amul_gold_milk', scannedBarcode: '890126201002' },
      true,
    ],
    ['10: the pack size holds the SKU', { expectedBarcode: '1', expectedSku: 'Litre', scannedBarcode: '890176404002' }, true],
    ['10: the SKU holds the catalogue SKU', { expectedBarcode: '1', expectedSku: 'Coca_Cola-2L', scannedBarcode: '890176401001' }, true],
    [
      '11: the catalogue name holds the expected name',
      {
        expectedBarcode: '8902002',
        expectedSku: 'SKU-RX-002',
        expectedProductName: 'Augmentin 625 Duo Tablet',
        scannedBarcode: '890111702001',
      },
      true,
    ],
    [
      '11: the expected name holds the catalogue name',
      { expectedBarcode: '1', expectedProductName: '  Big pack: RED BULL ENERGY DRINK (250ml Can) x4 ', scannedBarcode: '890176403001' },
      true,
    ],
    ['11: no expected name', { expectedBarcode: '1', expectedSku: 'x', scannedBarcode: '890176403001' }, false],
    ['12: a catalogued code of another product', { ...milk, scannedBarcode: '890149110001' }, false],
    [
      'empty SKU and name count as not given',
      { expectedBarcode: '1', expectedSku: ' ', expectedProductName: '', scannedBarcode: '890176403001' },
      false,
    ],
  ])('%s', (_label, check, accepted) => {
    expect(catalog.validateBarcodeForPicking(check)).toBe(accepted);
  });
});

describe('verifyToteBarcodeInstant, the offline tote rule', () => {
  it.each<[string, string, string, boolean]>([
    ['2: the universal tag', 'ZC-8920', 'TOTE-HUB04-891', true],
    ['2: in any case, with spaces', 'ZC-8920', ' tote - hub04-891 ', true],
    ['2: bare prefixes are whole codes', 'ZC-1', 'BAG-DOWNTOWN-', true],
    ['2: not a prefix test', 'ZC-1', 'bag-downtown-77', false],
    ['3: the code holds the order ID', 'ZC-8920', 'TOTE-HUB04-ZC-8920', true],
    ['3: bag tag holding the order ID', 'ZC-8920', 'BAG-DOWNTOWN-ZC-8920', true],
    ['4: a piece of the order ID', 'ZC-8920', '8920', true],
    ['5: no digits in the code', 'ZC-8920', 'TOTE-RED', false],
    ['5: no digits in the order', 'PICKUP', 'TOTE-1', false],
    ['6: the digits hold the order digits', 'ZC-8920', 'BAG-DOWNTOWN-8920', true],
    ['6: the digits do not', 'ZC-8920', 'TOTE-HUB04-892', false],
    ['6: other digits after the universal prefix', 'ZC-8920', 'tote-hub04-123', false],
    ['an empty code proves nothing', 'ZC-8920', '   ', false],
    ['an empty order ID is not held by every code', '  ', 'TOTE-9', false],
  ])('%s: %s with %j', (_label, orderId, code, accepted) => {
    expect(catalog.verifyToteBarcodeInstant(orderId, code)).toBe(accepted);
  });
});
