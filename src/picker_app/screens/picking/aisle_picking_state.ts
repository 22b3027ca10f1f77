// State of the aisle picking screen: one order, item by item, unit by unit.
// Units are proven in the camera scanner sheet (camera mode, which counts them
// on these records itself) or by the developer sheet's simulated reads (dev
// mode). Nothing is persisted: leaving the screen loses every count.
import { devToolsEnabled } from '../../../zippa_commerce_core/platform/dev_tools';
import { showBottomSheet } from '../../../zippa_commerce_core/platform/dialogs';
import { haptics } from '../../../zippa_commerce_core/platform/haptics';
import { appNavigator } from '../../../zippa_commerce_core/platform/navigator';
import { snackbars } from '../../../zippa_commerce_core/platform/snackbars';
import { sounds } from '../../../zippa_commerce_core/platform/sounds';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { ScreenState } from '../../../zippa_commerce_core/widgets/screen_state';
import { CameraBarcodeScannerModal } from '../../widgets/camera_barcode_scanner_modal';
import {
  countOneUnit,
  isPickedOf,
  itemText,
  quantityNeededOf,
  scanCountOf,
  stepNumber,
  sumQuantityNeeded,
  sumScanCount,
  type PickingItemRecord,
} from '../../widgets/camera_barcode_scanner_modal_picking_items';
import { itemsCounterText } from '../../widgets/picking_counters';
import { buildDevScanSheet, DEV_SCAN_SHEET, SIMULATED_MISMATCH_CODE, type DevScanOutcome } from './aisle_picking_dev_scan_sheet';
import { getDefaultPickingItems, getSample4ItemOrder, SAMPLE_4_ITEM_ORDER_IDS } from './aisle_picking_items';
import { snackbarIcons } from './aisle_picking_snackbar_icons';
import { bagSealDispatchRoute } from '../routes';
import { keyboardWedge } from '../../../zippa_commerce_core/platform/keyboard_wedge';
import { OfflineCatalogCacheService } from '../../../zippa_commerce_core/services/offline_catalog_cache';
import { StoreConfigService } from '../../../zippa_commerce_core/services/store_config_service';
import { itemCodesOf, itemMatchesCode } from '../../widgets/picking_item_codes';
import { judgePickingScan } from '../../widgets/picking_scan_judge';
import { countProvenUnit, weighedLineText, weighingOf } from '../../widgets/picking_unit_count';
import type { ScanRead } from '../../../zippa_commerce_core/models/scan_read';

const SHORT_SNACKBAR_MS = 2000;

export class AislePickingState extends ScreenState {
  readonly _pickingItems: PickingItemRecord[];
  _enableCameraScanner = true;
  _currentIndex = 0;
  /** A scanner sheet is being opened or is open; a second tap opens no second sheet. */
  private _scannerOpen = false;

  constructor(readonly orderId: string) {
    super();
    // Built here, when the screen is first shown, so its first frame has the list.
    this._pickingItems = SAMPLE_4_ITEM_ORDER_IDS.includes(orderId) ? this._getSample4ItemOrder() : this._getDefaultPickingItems();
  }

