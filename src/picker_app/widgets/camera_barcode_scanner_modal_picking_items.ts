// The picking item record: one JSON object per item of the order being picked.
// The picking screen creates the records and lends the very same objects to the
// scanner sheet, which writes "scan_count" and "is_picked" on them; both read
// the counts back through these helpers so a missing key means the same thing
// everywhere (quantity 1, count 0, not picked).
import type { JsonObject } from '../../zippa_commerce_core/models/json';
import { numberOf } from '../../zippa_commerce_core/models/json';

export type PickingItemRecord = JsonObject;

/** Units to pick; a missing (or non-numeric) value counts as 1. */
export function quantityNeededOf(item: PickingItemRecord): number {
  const value = numberOf(item['quantity_needed']);
  return value === undefined ? 1 : Math.trunc(value);
}

/** Units proven so far; a missing value counts as 0. */
export function scanCountOf(item: PickingItemRecord): number {
  const value = numberOf(item['scan_count']);
  return value === undefined ? 0 : Math.trunc(value);
}

export function isPickedOf(item: PickingItemRecord): boolean {
  return item['is_picked'] === true;
}

/** The text under a key, or undefined when the key is missing or not text. */
export function itemText(item: PickingItemRecord | undefined, key: string): string | undefined {
  const value = item?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** Sum of "quantity_needed" over the records (missing = 1). */
export function sumQuantityNeeded(items: readonly PickingItemRecord[]): number {
  return items.reduce((sum, item) => sum + quantityNeededOf(item), 0);
}

/** Sum of "scan_count" over the records (missing = 0). */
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
  item['scan_count'] = count;
  const complete = count >= quantityNeededOf(item);
  if (complete) item['is_picked'] = true;
  return complete;
}
