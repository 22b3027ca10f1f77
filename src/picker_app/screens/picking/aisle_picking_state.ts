// State of the aisle picking screen: one order, item by item, unit by unit.
// The items are the order's own lines as the hub describes them, in walking
// order, claimed for this picker (the built-in lists only for the queue's own
// sample cards; a real order without its lines on the device waits for the hub). Units are proven in the camera
// scanner sheet (camera mode, which counts them on these records itself) or by
// the developer sheet's simulated reads (dev mode); every proven unit is kept
// on the device, so back, reload or a restart resumes where the picker was.
// The floor's exceptions (undo, item missing, substitutes, hand-back) are the
// screen's `_exceptions`; reads from a trigger scanner are `_reads`, the claim
// `_claimWatch`, the order of the lines (skip for now) `_lineOrder`.
import { devToolsEnabled } from '../../../zippa_commerce_core/platform/dev_tools';
import { showBottomSheet } from '../../../zippa_commerce_core/platform/dialogs';
import { appNavigator } from '../../../zippa_commerce_core/platform/navigator';
import { snackbars } from '../../../zippa_commerce_core/platform/snackbars';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { ScreenState } from '../../../zippa_commerce_core/widgets/screen_state';
import { CameraBarcodeScannerModal } from '../../widgets/camera_barcode_scanner_modal';
import {
  isPickedOf,
  itemText,
  quantityNeededOf,
  scanCountOf,
  stepNumber,
  sumQuantityNeeded,
  sumScanCount,
  type PickingItemRecord,
} from '../../../zippa_commerce_core/models/picking_item';
import { itemsCounterText } from '../../widgets/picking_counters';
import { buildDevScanSheet, DEV_SCAN_SHEET, SIMULATED_MISMATCH_CODE, type DevScanOutcome } from './aisle_picking_dev_scan_sheet';
import { getDefaultPickingItems, getSample4ItemOrder } from '../../../zippa_commerce_core/models/picking_item_samples';
import type { PickScan } from '../../../zippa_commerce_core/models/picking_item_lines';
import type { ClaimedBy } from '../../../zippa_commerce_core/models/wire/order_claim';
import type { OrderDetailLine } from '../../../zippa_commerce_core/models/wire/order_detail';
import type { PickProgress } from '../../../zippa_commerce_core/models/pick_exceptions';
import { PickingExceptions } from './aisle_picking_exceptions';
import { PickingAsks } from './aisle_picking_asks';
import { pickingOrderSource, type OpenedOrder } from '../../../zippa_commerce_core/services/picking_order_source';
import { askToLeave, type LeaveChoice } from './aisle_picking_leave_dialog';
import { openedList } from './aisle_picking_opened_list';
import { bagSealDispatchRoute } from '../route_names';
import { keyboardWedge } from '../../../zippa_commerce_core/platform/keyboard_wedge';
import { StoreConfigService } from '../../../zippa_commerce_core/services/store_config_service';
import type { ScanRead } from '../../../zippa_commerce_core/models/scan_read';
import { scanLotOf } from '../../../zippa_commerce_core/models/scan_lot';
import { watchCancellation } from './aisle_picking_cancellation';
import type { ReadSource } from '../../../zippa_commerce_core/models/same_code_gate';
import { PickingReads } from './aisle_picking_reads';
import { PickingClaimWatch, watchTakeOver } from './aisle_picking_claim';
import { mismatchReadText } from '../../widgets/read_texts';
import { aislePickingRoute } from '../route_names';
import { OpenOrderMemory } from '../../../zippa_commerce_core/services/open_order_memory';
import { lineListRows, skipForNow } from '../../../zippa_commerce_core/models/pick_line_order';
import { buildLinesSheet, LINES_SHEET } from './aisle_picking_lines_sheet';

const SHORT_SNACKBAR_MS = 2000;
/** How often a held claim is renewed; the hub lets it lapse after 10 minutes without one. */
export const CLAIM_HEARTBEAT_MS = 60_000;
export const SAMPLE_LIST_BANNER = 'Practice order — built-in sample items, never sent to the hub';
export const WAITING_FOR_LINES_TEXT = 'Waiting for this order’s items — connect to the hub';

