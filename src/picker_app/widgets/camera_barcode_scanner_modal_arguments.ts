// What a screen hands the scanner sheet, and what the sheet closes with.
import type { PickingItemRecord } from '../../zippa_commerce_core/models/picking_item';
import type { ScanRead } from '../../zippa_commerce_core/models/scan_read';

/** Fixed for the life of one sheet. */
export interface CameraScannerSheetArguments {
  /** App-bar title when no picking list is given. */
  title: string;
  /** The line in the information panel at the foot. */
  instruction: string;
  /** Barcode to expect without a picking list; also the manual dialog's hint and "Expected: " line. */
  expectedBarcode?: string;
  expectedSku?: string;
  expectedProductName?: string;
  /** Aisle and bin named in the mismatch message without a picking list. */
  aisleInfo?: string;
  binInfo?: string;
  /** When given, decides alone whether a code is accepted. */
  customValidator?: (code: string) => boolean;
  /** With a validator: what the banner says of a code it refused (else the mismatch message). */
  refusalMessage?: (code: string) => string;
  /** The order's records, lent by the picking screen; the sheet counts units on them. */
  pickingItems?: PickingItemRecord[];
  /**
   * Told of every unit counted on a record, with the code and what it read (so the screen can keep them);
   * `damagedLabel` when the unit was proved by its typed SKU after the picker confirmed holding it.
   */
  onUnitProven?: (item: PickingItemRecord, code: string, read: ScanRead, damagedLabel?: boolean) => void;
  /**
   * "Undo last scan": the screen takes back the last unit of the item given
   * (on the shared records and on the device). Without it the sheet has no undo.
   */
  onUndoLastScan?: (item: PickingItemRecord) => void;
}

/** The accepted code, normalised. */
export interface BarcodeScanResult {
  readonly code: string;
  readonly isValid: true;
  readonly isMatch: true;
}

/** The screen that opened the sheet; the sheet is not pushed once it is gone. */
export interface ScannerCallerContext {
  readonly mounted: boolean;
}