  protected override initState(): void {
    // A trigger scanner counts here as in the scanner sheet; while the sheet is open it takes the reads.
    this.onDisposed(keyboardWedge().listen((read) => this._onScannerRead(read.code)));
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
    // Both item lists are non-empty and the index only moves within the list.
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

  _applyBarcodeMatch(): void {
    const item = this.currentItem;
    const needed = quantityNeededOf(item);
    haptics().mediumImpact();
    sounds().click();
    let complete = false;
    this.setState(() => {
      complete = countOneUnit(item);
    });
    const name = itemText(item, 'product_name') ?? '';
    const count = scanCountOf(item);
    snackbars().show(
      complete
        ? {
            message: `✓ All ${needed} unit(s) scanned for [${name}]! (${this._pickedCount}/${this._pickingItems.length} items picked)`,
            backgroundColor: Palette.successGreen,
            icon: snackbarIcons.allUnitsScanned(),
            bold: true,
            durationMs: SHORT_SNACKBAR_MS,
          }
        : {
            message: `Scan ${count}/${needed} — [${name}] • ${needed - count} unit(s) remaining`,
            backgroundColor: Palette.brandGreen,
            icon: snackbarIcons.unitScanned(),
            bold: true,
            durationMs: SHORT_SNACKBAR_MS,
          },
    );
  }

  /** A trigger scanner's read, judged against the item the sheet would be on, counted without opening it. */
  _onScannerRead(code: string): void {
    if (!this.mounted || this._scannerOpen || this.isOrderFullyPicked) return;
    // The first item still open, as the sheet would start on: the current one, or a later one once it is verified.
    const open = this._pickingItems.findIndex((item, index) => index >= this._currentIndex && !isPickedOf(item));
    if (open > this._currentIndex) this.setState(() => (this._currentIndex = open));
    const item = this.currentItem;
    const verdict = judgePickingScan(OfflineCatalogCacheService.normalizeBarcode(code), {
      rules: StoreConfigService.currentScanRules,
      itemCodes: itemCodesOf(item, itemText(item, 'barcode')),
      matches: (matchCode) => itemMatchesCode(item, matchCode),
      weighing: weighingOf(item),
    });
    switch (verdict.kind) {
      case 'accepted':
        if (weighingOf(item) === undefined) this._applyBarcodeMatch();
        else this._applyWeighedPack(verdict.read);
        if (this.isOrderFullyPicked) this._handOverToDispatch();
        break;
      case 'mismatch':
        this._applyBarcodeMismatch(verdict.shownCode);
        break;
      case 'refused':
        haptics().vibrate();
        snackbars().show({ message: verdict.message, backgroundColor: Palette.errorRed, icon: snackbarIcons.mismatch(), bold: true });
        break;
    }
  }

  /** A weighed pack for a line ordered by weight: its weight counts toward the line. */
  _applyWeighedPack(read: ScanRead): void {
    const item = this.currentItem;
    haptics().mediumImpact();
    sounds().click();
    let complete = false;
    this.setState(() => {
      complete = countProvenUnit(item, read, StoreConfigService.currentScanRules.weightTolerancePercent);
    });
    snackbars().show({
      message: `${weighedLineText(item) ?? ''} — [${itemText(item, 'product_name') ?? ''}]`,
      backgroundColor: complete ? Palette.successGreen : Palette.brandGreen,
      icon: complete ? snackbarIcons.allUnitsScanned() : snackbarIcons.unitScanned(),
      bold: true,
      durationMs: SHORT_SNACKBAR_MS,
    });
  }

  _applyBarcodeMismatch(code: string = SIMULATED_MISMATCH_CODE): void {
    const item = this.currentItem;
    const label = itemText(item, 'sku') ?? itemText(item, 'barcode') ?? '';
    haptics().vibrate();
    snackbars().show({
      message:
        `Mismatched Barcode! Scanned [${code}] does not match expected SKU [${label}]. ` +
        `Expected at ${itemText(item, 'aisle') ?? ''}, ${itemText(item, 'bin') ?? ''}.`,
      backgroundColor: Palette.errorRed,
      icon: snackbarIcons.mismatch(),
      bold: true,
    });
  }

  /** The green button: the next waypoint, or dispatch once the last item's units are all in. */
  _nextItem(): void {
    if (this._currentIndex < this._pickingItems.length - 1) {
      this.setState(() => {
        this._currentIndex += 1;
      });
      return;
    }
    if (this.totalScannedUnits < this.totalRequiredItems) return;
    this._handOverToDispatch();
  }

  private _handOverToDispatch(): void {
    if (!this.mounted) return;
    // Replaces this page: the queue stays underneath, so back from dispatch returns there.
    appNavigator().replace(bagSealDispatchRoute(this.orderId));
  }
}