/** opening: asking the hub (or the device) for the order; refused: someone else is picking it. */
// Enough for a burst of units pulled off a shelf while the order opens; more is a stuck trigger.
const MAX_READS_WHILE_OPENING = 5;

export type PickingPhase = 'opening' | 'picking' | 'refused' | 'waiting';

export class AislePickingState extends ScreenState {
  _pickingItems: PickingItemRecord[] = [];
  _enableCameraScanner = true;
  _currentIndex = 0;
  _phase: PickingPhase = 'opening';
  /** Trigger reads that came before the order's items were known: counted once they are. */
  private _readsWhileOpening: string[] = [];
  /** The items are a built-in list, not the order's own lines. */
  _isSampleList = false;
  _claim: ClaimedBy | null = null;
  _refusal: string | null = null;
  /** The hub's lines, in walking order; null for a built-in list. */
  _lines: OrderDetailLine[] | null = null;
  /** Every unit read and every line marked short, as kept on the device. */
  _progress: PickProgress = { scans: [], shorts: [] };
  readonly _exceptions = new PickingExceptions(this);
  /** Substitutes put to customers of "ask" lines, and their answers. */
  readonly _asks = new PickingAsks(this);
  readonly _reads = new PickingReads(this, (ms, fire) => this.after(ms, fire));
  readonly _claimWatch = new PickingClaimWatch(this);
  /** A scanner sheet is being opened or is open; a second tap opens no second sheet. */
  private _scannerOpen = false;
  private _opening: Promise<void> | null = null;
  private _leaving = false;

  constructor(readonly orderId: string) {
    super();
  }

  /** Settles once the order's items are known (or the order was refused). */
  get whenOpened(): Promise<void> {
    return (this._opening ??= this._open());
  }

  protected override initState(): void {
    void this.whenOpened;
    // A trigger scanner counts here as in the scanner sheet; while the sheet is open it takes the reads.
    this.onDisposed(keyboardWedge().listen((read) => this._onScannerRead(read.code, 'wedge')));
    // The hub's weight tolerance may arrive after the order opened: lines ordered by weight are judged again by it.
    this.onDisposed(
      StoreConfigService.instance.subscribe(() => {
        if (this._phase === 'picking') this.setState(() => this._exceptions._adopt(this._progress));
      }),
    );
    const navigator = appNavigator();
    const route = [...navigator.routes]
      .reverse()
      .find((entry) => entry.spec.name === 'AislePickingScreen' && entry.spec.args?.orderId === this.orderId);
    if (route) this.onDisposed(navigator.guardLeaving(route, () => this._mayLeave()));
    this.onDisposed(watchCancellation(this));
    this.onDisposed(
      watchTakeOver(
        this.orderId,
        () => this._claim?.staff_id ?? null,
        () => void this._claimWatch.renew(),
      ),
    );
    this.onDisposed(this._asks.start());
    // The countdown of a substitute waiting for the customer's answer.
    this.every(1_000, () => {
      if (this._asks.waiting(Date.now() - 1_000)) this.setState(() => {});
    });
    this.every(CLAIM_HEARTBEAT_MS, () => {
      if (this._claim !== null) void this._claimWatch.renew();
    });
  }

  private async _open(): Promise<void> {
    let opened: OpenedOrder;
    try {
      opened = await pickingOrderSource().open(this.orderId);
    } catch {
      // The network went while the order opened: a real order is never stood in for.
      opened = { kind: 'waiting' };
    }
    this.setState(() => this._apply(opened));
    const held = this._readsWhileOpening;
    this._readsWhileOpening = [];
    if (this._phase === 'picking') for (const code of held) this._onScannerRead(code, 'wedge');
    // A real order being picked: a reload comes back here.
    if (opened.kind === 'lines' && this.mounted) void OpenOrderMemory.remember(this.orderId);
    if (opened.kind === 'waiting') this._backToQueueWaiting();
    if (opened.kind === 'refused') {
      // Back to the queue first (this order is someone else's): a snackbar ends with the page it was shown on.
      if (this.mounted && appNavigator().top?.spec.name === 'AislePickingScreen') appNavigator().pop();
      snackbars().show({ message: opened.message, backgroundColor: Palette.errorRed, bold: true });
    }
  }

