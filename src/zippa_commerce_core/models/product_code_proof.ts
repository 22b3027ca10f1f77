// Whether a read code names a product, given every code the product is known
// by. Product codes compare as GTINs; a store's weighed code names its item by
// the item code digits alone, since its weight digits differ on every pack.
// The picking screen and the hub judge a pack's units by this one rule.
import { matchesAnyProductCode } from './product_codes';
import type { ScanRead } from './scan_read';
import { isWeighedCode, readWeighedCode, type WeighedCodeLayout } from './weighed_code';

/** The item codes of the weighed-code forms among a product's codes. */
export function weighedItemCodesOf(codes: readonly string[], layout: WeighedCodeLayout): string[] {
  const found: string[] = [];
  for (const code of codes) {
    if (!isWeighedCode(code.trim(), layout)) continue;
    const read = readWeighedCode(code.trim(), layout);
    if (read.ok) found.push(read.code.itemCode);
  }
  return found;
}

/** True when the read names the product known by `productCodes`. */
export function readNamesProduct(read: ScanRead, productCodes: readonly string[], layout: WeighedCodeLayout): boolean {
  if (read.kind === 'weighed') return weighedItemCodesOf(productCodes, layout).includes(read.matchCode);
  return matchesAnyProductCode(read.matchCode, productCodes);
}
