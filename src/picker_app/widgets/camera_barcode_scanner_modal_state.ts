// State of the scanner sheet: which item it expects, the camera controller, the
// same-code gate on reads (a code held in view counts once) and the decision
// on every code, which may prove any line of the order. The sheet counts
// accepted units straight onto the picking screen's records and closes with a
// result only when the order's last unit (or, without a list, the first
// acceptable code) is proven.
import {
  PICKING_FORMATS,
  readValueOf,
  type CameraPlatform,
  type CameraScannerController,
  type CameraStartError,
  type DetectedBarcode,
} from '../../zippa_commerce_core/platform/camera_scanner';
import { devToolsEnabled } from '../../zippa_commerce_core/platform/dev_tools';
import { showModalDialog } from '../../zippa_commerce_core/platform/dialogs';
import { keyboardWedge } from '../../zippa_commerce_core/platform/keyboard_wedge';
import { debugLog, errorText } from '../../zippa_commerce_core/platform/logs';
import type { Cancellable } from '../../zippa_commerce_core/platform/timers';
import { isTestMode } from '../../zippa_commerce_core/platform/test_mode';
import { OfflineCatalogCacheService } from '../../zippa_commerce_core/services/offline_catalog_cache';
import { StoreConfigService } from '../../zippa_commerce_core/services/store_config_service';
import { ScreenState } from '../../zippa_commerce_core/widgets/screen_state';
import { itemCodesOf } from '../../zippa_commerce_core/services/picking_item_codes';
import { judgePickingScan } from './picking_scan_judge';
import { judgeReadForOrder, type LineReadVerdict } from './picking_line_match';
import { feelAndHear, READ_FLASH_MS, type ReadFeedbackKind } from './read_feedback';
import { completeReadText, mismatchReadText } from './read_texts';
import { markRead } from './read_mark';
import { buildDamagedLabelDialog, DAMAGED_LABEL_CONFIRM, DAMAGED_LABEL_DIALOG } from './camera_barcode_scanner_modal_damaged_label';
import { SameCodeGate, type ReadSource } from '../../zippa_commerce_core/models/same_code_gate';
import { countProvenUnit, weighedLineText, weighingOf } from '../../zippa_commerce_core/models/picking_unit_count';
import type { ScanRead } from '../../zippa_commerce_core/models/scan_read';
import type { BarcodeScanResult, CameraScannerSheetArguments } from './camera_barcode_scanner_modal_arguments';
import { itemsCounterText, unitsCounterText } from './picking_counters';
import { ScanLineSweep, TextFieldController } from './camera_barcode_scanner_modal_controllers';
import { buildManualEntryDialog, MANUAL_ENTRY_VALIDATE } from './camera_barcode_scanner_modal_manual_dialog';
import {
  isPickedOf,
  provesLine,
  itemText,
  stepNumber,
  sumQuantityNeeded,
  sumScanCount,
  type PickingItemRecord,
} from '../../zippa_commerce_core/models/picking_item';

/**
 * How often the camera reports a code it keeps seeing. Often enough to tell a
 * code still in view from one that left; the same-code gate decides what counts.
 */
export const CAMERA_REPORT_MS = 250;
export const SCAN_LINE_PERIOD_MS = 1500;
export { READ_FLASH_MS } from './read_feedback';
export { READ_MARK } from './read_mark';

export type ReadFlashKind = ReadFeedbackKind;

export interface ScannerSheetSetup {
  /** The camera platform, or null when it could not be loaded. */
  platform: CameraPlatform | null;
  /** Why the platform could not be loaded. */
  platformError?: CameraStartError;
  /** Closes the sheet's page with a result (or nothing). */
  closeSheet: (result?: BarcodeScanResult) => void;
}

export class CameraBarcodeScannerModalState extends ScreenState {
  _scannerController: CameraScannerController | null = null;
  _laserController: ScanLineSweep | null = null;
  _currentItemIndex = 0;
  _errorMessage: string | null = null;
  _lastScannedCode: string | null = null;
  _isProcessing = false;
  _isTorchOn = false;
  /** One count per unit: the same code again only once it left the view, or after "Count another". */
  readonly _gate = new SameCodeGate(() => StoreConfigService.currentScanRules.sameCodeGapMs);
  readonly _manualInputController = new TextFieldController();
  /** The flash of the last read over the frame, numbered so a second flash restarts it; null once faded. */
  _readFlash: { kind: ReadFlashKind; serial: number } | null = null;
  private _flashTimer: Cancellable | null = null;
  /** Set when the camera cannot show a picture; the view shows the camera-unavailable panel. */
  _cameraError: CameraStartError | null = null;

