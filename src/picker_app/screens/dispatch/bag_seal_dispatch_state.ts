// State of the seal-and-dispatch screen: which tote is chosen, whether the hub
// verified it (every tote is the hub's to decide; while the hub cannot be
// asked, a tote the device's own rule lets pass is "not verified yet" and the
// hub checks it when the dispatch reaches it), and the sealing, which waits for the hub's answer to the
// pack: taken or kept on the device for later, the order is sealed and a
// fresh queue shows; refused, the picker stays with the hub's reason. Nothing
// of the screen is stored: the back arrow loses the chosen and verified tote.
import { NO_LINES_TEXT, packGuard, PRACTICE_SEALED_TEXT } from '../../../zippa_commerce_core/services/pack_guard';
import { devLog, errorText } from '../../../zippa_commerce_core/platform/logs';
import { haptics } from '../../../zippa_commerce_core/platform/haptics';
import { appNavigator } from '../../../zippa_commerce_core/platform/navigator';
import { snackbars } from '../../../zippa_commerce_core/platform/snackbars';
import { sounds } from '../../../zippa_commerce_core/platform/sounds';
import { keyboardWedge } from '../../../zippa_commerce_core/platform/keyboard_wedge';
import { backendApi } from '../../../zippa_commerce_core/services/backend_api';
import { OrderPicksStore } from '../../../zippa_commerce_core/services/order_picks_store';
import { partialOrderText, pickOutcomeOf } from '../../../zippa_commerce_core/models/pick_outcome';
import { StoreConfigService } from '../../../zippa_commerce_core/services/store_config_service';
import type { ToteVerdict } from '../../../zippa_commerce_core/models/wire/tote_verdict';
import { DispatchOutbox, type SealOutcome } from '../../../zippa_commerce_core/services/dispatch_outbox';
import { OfflineCatalogCacheService } from '../../../zippa_commerce_core/services/offline_catalog_cache';
import { OrderService } from '../../../zippa_commerce_core/services/order_service';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { ScreenState } from '../../../zippa_commerce_core/widgets/screen_state';
import { CameraBarcodeScannerModal } from '../../widgets/camera_barcode_scanner_modal';
import { TextFieldController } from '../../widgets/camera_barcode_scanner_modal_controllers';
import { dispatchSnackbarIcons } from './bag_seal_dispatch_icons';
import { BUILT_IN_TOTE_CODE, buildAvailableTotes, ORDER_BAG_PREFIX, ORDER_TOTE_PREFIX, type ToteRecord } from './bag_seal_dispatch_totes';
import { toteLookOf, type ToteLook } from './bag_seal_dispatch_tote_look';
import { HubReachability } from '../../../zippa_commerce_core/services/hub_reachability';
import { toteNotVerifiedYetText } from '../../../zippa_commerce_core/services/api_service_picker_requests';
import { pickerQueueRoute } from '../route_names';
import { cancelledSealRefusal, watchDispatchCancellation } from './bag_seal_dispatch_cancellation';
import { bagLinesOf, withColdScanTimes } from './bag_seal_dispatch_bags';
import { DispatchBagChoice } from './bag_seal_dispatch_bag_choice';

export const EMPTY_TOTE_ERROR = 'Please enter or scan a valid tote barcode.';
export const SAVED_ON_DEVICE_TEXT = 'Saved on this device — it will be sent when the hub is back.';
export const NOT_SAVED_TEXT = 'Not sealed: this device could not store the dispatch, so nothing was sent. Try again. ';

/** A refusal the hub sent without words of its own. */
export function packRefusedText(tote: string, statusCode: number): string {
  return `The hub refused to seal this order in tote ${tote} (${statusCode}). Choose another tote.`;
}
const DISPATCHED_SNACKBAR_MS = 3000;

export class BagSealDispatchState extends ScreenState {
  readonly _toteController = new TextFieldController();
  _isVerifying = false;
  /** The tote the hub verified for this order. */
  _verifiedTote: string | null = null;
  /** A tote chosen while the hub could not be asked: it may be sealed, and the hub decides when the pack reaches it. */
  _unverifiedTote: string | null = null;
  _selectedTote: string | null = null;
  _toteError: string | null = null;
  /** Built once, when the screen is first inserted: two codes carry the order ID. */
  readonly _availableTotes: readonly ToteRecord[];
  /** While the pack is stored and sent; the confirm button waits. */
  _isSealing = false;
  /** The tote the hub refused at sealing, until another is chosen. */
  _refusedTote: string | null = null;
  /** Set by the sealing that navigates away; later taps stop there. */
  private _dispatched = false;
  /** "Partial order: N of M lines short" when lines were picked short; null otherwise. */
  _partialOrderText: string | null = null;
  /** The bags, when the picker seals the order in several. */
  readonly _bags = new DispatchBagChoice(
    (change) => this.setState(change),
    () => this._verifiedTote ?? this._unverifiedTote,
  );

