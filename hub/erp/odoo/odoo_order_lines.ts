// How an Odoo picking's moves become hub order lines: the product with its unit
// and case codes, the quantity in the product's unit of measure (whole units,
// or grams for a product sold by weight). A move the hub cannot pick honestly
// (no barcode, an unknown unit, half a unit) is an OdooRecordError naming it.
import type { StoredProduct } from '../../services/products';
import { OdooRecordError, type OdooMove, type OdooProduct } from './odoo_records';

export type LineAmount = { kind: 'units'; quantity: number } | { kind: 'grams'; grams: number };

// Units of measure by their name in Odoo's default data; a store's own units are refused by name.
const UNIT_FACTORS: Record<string, number> = { units: 1, unit: 1, 'unit(s)': 1, dozens: 12, dozen: 12 };
const GRAM_FACTORS: Record<string, number> = { kg: 1000, g: 1, gram: 1, grams: 1 };

export function lineAmount(move: OdooMove): LineAmount {
  const uom = move.uom.name.trim().toLowerCase();
  const unitFactor = UNIT_FACTORS[uom];
  if (unitFactor !== undefined) {
    const quantity = move.demand * unitFactor;
    if (!Number.isInteger(quantity) || quantity < 1) {
      throw new OdooRecordError('stock.move', move.id, 'product_uom_qty', `${move.demand} ${move.uom.name} is not a whole number of units`);
    }
    return { kind: 'units', quantity };
  }
  const gramFactor = GRAM_FACTORS[uom];
  if (gramFactor !== undefined) {
    const grams = Math.round(move.demand * gramFactor);
    if (grams < 1) throw new OdooRecordError('stock.move', move.id, 'product_uom_qty', 'no weight to pick');
    return { kind: 'grams', grams };
  }
  throw new OdooRecordError('stock.move', move.id, 'product_uom', `the unit of measure "${move.uom.name}" is not one the hub knows`);
}

/** Picked units or grams back in the move's unit of measure. */
export function quantityInUom(uomName: string, picked: { units: number; grams: number | null }): number {
  const uom = uomName.trim().toLowerCase();
  const gramFactor = GRAM_FACTORS[uom];
  if (gramFactor !== undefined) return (picked.grams ?? 0) / gramFactor;
  return picked.units / (UNIT_FACTORS[uom] ?? 1);
}

export function hubSkuOf(product: OdooProduct): string {
  const code = product.defaultCode?.replace(/[^A-Za-z0-9._-]/g, '-');
  return code && code.length <= 64 ? code : `ODOO-${product.id}`;
}

// "WH/Stock/A-03" → aisle "Stock", bin "A-03": the last two parts of the location's path.
function shelfPlace(locationName: string): { aisle: string; bin: string } {
  const parts = locationName
    .split('/')
    .map((part) => part.trim())
    .filter(Boolean);
  return { aisle: parts.at(-2) ?? 'Stock', bin: parts.at(-1) ?? '' };
}

/**
 * The hub's product for an Odoo product: Odoo's name, price and codes, with the
 * hub's own shelf place kept when the hub knows the product already.
 */
export function hubProductFor(product: OdooProduct, caseCodes: string[], move: OdooMove, known: StoredProduct | undefined): StoredProduct {
  if (product.barcode === null)
    throw new OdooRecordError('product.product', product.id, 'barcode', `${product.name} has no barcode to prove a pick with`);
  const place = shelfPlace(move.locationName);
  const barcodes = [product.barcode, ...caseCodes.filter((code) => code !== product.barcode)];
  return {
    sku: known?.sku ?? hubSkuOf(product),
    name: product.name,
    packSize: known?.packSize ?? '',
    aisle: known?.aisle ?? place.aisle,
    shelf: known?.shelf ?? '',
    bin: known?.bin ?? place.bin,
    isColdChain: known?.isColdChain ?? false,
    isFragile: known?.isFragile ?? false,
    // Odoo says nothing of weight or breakage: the hub's own order of loading, else the middle.
    loadOrder: known?.loadOrder ?? 0,
    instruction: known?.instruction ?? '',
    unitPrice: product.price,
    barcodes,
    substitutes: known?.substitutes ?? [],
  };
}