  constructor(
    readonly args: CameraScannerSheetArguments,
    private readonly _setup: ScannerSheetSetup,
  ) {
    super();
  }

  // ---- effective values ----

  private get _items(): PickingItemRecord[] | null {
    const items = this.args.pickingItems;
    return items && items.length > 0 ? items : null;
  }

  get currentItem(): PickingItemRecord | undefined {
    const items = this._items;
    if (!items || this._currentItemIndex < 0 || this._currentItemIndex >= items.length) return undefined;
    return items[this._currentItemIndex];
  }

  get effectiveExpectedBarcode(): string | undefined {
    return itemText(this.currentItem, 'barcode') ?? this.args.expectedBarcode;
  }

  get effectiveExpectedSku(): string | undefined {
    return itemText(this.currentItem, 'sku') ?? this.args.expectedSku;
  }

  get effectiveExpectedProductName(): string | undefined {
    return itemText(this.currentItem, 'product_name') ?? this.args.expectedProductName;
  }

  get effectiveAisle(): string | undefined {
    return itemText(this.currentItem, 'aisle') ?? this.args.aisleInfo;
  }

  get effectiveBin(): string | undefined {
    return itemText(this.currentItem, 'bin') ?? this.args.binInfo;
  }

  /** The footer's line: where the current item is, or the opener's own line without a list. */
  get effectiveInstruction(): string {
    if (!this.currentItem) return this.args.instruction;
    return `Align camera with item barcode at ${this.effectiveAisle ?? ''}, ${this.effectiveBin ?? ''}`;
  }

  /** The code printed as a hint (manual dialog, footer): only in a build with developer tools. */
  get shownExpectedBarcode(): string | undefined {
    return devToolsEnabled() ? this.effectiveExpectedBarcode : undefined;
  }

  get totalRequiredItems(): number {
    const items = this._items;
    return items ? sumQuantityNeeded(items) : 1;
  }

  get totalScannedUnits(): number {
    const items = this._items;
    return items ? sumScanCount(items) : 0;
  }

  get currentStepNumber(): number {
    return stepNumber(this.totalScannedUnits, this.totalRequiredItems);
  }

  /** Which item of the order is expected now, worded as on the picking screen; null without a list. */
  get itemsCounter(): string | null {
    const items = this._items;
    return items ? itemsCounterText(this._currentItemIndex, items.length) : null;
  }

  /** Units proven of the order's units, worded as on the picking screen; null without a list. */
  /** "0.62 kg of 1.00 kg" while the item read for is a line ordered by weight; null otherwise. */
  get weightCounter(): string | null {
    return weighedLineText(this.currentItem);
  }

  get unitsCounter(): string | null {
    return this._items ? unitsCounterText(this.totalScannedUnits, this.totalRequiredItems) : null;
  }

  get effectiveTitle(): string {
    return this.itemsCounter ?? this.args.title;
  }

  // ---- setup and release ----

  protected override initState(): void {
    const items = this._items;
    if (items) {
      const firstOpen = items.findIndex((item) => !isPickedOf(item));
      this._currentItemIndex = firstOpen < 0 ? 0 : firstOpen;
    }
    this._createScannerController();
    this._laserController = new ScanLineSweep(SCAN_LINE_PERIOD_MS);
    // Under the test harness the line stays still, so nothing animates forever.
    if (!isTestMode()) this._laserController.repeatBackAndForth();
    // A trigger scanner's reads are decided like typed codes: the camera's time gate is not theirs.
    this.onDisposed(keyboardWedge().listen((read) => this._onRead(read.code, 'wedge')));
    this.setState();
  }

