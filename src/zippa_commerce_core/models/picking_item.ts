// The picking item record: one object per item of the order being picked,
// under the keys the screens and the scanner sheet share. The picking screen
// creates the records and lends the very same objects to the scanner sheet,
// which counts units on them. Records built from a hub order's lines also carry
// the line number and every code that proves a unit.
import { matchesAnyProductCode } from './product_codes';

export interface PickingItemRecord {
  product_name: string;
  aisle: string;
  shelf: string;
  bin: string;
  quantity_needed: number;
  /** The code shown and expected first (the unit code). */
  barcode: string;
  sku: string;
  is_cold_chain: boolean;
  is_fragile: boolean;
  instruction: string;
  is_picked: boolean;
  scan_count: number;
  /** The order line the record stands for; absent on the built-in lists. */
  line_no?: number;
  /** Every code of the line's product (unit and case codes); absent on the built-in lists. */
  barcodes?: string[];
  /** A line ordered by weight: the grams asked for, and those weighed so far. */
  ordered_grams?: number;
  picked_grams?: number;
}

/** The keys that hold text, for readers that take a key. */
export type PickingItemTextKey = 'product_name' | 'aisle' | 'shelf' | 'bin' | 'barcode' | 'sku' | 'instruction';

/** Units to pick (at least 1: a record never asks for none). */
export function quantityNeededOf(item: PickingItemRecord | undefined): number {
  const value = item?.quantity_needed;
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(1, Math.trunc(value)) : 1;
}

/** Units proven so far. */
export function scanCountOf(item: PickingItemRecord | undefined): number {
  const value = item?.scan_count;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function isPickedOf(item: PickingItemRecord): boolean {
  return item.is_picked;
}

/** The text under a key, or undefined without a record. */
export function itemText(item: PickingItemRecord | undefined, key: PickingItemTextKey): string | undefined {
  return item?.[key];
}

export function sumQuantityNeeded(items: readonly PickingItemRecord[]): number {
  return items.reduce((sum, item) => sum + quantityNeededOf(item), 0);
}

export function sumScanCount(items: readonly PickingItemRecord[]): number {
  return items.reduce((sum, item) => sum + scanCountOf(item), 0);
}

/** The step shown as "Scanning Item {step} of {total}". */
export function stepNumber(scanned: number, required: number): number {
  return scanned < required ? scanned + 1 : required;
}

/**
 * Counts one proven unit on the record and marks it picked once its count
 * reaches the quantity. Answers whether the item is now complete.
 */
export function countOneUnit(item: PickingItemRecord): boolean {
  const count = scanCountOf(item) + 1;
  item.scan_count = count;
  const complete = count >= quantityNeededOf(item);
  if (complete) item.is_picked = true;
  return complete;
}

/** True when a read is one of the line's own codes, compared as GTINs; null for a record without line codes. */
export function provesLine(item: PickingItemRecord, code: string): boolean | null {
  if (!item.barcodes || item.barcodes.length === 0) return null;
  return matchesAnyProductCode(code, item.barcodes);
}
