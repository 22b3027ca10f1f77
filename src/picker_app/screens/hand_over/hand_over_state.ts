// State of the hand-over screen: a packed order handed to its rider. The
// picker chooses the order (one sealed on this device, or typed), the hub's
// copy of it names its bags; then the rider's ID card is scanned (a QR of the
// rider ID), the one-time code typed when the rider reads it out, and every
// bag scanned. The hub judges the hand-over: refused, the picker reads its
// words (which bags are missing) and nothing changed; taken, the order is out
// for delivery. A scan from the trigger or the camera goes to the step shown.
import { keyboardWedge } from '../../../zippa_commerce_core/platform/keyboard_wedge';
import { haptics } from '../../../zippa_commerce_core/platform/haptics';
import { sounds } from '../../../zippa_commerce_core/platform/sounds';
import { backendApi } from '../../../zippa_commerce_core/services/backend_api';
import { OrderPicksStore } from '../../../zippa_commerce_core/services/order_picks_store';
import { ScreenState } from '../../../zippa_commerce_core/widgets/screen_state';
import { TextFieldController } from '../../widgets/camera_barcode_scanner_modal_controllers';
import { CameraBarcodeScannerModal } from '../../widgets/camera_barcode_scanner_modal';
import { missingBagText, type StoredBag } from '../../../zippa_commerce_core/models/wire/order_bags';

export type HandOverStep = 'order' | 'rider' | 'bags' | 'done';

const sameCode = (a: string, b: string) => a.replace(/\s+/g, '').toUpperCase() === b.replace(/\s+/g, '').toUpperCase();

export class HandOverState extends ScreenState {
  readonly _orderController = new TextFieldController();
  readonly _codeController = new TextFieldController();
  /** What a picker types when the card or a label will not scan. */
  readonly _riderController = new TextFieldController();
  readonly _bagController = new TextFieldController();
  /** Orders sealed on this device, the latest first. */
  _sealedOrders: string[] = [];
  _orderId: string | null = null;
  /** The order's bags as the hub keeps them. */
  _bags: StoredBag[] = [];
  _riderId: string | null = null;
  /** Bag codes scanned, as read. */
  _scanned: string[] = [];
  _isBusy = false;
  _error: string | null = null;
  /** The hub's words once it took the hand-over. */
  _doneText: string | null = null;
  _coldChainWarning: string | null = null;

  constructor(private readonly _startOrderId: string | null = null) {
    super();
    this.onDisposed(() => {
      for (const controller of [this._orderController, this._codeController, this._riderController, this._bagController])
        controller.dispose();
    });
  }

  protected override initState(): void {
    this.onDisposed(keyboardWedge().listen((read) => this._onScannerRead(read.code)));
    void this._readSealedOrders();
    if (this._startOrderId !== null) void this._chooseOrder(this._startOrderId);
  }

  private async _readSealedOrders(): Promise<void> {
    const orders = await OrderPicksStore.instance.sealedOrderIds();
    if (this.mounted) this.setState(() => (this._sealedOrders = orders));
  }

  get step(): HandOverStep {
    if (this._doneText !== null) return 'done';
    if (this._orderId === null) return 'order';
    return this._riderId === null ? 'rider' : 'bags';
  }

  /** A read from the trigger scanner, for the step shown. */
  _onScannerRead(code: string): void {
    const read = code.trim();
    if (!this.mounted || read === '' || this._isBusy) return;
    switch (this.step) {
      case 'order':
        void this._chooseOrder(read);
        return;
      case 'rider':
        this._scanRider(read);
        return;
      case 'bags':
        this._scanBag(read);
        return;
      case 'done':
        return;
    }
  }

  /** The order to hand over: its bags come from the hub. */
  async _chooseOrder(orderId?: string): Promise<void> {
    const id = (orderId ?? this._orderController.text).trim();
    if (id === '') {
      this.setState(() => (this._error = 'Type or scan the order ID first.'));
      return;
    }
    this.setState(() => {
      this._isBusy = true;
      this._error = null;
    });
    const outcome = await backendApi().fetchOrderDetail(id);
    if (!this.mounted) return;
    this.setState(() => {
      this._isBusy = false;
      if (outcome.kind === 'unreachable') this._error = 'The hub did not answer; the hand-over needs it. Try again.';
      else if (outcome.kind === 'refused') this._error = outcome.message;
      else if ((outcome.detail.bags ?? []).length === 0) this._error = `Order ${outcome.detail.order_id} is not packed yet.`;
      else {
        this._orderId = outcome.detail.order_id;
        this._bags = outcome.detail.bags ?? [];
      }
    });
  }

