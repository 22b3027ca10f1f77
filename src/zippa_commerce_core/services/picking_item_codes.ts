// Every code that names a picking item: the expected barcode and, on records
// built from a hub order's lines, the line's own codes (unit and case codes);
// and whether a read code proves the item.
import { matchesAnyProductCode } from '../models/product_codes';
import { OfflineCatalogCacheService } from './offline_catalog_cache';
import { itemText, type PickingItemRecord } from '../models/picking_item';

function lineCodesOf(item: PickingItemRecord | undefined): string[] {
  return item?.barcodes ?? [];
}

export function itemCodesOf(item: PickingItemRecord | undefined, expectedBarcode: string | undefined): string[] {
  return [...(expectedBarcode === undefined ? [] : [expectedBarcode]), ...lineCodesOf(item)];
}

/** A hub line's own codes decide when it has them (compared as GTINs); otherwise the catalogue. */
export function itemMatchesCode(item: PickingItemRecord | undefined, code: string): boolean {
  const lineCodes = lineCodesOf(item);
  if (lineCodes.length > 0) return matchesAnyProductCode(code, lineCodes);
  const expectedBarcode = itemText(item, 'barcode');
  if (expectedBarcode === undefined) return false;
  return OfflineCatalogCacheService.instance.validateBarcodeForPicking({
    expectedBarcode,
    expectedProductName: itemText(item, 'product_name'),
    expectedSku: itemText(item, 'sku'),
    scannedBarcode: code,
  });
}