  private _apply(opened: OpenedOrder): void {
    if (opened.kind === 'refused') {
      this._phase = 'refused';
      this._refusal = opened.message;
      return;
    }
    if (opened.kind === 'waiting') {
      this._phase = 'waiting';
      return;
    }
    const list = openedList(opened, this.orderId, this._exceptions.tolerancePercent);
    this._pickingItems = list.items;
    this._isSampleList = list.isSampleList;
    this._claim = list.claim;
    this._lines = opened.kind === 'lines' ? opened.detail.lines : null;
    // Lines marked short count as settled: resume on the first item still open.
    this._exceptions._adopt({ scans: opened.scans, shorts: opened.kind === 'lines' ? (opened.shorts ?? []) : [] });
    if (opened.kind === 'lines') this._asks.adopt(opened.detail.lines);
    const firstOpen = this._pickingItems.findIndex((item) => !isPickedOf(item));
    this._currentIndex = firstOpen < 0 ? list.currentIndex : firstOpen;
    this._phase = 'picking';
  }

  /** The order's items are not on the device: the picker waits on the queue, with a way to try again. */
  private _backToQueueWaiting(): void {
    if (this.mounted && appNavigator().top?.spec.name === 'AislePickingScreen') appNavigator().pop();
    const orderId = this.orderId;
    snackbars().show({
      message: WAITING_FOR_LINES_TEXT,
      backgroundColor: Palette.warningAmber,
      bold: true,
      action: { label: 'Retry', onPressed: () => void appNavigator().push(aislePickingRoute(orderId)) },
    });
  }

  /** Opens the order again (the waiting notice's retry, while the screen is still up). */
  _retryOpen(): void {
    if (!this.mounted || this._phase !== 'waiting') return;
    this.setState(() => (this._phase = 'opening'));
    this._opening = this._open();
  }

  /** Keeps a proven unit on the device (code, time, line). */
  private _keepScan(item: PickingItemRecord, code: string, read?: ScanRead, damagedLabel = false): void {
    const lineNo = item.line_no ?? this._pickingItems.indexOf(item) + 1;
    const lot = read === undefined || damagedLabel ? undefined : scanLotOf(read);
    const scan: PickScan = {
      line_no: lineNo,
      code,
      at: Date.now(),
      ...(lot === undefined ? {} : { lot }),
      ...(damagedLabel ? { damaged_label: true as const } : {}),
    };
    this._progress = { scans: [...this._progress.scans, scan], shorts: this._progress.shorts };
    void pickingOrderSource().recordScan(this.orderId, scan);
    // Every unit proven renews the claim, besides the heartbeat (not for a practice order).
    if (!this._isSampleList) void this._claimWatch.renew(this._linesDone());
  }

  /** Lines picked, substituted or marked short: the progress a read's claim renewal tells the hub. */
  private _linesDone(): number {
    return this._pickingItems.filter((item) => this._exceptions.stateOf(item) !== 'open').length;
  }

  readonly _onUnitProven = (item: PickingItemRecord, code: string, read?: ScanRead, damagedLabel?: boolean): void =>
    this._keepScan(item, code, read, damagedLabel);

  /** After a read counted here: every unit proven leads on to sealing. */
  _afterAcceptedRead(): void {
    if (this.isOrderFullyPicked) this._handOverToDispatch();
  }

  // ---- leaving ----

  /** Back from the screen: at once unless the order is half-picked, then the picker is asked. */
  private _mayLeave(): boolean {
    if (this._phase !== 'picking' || this._leaving) return true;
    if (this._progress.scans.length === 0) {
      // Nothing read yet (not even a pack toward a weighed line): the order goes back to the others.
      if (this._claim !== null) void pickingOrderSource().releaseClaim(this.orderId);
      void OpenOrderMemory.forget(this.orderId);
      return true;
    }
    if (this.isOrderFullyPicked) {
      void OpenOrderMemory.forget(this.orderId);
      return true;
    }
    void this._askBeforeLeaving();
    return false;
  }

