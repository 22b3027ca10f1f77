// Picking item records from a hub order's lines (already in walking order),
// with the units proven so far put back from the scans kept on the device: a
// line ordered by weight gets back the grams of its packs, and counts as
// picked only when they are within the store's tolerance.
import { ownGramsOf, ownScannedUnitsOf } from './pick_exceptions';
import type { PickingItemRecord } from './picking_item';
import type { OrderDetailLine } from './wire/order_detail';
import type { ScanLot } from './scan_lot';

/** One unit proven on the device: the code read, when, and for which line. */
export interface PickScan {
  line_no: number;
  code: string;
  /** Epoch milliseconds. */
  at: number;
  /** Set on a unit of an allowed substitute read for a short line. */
  substitute_sku?: string;
  /** What the code said of the unit (GS1 batch, serial, expiry; a weighed pack's grams). */
  lot?: ScanLot;
  /** The label could not be read: the picker typed the SKU and confirmed holding the product. */
  damaged_label?: true;
}

export function pickingItemsFromLines(
  lines: readonly OrderDetailLine[],
  scans: readonly PickScan[],
  tolerancePercent: number,
): PickingItemRecord[] {
  const progress = { scans, shorts: [] };
  return lines.map((line) => {
    // A substitute's units fill a short line; they are not units of the line's own product.
    const proven = ownScannedUnitsOf(progress, line, tolerancePercent);
    return {
      product_name: line.product_name,
      aisle: line.aisle,
      shelf: line.shelf,
      bin: line.bin,
      quantity_needed: line.quantity,
      barcode: line.barcodes[0] ?? line.sku,
      sku: line.sku,
      is_cold_chain: line.is_cold_chain,
      is_fragile: line.is_fragile,
      instruction: line.instruction,
      is_picked: proven >= line.quantity,
      scan_count: proven,
      line_no: line.line_no,
      barcodes: [...line.barcodes],
      ...(line.ordered_grams === undefined ? {} : { ordered_grams: line.ordered_grams, picked_grams: ownGramsOf(progress, line.line_no) }),
    };
  });
}