  /** The rider's ID card: the QR carries the rider ID, which the hub checks. */
  _scanRider(riderId: string): void {
    haptics().lightImpact();
    this.setState(() => {
      this._riderId = riderId.trim();
      this._error = null;
    });
  }

  /** The rider ID or bag code typed into the step's field. */
  _useTyped(): void {
    const controller = this.step === 'rider' ? this._riderController : this._bagController;
    const typed = controller.text.trim();
    if (typed === '') return;
    controller.text = '';
    this._onScannerRead(typed);
  }

  /** A bag scanned: once each; a code that is none of the order's bags is refused here (the hub would too). */
  _scanBag(code: string): void {
    const read = code.trim();
    if (this._scanned.some((scanned) => sameCode(scanned, read))) {
      haptics().vibrate();
      this.setState(() => (this._error = `Bag ${read} was scanned twice; scan each bag once.`));
      return;
    }
    if (!this._bags.some((bag) => sameCode(bag.tote_barcode, read))) {
      haptics().vibrate();
      this.setState(() => (this._error = `${read} is not a bag of order ${this._orderId ?? ''}; keep it back.`));
      return;
    }
    sounds().click();
    this.setState(() => {
      this._scanned = [...this._scanned, read];
      this._error = null;
    });
  }

  isScanned(bag: StoredBag): boolean {
    return this._scanned.some((code) => sameCode(code, bag.tote_barcode));
  }

  /** "Bag 2 of 3 (chilled) BAG-… not scanned" for each bag still to scan. */
  get missingTexts(): string[] {
    return this._bags.filter((bag) => !this.isScanned(bag)).map((bag) => missingBagText(bag, this._bags.length));
  }

  async _openCameraScanner(): Promise<void> {
    const step = this.step;
    const result = await CameraBarcodeScannerModal.openScanner(this, {
      title: step === 'rider' ? "Scan the rider's ID card" : step === 'bags' ? 'Scan each bag' : 'Scan the order',
      instruction: step === 'rider' ? 'Point the camera at the QR code on the rider’s ID card' : 'Point the camera at the bag’s label',
      customValidator: (code) => code.trim() !== '',
    });
    if (result === undefined || !this.mounted) return;
    this._onScannerRead(result.code);
  }

  /** Sends the hand-over; the hub says whether every bag is there. */
  async _handOver(): Promise<void> {
    const orderId = this._orderId;
    const riderId = this._riderId;
    if (orderId === null || riderId === null || this._isBusy) return;
    this.setState(() => {
      this._isBusy = true;
      this._error = null;
    });
    const code = this._codeController.text.trim();
    const outcome = await backendApi().handOverOrder(orderId, {
      rider_id: riderId,
      handover_code: code === '' ? null : code,
      bags: [...this._scanned],
    });
    if (!this.mounted) return;
    this.setState(() => {
      this._isBusy = false;
      if (outcome.kind === 'handed_over') {
        this._doneText = outcome.message;
        this._coldChainWarning = outcome.coldChainWarning;
      } else if (outcome.kind === 'refused') {
        this._error = outcome.message;
        // An unknown rider is scanned again; bags and code stay.
        if (outcome.reason === 'unknown_rider') this._riderId = null;
      } else {
        this._error = 'The hub did not answer: nothing was handed over. Try again.';
      }
    });
    if (outcome.kind === 'handed_over') haptics().mediumImpact();
    else haptics().vibrate();
  }

  /** Another order: back to the first step. */
  _startOver(): void {
    this.setState(() => {
      this._orderId = null;
      this._bags = [];
      this._riderId = null;
      this._scanned = [];
      this._error = null;
      this._doneText = null;
      this._coldChainWarning = null;
      this._orderController.text = '';
      this._codeController.text = '';
    });
    void this._readSealedOrders();
  }
}