  async _askBeforeLeaving(): Promise<LeaveChoice | undefined> {
    const choice = await askToLeave(this.orderId, this.totalScannedUnits, this.totalRequiredItems);
    if (!this.mounted || choice === undefined || choice === 'stay') return choice;
    if (choice === 'release') {
      await pickingOrderSource().forgetScans(this.orderId);
      await pickingOrderSource().releaseClaim(this.orderId);
    }
    if (!this.mounted) return choice;
    void OpenOrderMemory.forget(this.orderId);
    this._leaving = true;
    appNavigator().pop();
    return choice;
  }

  _getDefaultPickingItems(): PickingItemRecord[] {
    return getDefaultPickingItems();
  }

  _getSample4ItemOrder(): PickingItemRecord[] {
    return getSample4ItemOrder();
  }

  // ---- derived values, read afresh from the records every time ----

  get currentItem(): PickingItemRecord {
    const item = this._pickingItems[this._currentIndex];
    // Read only once picking: every list is non-empty and the index only moves within it.
    if (item === undefined) throw new Error(`No picking item at index ${this._currentIndex}`);
    return item;
  }

  get totalRequiredItems(): number {
    return sumQuantityNeeded(this._pickingItems);
  }

  get totalScannedUnits(): number {
    return sumScanCount(this._pickingItems);
  }

  get isOrderFullyPicked(): boolean {
    return this.totalScannedUnits >= this.totalRequiredItems;
  }

  get currentStepNumber(): number {
    return stepNumber(this.totalScannedUnits, this.totalRequiredItems);
  }

  get _pickedCount(): number {
    return this._pickingItems.filter(isPickedOf).length;
  }

  get _isCurrentItemVerified(): boolean {
    const item = this.currentItem;
    return scanCountOf(item) >= quantityNeededOf(item);
  }

  get isOnLastItem(): boolean {
    return this._currentIndex >= this._pickingItems.length - 1;
  }

  // ---- operations ----

  /** Only a build with developer tools has the simulated reads of dev mode. */
  _toggleDevMode(): void {
    if (!devToolsEnabled()) return;
    this.setState(() => {
      this._enableCameraScanner = !this._enableCameraScanner;
    });
    snackbars().show(
      this._enableCameraScanner
        ? {
            message: '📷 Camera Scanner Mode Active (Camera enforced)',
            backgroundColor: Palette.brandGreen,
            bold: true,
            durationMs: SHORT_SNACKBAR_MS,
          }
        : {
            message: '🧪 Dev Simulation Mode Active (Emulator test scan allowed)',
            backgroundColor: Palette.deepOrange,
            bold: true,
            durationMs: SHORT_SNACKBAR_MS,
          },
    );
  }

  /** The scan zone: opens the scanner or the developer sheet; nothing once the item is verified. */
  onScanZoneTapped(): void {
    if (this._isCurrentItemVerified) return;
    if (this._enableCameraScanner) void this._openCameraScanner();
    else void this._simulateTestScan();
  }

  async _openCameraScanner(): Promise<void> {
    if (this._scannerOpen || !this.mounted) return;
    this._scannerOpen = true;
    const item = this.currentItem;
    let result;
    try {
      result = await CameraBarcodeScannerModal.openScanner(this, {
        instruction: `Align camera with item barcode at ${itemText(item, 'aisle') ?? ''}, ${itemText(item, 'bin') ?? ''}`,
        title: itemsCounterText(this._currentIndex, this._pickingItems.length),
        expectedBarcode: itemText(item, 'barcode'),
        expectedSku: itemText(item, 'sku'),
        expectedProductName: itemText(item, 'product_name'),
        aisleInfo: itemText(item, 'aisle'),
        binInfo: itemText(item, 'bin'),
        pickingItems: this._pickingItems,
        onUnitProven: this._onUnitProven,
        onUndoLastScan: (undone) => this._exceptions.undoLastScan(undone),
      });
    } finally {
      this._scannerOpen = false;
    }
    if (!this.mounted) return;
    // The sheet counted units on the shared records either way: redraw from them.
    this.setState();
    if (result) this._handOverToDispatch();
  }

