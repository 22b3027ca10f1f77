// Which line of the order a read proves. The picker may take the lines in any
// order: the line suggested now is tried first, then every other line in
// walking order. A read of a line already complete is told as such rather than
// as a wrong item, and a code refused whatever the line (unreadable, expired)
// is refused before any line is tried.
import type { StoreScanRules } from '../../zippa_commerce_core/models/wire/store_scan_rules';
import { isPickedOf, itemText, type PickingItemRecord } from '../../zippa_commerce_core/models/picking_item';
import { itemCodesOf } from '../../zippa_commerce_core/services/picking_item_codes';
import { weighingOf } from '../../zippa_commerce_core/models/picking_unit_count';
import type { ScanRead } from '../../zippa_commerce_core/models/scan_read';
import { judgePickingScan, readForPicking, type ScanRefusalReason } from './picking_scan_judge';

export type LineReadVerdict =
  | { readonly kind: 'accepted'; readonly index: number; readonly read: ScanRead }
  /** The read names a line whose units are all proven. */
  | { readonly kind: 'complete'; readonly index: number }
  /** Readable, in date, but no line of this order. */
  | { readonly kind: 'mismatch'; readonly shownCode: string }
  /** `index` is the line a weight refusal concerns, or null for a refusal whatever the line. */
  | { readonly kind: 'refused'; readonly reason: ScanRefusalReason; readonly message: string; readonly index: number | null };

export interface LineReadJudgement {
  readonly rules: StoreScanRules;
  readonly items: readonly PickingItemRecord[];
  /** The line suggested now. */
  readonly currentIndex: number;
  /** Whether a code proves an item (its line codes, or the catalogue for a built-in list). */
  readonly matches: (item: PickingItemRecord, matchCode: string) => boolean;
}

/** The current line first, then the others in their order. */
function tryOrder(count: number, current: number): number[] {
  const order = [current];
  for (let index = 0; index < count; index += 1) if (index !== current) order.push(index);
  return order;
}

export function judgeReadForOrder(code: string, judgement: LineReadJudgement): LineReadVerdict {
  const reading = readForPicking(code, judgement.rules);
  if (!reading.ok) return { kind: 'refused', reason: reading.reason, message: reading.message, index: null };
  const shownCode = reading.read.kind === 'gs1' ? reading.read.matchCode : code;
  let complete: number | null = null;
  for (const index of tryOrder(judgement.items.length, judgement.currentIndex)) {
    const item = judgement.items[index];
    if (item === undefined) continue;
    const picked = isPickedOf(item);
    const verdict = judgePickingScan(code, {
      rules: judgement.rules,
      itemCodes: itemCodesOf(item, itemText(item, 'barcode')),
      matches: (matchCode) => judgement.matches(item, matchCode),
      // A complete line is only asked whether the code is its own.
      weighing: picked ? undefined : weighingOf(item),
    });
    if (verdict.kind === 'mismatch') continue;
    if (picked) {
      complete ??= index;
      continue;
    }
    if (verdict.kind === 'accepted') return { kind: 'accepted', index, read: verdict.read };
    return { kind: 'refused', reason: verdict.reason, message: verdict.message, index };
  }
  return complete === null ? { kind: 'mismatch', shownCode } : { kind: 'complete', index: complete };
}
