// What a read says to the picker, in the same words on the picking screen and
// in the scanner sheet: the item it counted for and how far that line is, or
// why it was not counted. Product names and bins, never codes of the catalogue.
import { isPickedOf, itemText, quantityNeededOf, scanCountOf, type PickingItemRecord } from '../../zippa_commerce_core/models/picking_item';
import { weighedLineText } from '../../zippa_commerce_core/models/picking_unit_count';

function nameOf(item: PickingItemRecord | undefined): string {
  return itemText(item, 'product_name') ?? 'this item';
}

/** After an accepted read counted on `item`. */
export function acceptedReadText(item: PickingItemRecord, items: readonly PickingItemRecord[]): string {
  const weighed = weighedLineText(item);
  if (isPickedOf(item)) {
    const picked = items.filter(isPickedOf).length;
    return `✓ ${nameOf(item)} complete — ${picked} of ${items.length} items picked`;
  }
  return `✓ ${nameOf(item)} — ${weighed ?? `${scanCountOf(item)} of ${quantityNeededOf(item)}`}`;
}

/** A readable code that is no line of this order; `next` is the line suggested now. */
export function mismatchReadText(shownCode: string, next: PickingItemRecord | undefined): string {
  const where = itemText(next, 'bin');
  return `Not in this order (${shownCode}). Next: ${nameOf(next)}${where ? ` at ${where}` : ''}.`;
}

export function completeReadText(item: PickingItemRecord): string {
  const needed = quantityNeededOf(item);
  return `${nameOf(item)} is already complete (${needed} of ${needed}) — put this one back.`;
}