  constructor(readonly orderId: string) {
    super();
    this._availableTotes = buildAvailableTotes(orderId);
    this.onDisposed(() => this._toteController.dispose());
  }

  protected override initState(): void {
    this.onDisposed(keyboardWedge().listen((read) => this._onScannerRead(read.code)));
    this._askHubAgainWhenBack();
    void this._readPartialOrder();
    this.onDisposed(watchDispatchCancellation(this));
  }

  /** The customer cancelled: nothing may be sealed, and the screen says why. */
  _markCancelled(text: string): void {
    this.setState(() => {
      this._dispatched = true;
      this._toteError = text;
    });
  }

  /** A tote still waiting for the hub's word is shown to the hub as soon as the hub answers again. */
  private _askHubAgainWhenBack(): void {
    const reachability = HubReachability.instance;
    let wasOut = reachability.unreachableSince !== null;
    const heard = () => {
      const out = reachability.unreachableSince !== null;
      const back = wasOut && !out;
      wasOut = out;
      const waiting = this._unverifiedTote;
      if (back && waiting !== null && this.mounted && !this._isVerifying && !this._isSealing && !this._dispatched) {
        void this._verifyTote(waiting);
      }
    };
    reachability.addListener(heard);
    this.onDisposed(() => reachability.removeListener(heard));
  }

  /** Whether the order being sealed has short lines, from what this device kept of its pick. */
  private async _readPartialOrder(): Promise<void> {
    const store = OrderPicksStore.instance;
    const [detail, progress] = await Promise.all([store.detailOf(this.orderId), store.progressOf(this.orderId)]);
    if (!this.mounted || detail === null) return;
    const text = partialOrderText(pickOutcomeOf(detail.lines, progress, StoreConfigService.currentScanRules.weightTolerancePercent));
    if (text !== null) this.setState(() => (this._partialOrderText = text));
    this._bags.read(detail.lines);
  }

  /** A trigger scan (into the tote field or anywhere on the screen): the field takes the code and it is verified. */
  _onScannerRead(code: string): void {
    const toteCode = code.trim();
    if (!this.mounted || this._isVerifying || toteCode === '') return;
    this._toteController.text = toteCode;
    void this._verifyTote(toteCode);
  }

  /** True only once the hub verified the chosen tote. */
  get isVerified(): boolean {
    return this._verifiedTote !== null;
  }

  /** True while the chosen tote waits for the hub's word (it could not be asked). */
  get isUnverified(): boolean {
    return this._verifiedTote === null && this._unverifiedTote !== null && !this._isVerifying;
  }

  /** The tote the confirm button seals: the hub's verified one, or one the hub has not seen yet (with several bags, the first). */
  get toteToSeal(): string | null {
    if (this._bags.plan !== null) return this._isVerifying ? null : this._bags.toteToSeal;
    return this._verifiedTote ?? (this._isVerifying ? null : this._unverifiedTote);
  }

  /** Whether the confirm button seals: every bag proved, or the one tote verified (or held for the hub). */
  get canSeal(): boolean {
    return this._bags.plan !== null ? this.toteToSeal !== null : this.isVerified || this.isUnverified;
  }

  /** The three shortcut chips' codes, in order. */
  get shortcutCodes(): string[] {
    return [BUILT_IN_TOTE_CODE, ORDER_TOTE_PREFIX + this.orderId, ORDER_BAG_PREFIX + this.orderId];
  }

  get inputHint(): string {
    return `Enter Tote Barcode (e.g. TOTE-HUB04-${this.orderId})`;
  }

  isToteChosen(tote: ToteRecord): boolean {
    return tote.barcode === this._selectedTote || tote.barcode === this._verifiedTote || tote.barcode === this._unverifiedTote;
  }

  /** How a card looks: green with a tick only once the hub verified its tote. */
  toteLook(tote: ToteRecord): ToteLook {
    return toteLookOf(tote.barcode, {
      verified: this._verifiedTote,
      unverified: this._unverifiedTote,
      selected: this._selectedTote,
      refused: this._refusedTote,
      hasError: this._toteError !== null,
      verifying: this._isVerifying,
    });
  }

