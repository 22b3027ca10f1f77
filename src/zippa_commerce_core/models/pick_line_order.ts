// The order the picker meets the lines in. The walk is only a suggestion: a
// line whose bin is blocked can be skipped for now (it goes to the end of the
// walk), and the list of every line says where each one stands.
import { isPickedOf, quantityNeededOf, scanCountOf, type PickingItemRecord } from './picking_item';

/**
 * Moves the line at `index` to the end of the walk, in place (the scanner sheet
 * holds the same list). Answers the line to suggest next: the first open one
 * from where the skipped line stood, else the skipped line itself.
 */
export function skipForNow(items: PickingItemRecord[], index: number): number {
  const [skipped] = items.splice(index, 1);
  if (skipped === undefined) return index;
  items.push(skipped);
  for (let at = index; at < items.length - 1; at += 1) if (!isPickedOf(items[at] as PickingItemRecord)) return at;
  const firstOpen = items.findIndex((item) => !isPickedOf(item));
  return firstOpen < 0 ? items.length - 1 : firstOpen;
}

export type LineListState = 'done' | 'short' | 'started' | 'open';

export interface LineListRow {
  index: number;
  productName: string;
  bin: string;
  state: LineListState;
  /** "1 of 2". */
  progress: string;
  current: boolean;
}

/** Every line with its state and bin, in walking order; `shortOf` says which lines are marked short. */
export function lineListRows(
  items: readonly PickingItemRecord[],
  currentIndex: number,
  isShort: (item: PickingItemRecord) => boolean,
): LineListRow[] {
  return items.map((item, index) => {
    const count = scanCountOf(item);
    const state: LineListState = isPickedOf(item) ? 'done' : isShort(item) ? 'short' : count > 0 ? 'started' : 'open';
    return {
      index,
      productName: item.product_name,
      bin: item.bin,
      state,
      progress: `${Math.min(count, quantityNeededOf(item))} of ${quantityNeededOf(item)}`,
      current: index === currentIndex,
    };
  });
}