  async _simulateTestScan(): Promise<void> {
    if (!this.mounted || !devToolsEnabled()) return;
    const item = this.currentItem;
    const outcome = await showBottomSheet<DevScanOutcome>({ name: DEV_SCAN_SHEET, args: { barcode: itemText(item, 'barcode') } }, (close) =>
      buildDevScanSheet({ item, close }),
    );
    if (!this.mounted) return;
    if (outcome === 'match') this._applyBarcodeMatch();
    else if (outcome === 'mismatch') this._applyBarcodeMismatch();
  }

  /** One unit proven on the current item, by `code` (the item's own barcode for a simulated read). */
  _applyBarcodeMatch(code?: string, read?: ScanRead): void {
    const item = this.currentItem;
    const proof = code ?? item.barcode;
    this._reads.countOn(this._currentIndex, proof, read ?? { kind: 'plain', matchCode: proof });
  }

  /** A read from a trigger scanner (or typed into the screen), judged against every line of the order. */
  _onScannerRead(code: string, source: ReadSource = 'wedge'): void {
    // A picker can pull the trigger as the screen opens, before the order's items arrive (a slow link).
    if (this.mounted && this._phase === 'opening' && this._readsWhileOpening.length < MAX_READS_WHILE_OPENING) {
      this._readsWhileOpening.push(code);
      return;
    }
    if (!this.mounted || this._phase !== 'picking' || this._scannerOpen) return;
    this._reads.onRead(code, source);
  }

  _applyBarcodeMismatch(code: string = SIMULATED_MISMATCH_CODE): void {
    this._reads.feedback.announce('refused', mismatchReadText(code, this.currentItem));
  }

  /**
   * The green button: the next waypoint; on the last one, back to an item still
   * open, else dispatch (as a partial order when lines are short), or the
   * hand-back when every line is short.
   */
  _nextItem(): void {
    if (this._currentIndex < this._pickingItems.length - 1) {
      this.setState(() => {
        this._currentIndex += 1;
      });
      return;
    }
    const outcome = this._exceptions.outcome;
    if (outcome.canSeal) this._handOverToDispatch();
    else if (outcome.mustHandBack) void this._exceptions.handBack();
    else {
      const open = this._pickingItems.findIndex((item) => !isPickedOf(item));
      if (open >= 0) this.setState(() => (this._currentIndex = open));
    }
  }

  /** "Skip for now": the current line goes to the end of the walk; the next open line is suggested. */
  _skipForNow(): void {
    if (this._phase !== 'picking' || this._pickingItems.length < 2) return;
    this.setState(() => (this._currentIndex = skipForNow(this._pickingItems, this._currentIndex)));
  }

  /** The "Lines" sheet: every line with its state and bin; tapping one goes to it. */
  async _openLinesList(): Promise<void> {
    if (this._phase !== 'picking') return;
    const rows = lineListRows(this._pickingItems, this._currentIndex, (item) => this._exceptions.shortOf(item) !== undefined);
    const chosen = await showBottomSheet<number>({ name: LINES_SHEET }, (close) => buildLinesSheet(rows, close));
    if (!this.mounted || chosen === undefined || this._pickingItems[chosen] === undefined) return;
    this.setState(() => (this._currentIndex = chosen));
  }

  /** For the screen's exceptions: a change to the fields, then a redraw. */
  _update(change: () => void): void {
    this.setState(change);
  }

  /** The order went back to the hub: its scans are gone, so leave without asking. */
  _leaveAfterHandBack(): void {
    if (!this.mounted) return;
    void OpenOrderMemory.forget(this.orderId);
    this._leaving = true;
    appNavigator().pop();
  }

  private _handOverToDispatch(): void {
    if (!this.mounted) return;
    // A customer may still answer about a substitute: the hub would refuse the seal.
    const waiting = this._asks.sealBlocker();
    if (waiting !== null) {
      snackbars().show({ message: waiting, backgroundColor: Palette.warningAmber, bold: true });
      return;
    }
    void OpenOrderMemory.forget(this.orderId);
    this._leaving = true;
    // Replaces this page: the queue stays underneath, so back from dispatch returns there.
    appNavigator().replace(bagSealDispatchRoute(this.orderId));
  }
}