  /** Verifies the given code, or the input field's text. Completes when the verification has ended. */
  async _verifyTote(code?: string): Promise<void> {
    const toteCode = (code ?? this._toteController.text).trim();
    if (toteCode === '') {
      this.setState(() => {
        this._toteError = EMPTY_TOTE_ERROR;
      });
      return;
    }
    this.setState(() => {
      this._isVerifying = true;
      this._toteError = null;
    });
    try {
      try {
        // Every tote goes to the hub, the built-in ambient one too: only the hub knows what it holds.
        const verdict: ToteVerdict = await backendApi().verifyToteBarcode(this.orderId, toteCode);
        // An answer for a screen that is gone is dropped.
        if (!this.mounted) return;
        if (verdict.matched && verdict.offline === true) this._holdUnverified(toteCode);
        else if (verdict.matched) this._acceptTote(toteCode);
        // A refusal without words still names the code and the order.
        else
          this._rejectTote(
            verdict.message.trim() === ''
              ? `Scanned Tote ID [${toteCode}] does not match assigned Order #${this.orderId}.`
              : verdict.message,
          );
      } catch (error) {
        if (!this.mounted) return;
        if (OfflineCatalogCacheService.instance.verifyToteBarcodeInstant(this.orderId, toteCode)) {
          this._holdUnverified(toteCode);
        } else {
          this._rejectTote('Verification failed: ' + errorText(error));
        }
      }
    } catch {
      // Even the local fallback failed: the busy state below still ends.
    } finally {
      this.setState(() => {
        this._isVerifying = false;
      });
    }
  }

  /** The hub said yes: the card turns green and the confirm button opens. */
  private _acceptTote(toteCode: string): void {
    haptics().mediumImpact();
    sounds().click();
    this.setState(() => {
      this._verifiedTote = toteCode;
      this._unverifiedTote = null;
      this._selectedTote = toteCode;
      this._refusedTote = null;
      this._toteError = null;
      if (this._bags.prove(toteCode)) this._toteController.text = '';
    });
    if (this.mounted) {
      snackbars().show({
        message: `Tote ${toteCode} verified by the hub for Order #${this.orderId}`,
        backgroundColor: Palette.successGreen,
        icon: dispatchSnackbarIcons.toteLinked(),
      });
    }
  }

  /** No hub to ask: the tote is kept as chosen, amber and without a tick, and may be sealed for the hub to check later. */
  private _holdUnverified(toteCode: string): void {
    haptics().lightImpact();
    this.setState(() => {
      this._verifiedTote = null;
      this._unverifiedTote = toteCode;
      this._selectedTote = toteCode;
      this._refusedTote = null;
      this._toteError = null;
      if (this._bags.prove(toteCode)) this._toteController.text = '';
    });
  }

  /** What sealing an unverified tote will do, in the picker's words. */
  get unverifiedText(): string {
    return this._unverifiedTote === null ? '' : toteNotVerifiedYetText(this._unverifiedTote);
  }

  /** A tapped card stays marked; only the confirm button locks again. */
  private _rejectTote(message: string): void {
    haptics().vibrate();
    this.setState(() => {
      this._verifiedTote = null;
      this._unverifiedTote = null;
      this._toteError = message;
    });
  }

  _selectTote(barcode: string): void {
    this.setState(() => {
      this._selectedTote = barcode;
      this._refusedTote = null;
      this._toteController.text = barcode;
    });
    void this._verifyTote(barcode);
  }

  /** A shortcut chip: its code goes into the field and is verified. */
  _useShortcut(code: string): void {
    this._toteController.text = code;
    void this._verifyTote(code);
  }

  async _openCameraScanner(): Promise<void> {
    const result = await CameraBarcodeScannerModal.openScanner(this, {
      instruction: `Scan tote barcode or dispatch bag tag (e.g. TOTE-HUB04-${this.orderId})`,
      title: 'Scan Tote Barcode',
      customValidator: (scanned) => OfflineCatalogCacheService.instance.verifyToteBarcodeInstant(this.orderId, scanned),
      refusalMessage: (scanned) => toteRefusalText(scanned, this.orderId),
    });
    if (result === undefined || !this.mounted) return;
    this._toteController.text = result.code;
    // An accepted scan is still verified through the backend.
    await this._verifyTote(result.code);
  }

