// The picking list an opened order gives: the hub's lines as picking records
// (with the units already proven on this device put back), or, for one of the
// queue's built-in sample cards, a built-in list with its kept scans; and the
// item the picker resumes on (the first one still open).
import type { PickingItemRecord } from '../../../zippa_commerce_core/models/picking_item';
import { pickingItemsFromLines, type PickScan } from '../../../zippa_commerce_core/models/picking_item_lines';
import {
  getDefaultPickingItems,
  getSample4ItemOrder,
  SAMPLE_4_ITEM_ORDER_IDS,
} from '../../../zippa_commerce_core/models/picking_item_samples';
import type { ClaimedBy } from '../../../zippa_commerce_core/models/wire/order_claim';
import type { OpenedOrder } from '../../../zippa_commerce_core/services/picking_order_source';

export interface OpenedList {
  items: PickingItemRecord[];
  isSampleList: boolean;
  claim: ClaimedBy | null;
  currentIndex: number;
}

/** The list of an order that was not refused. */
export function openedList(
  opened: Extract<OpenedOrder, { kind: 'lines' | 'sample' }>,
  orderId: string,
  tolerancePercent: number,
): OpenedList {
  let items: PickingItemRecord[];
  if (opened.kind === 'lines') items = pickingItemsFromLines(opened.detail.lines, opened.scans, tolerancePercent);
  else {
    items = SAMPLE_4_ITEM_ORDER_IDS.includes(orderId) ? getSample4ItemOrder() : getDefaultPickingItems();
    restoreSampleScans(items, opened.scans);
    // Numbered once, so a line skipped to the end of the walk keeps its own number.
    items.forEach((item, index) => (item.line_no ??= index + 1));
  }
  const firstOpen = items.findIndex((item) => !item.is_picked);
  return {
    items,
    isSampleList: opened.kind === 'sample',
    claim: opened.kind === 'lines' ? opened.claim : null,
    currentIndex: firstOpen < 0 ? Math.max(0, items.length - 1) : firstOpen,
  };
}

/** Puts the units kept on the device back on a built-in list (its lines are numbered from 1). */
function restoreSampleScans(items: PickingItemRecord[], scans: readonly PickScan[]): void {
  items.forEach((item, index) => {
    const proven = scans.filter((scan) => scan.line_no === index + 1).length;
    item.scan_count = Math.min(proven, item.quantity_needed);
    item.is_picked = item.scan_count >= item.quantity_needed;
  });
}
