// Every code that names a picking item: the expected barcode and, on records
// built from a hub order's lines, the line's own codes (unit and case codes).
import type { PickingItemRecord } from './camera_barcode_scanner_modal_picking_items';

export function itemCodesOf(item: PickingItemRecord | undefined, expectedBarcode: string | undefined): string[] {
  const codes: string[] = expectedBarcode === undefined ? [] : [expectedBarcode];
  const lineCodes: unknown = item?.['barcodes'];
  if (Array.isArray(lineCodes)) for (const code of lineCodes) if (typeof code === 'string') codes.push(code);
  return codes;
}