  /**
   * The confirm button. The pack is stored on the device, sent, and its answer
   * awaited: taken or kept for later, the order is sealed and a fresh queue
   * shows; refused, the picker stays here with the hub's words and the tote
   * unmarked; not stored, nothing was sent and the picker can try again.
   */
  async _sealAndDispatch(): Promise<void> {
    const tote = this.toteToSeal;
    if (tote === null || this._isSealing || this._dispatched) return;
    const cancelled = cancelledSealRefusal(this.orderId);
    if (cancelled !== null) {
      haptics().vibrate();
      this.setState(() => (this._toteError = cancelled));
      return;
    }
    haptics().mediumImpact();
    sounds().click();
    this.setState(() => {
      this._isSealing = true;
      this._toteError = null;
    });
    let outcome: SealOutcome | { kind: 'practice' };
    try {
      // The pack carries what was picked per line when the order was picked from the hub's lines.
      const lines = await this._packLines();
      const guard = packGuard(this.orderId, lines);
      const bags = this._bags.plan?.packBags() ?? undefined;
      outcome =
        guard.kind === 'send'
          ? await DispatchOutbox.instance.seal(this.orderId, tote, guard.lines, bags)
          : guard.kind === 'practice'
            ? { kind: 'practice' }
            : { kind: 'refused', statusCode: 0, message: NO_LINES_TEXT };
    } finally {
      this.setState(() => (this._isSealing = false));
    }
    switch (outcome.kind) {
      case 'practice':
        this._sealedPractice();
        return;
      case 'delivered':
      case 'saved':
        this._sealed(tote, outcome.kind === 'saved');
        return;
      case 'refused':
        if (!this.mounted) return;
        haptics().vibrate();
        this.setState(() => {
          this._verifiedTote = null;
          this._unverifiedTote = null;
          this._selectedTote = null;
          this._refusedTote = tote;
          this._toteError = outcome.message ?? packRefusedText(tote, outcome.statusCode);
        });
        return;
      case 'notSaved':
        if (!this.mounted) return;
        haptics().vibrate();
        this.setState(() => (this._toteError = NOT_SAVED_TEXT + errorText(outcome.error)));
        return;
    }
  }

  /** What was picked on each line, the first scan of each chilled or frozen line dated (the hub's cold-chain clock). */
  private async _packLines() {
    const store = OrderPicksStore.instance;
    const lines = await store.packLinesFor(this.orderId, StoreConfigService.currentScanRules.weightTolerancePercent);
    const detail = await store.detailOf(this.orderId);
    if (lines === undefined || detail === null) return lines;
    return withColdScanTimes(lines, bagLinesOf(detail.lines), (await store.progressOf(this.orderId)).scans);
  }

  /** A built-in sample order: back to the queue, saying nothing went to the hub. */
  private _sealedPractice(): void {
    if (!this.mounted || this._dispatched) return;
    this._dispatched = true;
    void OrderPicksStore.instance.forgetScans(this.orderId);
    appNavigator().replaceAll(pickerQueueRoute());
    snackbars().show({
      message: PRACTICE_SEALED_TEXT,
      backgroundColor: Palette.warningAmber,
      bold: true,
      durationMs: DISPATCHED_SNACKBAR_MS,
    });
  }

  private _sealed(tote: string, waiting: boolean): void {
    OrderService.instance.updateOrderStatus(this.orderId);
    // Sealed here: the order leaves this device's queue at once, whatever a poll still says.
    void OrderPicksStore.instance.markSealed(this.orderId);
    devLog(`Order ${this.orderId} sealed in ${tote}${waiting ? ', pack waiting on the device' : ', pack taken by the hub'}`, {
      name: 'PickerDispatch',
    });
    if (!this.mounted || this._dispatched) return;
    this._dispatched = true;
    // The whole stack goes: back cannot return to dispatch or picking. The
    // confirmation belongs to the queue the picker lands on, so it is shown there.
    appNavigator().replaceAll(pickerQueueRoute());
    snackbars().show(
      waiting
        ? { message: SAVED_ON_DEVICE_TEXT, backgroundColor: Palette.warningAmber, bold: true, durationMs: DISPATCHED_SNACKBAR_MS }
        : {
            message: `Order #${this.orderId} Sealed in Tote [${tote}] & Dispatched to Stage!`,
            backgroundColor: Palette.brandGreen,
            icon: dispatchSnackbarIcons.dispatched(),
            bold: true,
            durationMs: DISPATCHED_SNACKBAR_MS,
          },
    );
  }
}

/** A camera read the tote rule refuses, in a picker's words (a tote has no SKU, aisle or bin). */
export function toteRefusalText(scanned: string, orderId: string): string {
  return `${scanned} cannot hold order ${orderId}. Scan a free tote or this order's bag tag.`;
}