  private _createScannerController(): void {
    const { platform, platformError } = this._setup;
    if (!platform) {
      this._cameraError = platformError ?? {};
      return;
    }
    try {
      this._scannerController = platform.createController({
        formats: PICKING_FORMATS,
        facing: 'back',
        detectionTimeoutMs: CAMERA_REPORT_MS,
        torchEnabled: false,
      });
    } catch (error) {
      debugLog('Camera scanner controller error: ' + errorText(error));
      this._cameraError = { message: messageOf(error) };
    }
  }

  protected override onDispose(): void {
    const controller = this._scannerController;
    this._scannerController = null;
    void controller?.dispose().catch((error: unknown) => debugLog('Camera release error: ' + errorText(error)));
    this._laserController?.dispose();
    this._manualInputController.dispose();
  }

  /** Called by the view once its video element exists: the camera starts by itself. */
  async startCamera(video: HTMLVideoElement): Promise<void> {
    const controller = this._scannerController;
    if (!controller || !this.mounted) return;
    try {
      await controller.start(video, {
        onDetect: (barcodes) => this._onBarcodeDetected(barcodes),
        onError: (error) => this._showCameraUnavailable(error),
      });
    } catch (error) {
      this._showCameraUnavailable({ message: messageOf(error) });
    }
  }

