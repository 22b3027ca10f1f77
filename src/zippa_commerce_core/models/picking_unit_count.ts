// Counts one accepted read on a picking item record. A unit line counts one
// unit; a line ordered by weight ("ordered_grams") adds the pack's weight to
// "picked_grams" and is complete (all its units proven, picked) once the
// weight is within the hub's tolerance. The judge has already refused a pack
// without a weight or one that would go past the tolerance.
import { addWeighedPack, weightProgressText } from './picking_weight';
import type { ScanRead } from './scan_read';
import { countOneUnit, quantityNeededOf, type PickingItemRecord } from './picking_item';

/** The grams a line was ordered by, or undefined for a line of units. */
export function orderedGramsOf(item: PickingItemRecord | undefined): number | undefined {
  const grams = item?.ordered_grams;
  return grams !== undefined && grams > 0 ? grams : undefined;
}

export function pickedGramsOf(item: PickingItemRecord | undefined): number {
  return item?.picked_grams ?? 0;
}

/** What the judge needs to weigh a pack for the item; undefined for a line of units. */
export function weighingOf(item: PickingItemRecord | undefined): { orderedGrams: number; pickedGrams: number } | undefined {
  const orderedGrams = orderedGramsOf(item);
  return orderedGrams === undefined ? undefined : { orderedGrams, pickedGrams: pickedGramsOf(item) };
}

/** Counts the read on the item; answers whether the item is now complete. */
export function countProvenUnit(item: PickingItemRecord, read: ScanRead, tolerancePercent: number): boolean {
  const orderedGrams = orderedGramsOf(item);
  if (orderedGrams === undefined || read.weightGrams === undefined) return countOneUnit(item);
  const weighed = addWeighedPack(pickedGramsOf(item), read.weightGrams, orderedGrams, tolerancePercent);
  if (weighed.kind === 'refused') return false;
  item.picked_grams = weighed.pickedGrams;
  if (weighed.complete) {
    item.scan_count = quantityNeededOf(item);
    item.is_picked = true;
  }
  return weighed.complete;
}

/** "1.24 kg of 1.00 kg" for a line ordered by weight; null for a line of units. */
export function weighedLineText(item: PickingItemRecord | undefined): string | null {
  const orderedGrams = orderedGramsOf(item);
  return orderedGrams === undefined ? null : weightProgressText(pickedGramsOf(item), orderedGrams);
}