  private _showCameraUnavailable(error: CameraStartError): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._cameraError = error;
    });
  }

  // ---- reads ----

  _onBarcodeDetected(barcodes: readonly DetectedBarcode[]): void {
    if (this._isProcessing || !this.mounted) return;
    for (const barcode of barcodes) {
      const value = readValueOf(barcode);
      if (value === '') continue;
      this._onRead(value, 'camera');
      return;
    }
  }

  /** A read from any scanner, through the same-code gate. */
  _onRead(rawText: string, source: ReadSource, now: number = Date.now()): void {
    const code = OfflineCatalogCacheService.normalizeBarcode(rawText);
    if (code === '' || this._isProcessing || !this.mounted) return;
    if (!this._gate.admit(code, source, now)) return;
    this._validateAndProcessBarcode(code);
  }

  /** "Count another": the code still in view counts once more. */
  countAnother(): void {
    this._gate.countAnother();
  }

  _validateAndProcessBarcode(rawText: string): void {
    const code = OfflineCatalogCacheService.normalizeBarcode(rawText);
    if (code === '' || this._isProcessing || !this.mounted) return;
    markRead();
    this.setState(() => {
      this._isProcessing = true;
      this._lastScannedCode = code;
      this._errorMessage = null;
    });
    const verdict = this._judge(code);
    switch (verdict.kind) {
      case 'accepted':
        // The read may prove another line than the one shown: the sheet moves to it.
        this._currentItemIndex = verdict.index;
        this._accept(code, verdict.read);
        break;
      case 'complete': {
        const item = this._items?.[verdict.index];
        this._refuse(item ? completeReadText(item) : '', 'complete');
        break;
      }
      case 'mismatch':
        this._reject(verdict.shownCode);
        break;
      case 'refused':
        if (verdict.index !== null && this._items) this._currentItemIndex = verdict.index;
        this._refuse(verdict.message, verdict.reason === 'expired' ? 'expired' : 'refused');
        break;
    }
  }

  /**
   * A tote check decides on the code as typed; an item read is read first (GS1,
   * weighed, plain) and tried on every line of the order, the one shown first.
   */
  private _judge(code: string): LineReadVerdict {
    const index = this._currentItemIndex;
    if (this.args.customValidator) {
      return this._isAccepted(code)
        ? { kind: 'accepted', index, read: { kind: 'plain', matchCode: code } }
        : { kind: 'mismatch', shownCode: code };
    }
    const items = this._items;
    if (items) {
      return judgeReadForOrder(code, {
        rules: StoreConfigService.currentScanRules,
        items,
        currentIndex: index,
        matches: (item, matchCode) => this._isAcceptedFor(item, matchCode),
      });
    }
    const verdict = judgePickingScan(code, {
      rules: StoreConfigService.currentScanRules,
      itemCodes: itemCodesOf(this.currentItem, this.effectiveExpectedBarcode),
      matches: (matchCode) => this._isAccepted(matchCode),
      weighing: weighingOf(this.currentItem),
    });
    return verdict.kind === 'refused' ? { ...verdict, index: null } : verdict.kind === 'accepted' ? { ...verdict, index } : verdict;
  }

  /** Whether a code proves one of the order's items: the line's own codes, else the catalogue. */
  private _isAcceptedFor(item: PickingItemRecord, code: string): boolean {
    const byLine = provesLine(item, code);
    if (byLine !== null) return byLine;
    return OfflineCatalogCacheService.instance.validateBarcodeForPicking({
      expectedBarcode: item.barcode,
      expectedProductName: item.product_name,
      expectedSku: item.sku,
      scannedBarcode: code,
    });
  }

  private _isAccepted(code: string): boolean {
    const { customValidator } = this.args;
    if (customValidator) {
      try {
        return customValidator(code) === true;
      } catch (error) {
        // A validator that throws has not accepted the code.
        debugLog('Scanner validator error: ' + errorText(error));
        return false;
      }
    }
    // A hub order's line names every code of its product: only those prove it.
    const item = this.currentItem;
    const byLine = item ? provesLine(item, code) : null;
    if (byLine !== null) return byLine;
    const expectedBarcode = this.effectiveExpectedBarcode;
    if (expectedBarcode === undefined) return true;
    return OfflineCatalogCacheService.instance.validateBarcodeForPicking({
      expectedBarcode,
      expectedProductName: this.effectiveExpectedProductName,
      expectedSku: this.effectiveExpectedSku,
      scannedBarcode: code,
    });
  }

  /** The read's colour over the frame, in the same redraw as its outcome, fading by itself; its tone and vibration at once. */
  private _flash(kind: ReadFlashKind): void {
    feelAndHear(kind);
    this._readFlash = { kind, serial: (this._readFlash?.serial ?? 0) + 1 };
    this._flashTimer?.cancel();
    this._flashTimer = this.after(READ_FLASH_MS, () => this.setState(() => (this._readFlash = null)));
  }

  private _accept(code: string, read: ScanRead, damagedLabel = false): void {
    const items = this._items;
    const item = this.currentItem;
    if (items && item) {
      const itemComplete = countProvenUnit(item, read, StoreConfigService.currentScanRules.weightTolerancePercent);
      this.args.onUnitProven?.(item, code, read, damagedLabel);
      // An item marked short counts as settled: the sheet closes once no item is left open.
      if (items.some((entry) => !isPickedOf(entry))) {
        if (itemComplete) this._currentItemIndex = nextOpenIndex(items, this._currentItemIndex);
        this.setState(() => {
          this._isProcessing = false;
          this._errorMessage = null;
          this._flash('accepted');
        });
        return;
      }
    }
    // The last unit (or a tote's code): felt and heard as the sheet closes.
    feelAndHear('accepted');
    // `_isProcessing` stays set: reads that arrive while the page closes are ignored.
    if (this.mounted) this._setup.closeSheet({ code, isValid: true, isMatch: true });
  }

  /** A code not taken: unreadable, expired, too heavy, or for a line already complete; each felt and heard as such. */
  private _refuse(message: string, kind: ReadFlashKind = 'refused'): void {
    this.setState(() => {
      this._isProcessing = false;
      this._flash(kind);
      this._errorMessage = message;
    });
  }

  private _reject(code: string): void {
    const { customValidator, refusalMessage } = this.args;
    const message =
      customValidator && refusalMessage
        ? refusalMessage(code)
        : customValidator
          ? `Mismatched Barcode! Scanned [${code}] does not match expected SKU [${this.effectiveExpectedSku ?? this.effectiveExpectedBarcode ?? 'SKU'}]. Expected at ${this.effectiveAisle ?? 'Assigned Aisle'}, ${this.effectiveBin ?? 'Assigned Bin'}.`
          : this.currentItem
            ? mismatchReadText(code, this.currentItem)
            : notAskedForText(code, this.effectiveExpectedProductName, this.effectiveBin);
    this._refuse(message);
  }

  // ---- controls ----

  /** The banner's close button. */
  clearError(): void {
    this.setState(() => {
      this._errorMessage = null;
    });
  }

  /** Whether the sheet offers "Undo last scan": the opener takes units back, and one is counted on the item shown. */
  get canUndoLastScan(): boolean {
    const item = this.currentItem;
    return this.args.onUndoLastScan !== undefined && item !== undefined;
  }

  /** "Undo last scan": the opener takes back the item's last unit; the sheet stays on that item. */
  undoLastScan(): void {
    const item = this.currentItem;
    if (!item || !this.args.onUndoLastScan) return;
    this.args.onUndoLastScan(item);
    this.setState(() => {
      this._errorMessage = null;
    });
  }

  /** The close (x) button: leaves without a result; counted units stay on the records. */
  close(): void {
    this._setup.closeSheet(undefined);
  }

  /** A developer's read of the expected code; a store's build has none. */
  simulateMatchingScan(): void {
    if (!devToolsEnabled()) return;
    const expected = this.effectiveExpectedBarcode;
    if (expected !== undefined) this._validateAndProcessBarcode(expected);
  }

  async _openManualInputDialog(): Promise<void> {
    if (!this.mounted) return;
    this._manualInputController.text = this._lastScannedCode ?? '';
    // The hint names the item expected now, not the one the sheet was opened for.
    const expectedBarcode = this.shownExpectedBarcode;
    const answer = await showModalDialog<string>({ name: 'ManualBarcodeEntryDialog', args: { expectedBarcode } }, (close) =>
      buildManualEntryDialog({ controller: this._manualInputController, expectedBarcode, close }),
    );
    if (!this.mounted || answer !== MANUAL_ENTRY_VALIDATE) return;
    const entered = this._manualInputController.text.trim();
    if (entered === '') return;
    const damaged = this._lineNamedBySku(entered);
    if (damaged === null) this._validateAndProcessBarcode(entered);
    else await this._confirmDamagedLabel(damaged, entered);
  }

  /**
   * The open hub line whose SKU was typed, when no line's code is the text typed: the
   * picker holds a unit whose label cannot be read. Null otherwise (then the text is a code).
   */
  private _lineNamedBySku(typed: string): number | null {
    const items = this._items;
    if (!items || this.args.customValidator) return null;
    const wanted = typed.toLowerCase();
    if (items.some((item) => provesLine(item, typed) === true)) return null;
    const index = items.findIndex((item) => !isPickedOf(item) && item.barcodes !== undefined && item.sku.toLowerCase() === wanted);
    return index < 0 ? null : index;
  }

  /** "Label damaged? Confirm you hold NAME": confirmed, one unit counts, marked as proved by a damaged label. */
  private async _confirmDamagedLabel(index: number, typed: string): Promise<void> {
    const item = this._items?.[index];
    if (!item) return;
    const answer = await showModalDialog<string>({ name: DAMAGED_LABEL_DIALOG }, (close) =>
      buildDamagedLabelDialog(item.product_name, item.bin, close),
    );
    if (!this.mounted || answer !== DAMAGED_LABEL_CONFIRM || isPickedOf(item) || this._isProcessing) return;
    markRead();
    this._isProcessing = true;
    this._currentItemIndex = index;
    this._accept(item.sku, { kind: 'plain', matchCode: typed }, true);
  }

  async _switchCamera(): Promise<void> {
    try {
      await this._scannerController?.switchCamera();
    } catch (error) {
      debugLog('Camera switch error: ' + errorText(error));
    }
  }

  async _toggleTorch(): Promise<void> {
    try {
      await this._scannerController?.toggleTorch();
    } catch (error) {
      // A camera without a torch: the button does nothing harmful.
      debugLog('Torch toggle error: ' + errorText(error));
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._isTorchOn = !this._isTorchOn;
    });
  }
}

/** A read without a picking list (a tote, a single item) that is not the code asked for. */
function notAskedForText(code: string, productName: string | undefined, bin: string | undefined): string {
  const look = productName === undefined ? '' : ` Look for ${productName}${bin === undefined ? '' : ` at ${bin}`}.`;
  return `${code} is not the code asked for here.${look}`;
}

function messageOf(error: unknown): string | undefined {
  return error instanceof Error && error.message !== '' ? error.message : undefined;
}

/** The next item after `from` still to pick, wrapping round; `from` itself when none other is. */
function nextOpenIndex(items: readonly PickingItemRecord[], from: number): number {
  for (let step = 1; step < items.length; step += 1) {
    const index = (from + step) % items.length;
    const item = items[index];
    if (item && !isPickedOf(item)) return index;
  }
  return from;
}
