// Lines whose customer decides ("ask"): the picker scans a substitute (any
// product the store sells; the allowed ones are offered first), the hub puts
// it to the customer, and the picker moves on at once. The answer comes on the
// stream (or in the order detail after a reconnect): approved counts the unit,
// rejected or unanswered asks for it to be put back in its bin. While an answer
// may still come the order is not sealed.
import { snackbars } from '../../../zippa_commerce_core/platform/snackbars';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import type { OrderDetailLine } from '../../../zippa_commerce_core/models/wire/order_detail';
import type { LineSubstitution, SubstitutionStreamFrame } from '../../../zippa_commerce_core/models/wire/line_substitution';
import type { PickingItemRecord } from '../../../zippa_commerce_core/models/picking_item';
import type { PickProgress } from '../../../zippa_commerce_core/models/pick_exceptions';
import { backendApi } from '../../../zippa_commerce_core/services/backend_api';
import { pickingOrderSource } from '../../../zippa_commerce_core/services/picking_order_source';
import { StoreConfigService } from '../../../zippa_commerce_core/services/store_config_service';
import { CameraBarcodeScannerModal } from '../../widgets/camera_barcode_scanner_modal';
import { readForPicking } from '../../widgets/picking_scan_judge';
import { SubstitutionAnswers } from '../../providers/substitution_answers';
import type { AislePickingState } from './aisle_picking_state';

/** "4:05": minutes and seconds left, never below zero. */
export function countdownText(answerBy: string, now: number): string {
  const seconds = Math.max(0, Math.ceil((Date.parse(answerBy) - now) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** What the item card says of the customer's wish for a missing item; null where the hub's list applies as always. */
export function preferenceText(line: OrderDetailLine | undefined): string | null {
  switch (line?.substitution_preference) {
    case 'none':
      return 'Customer: no replacements — refund';
    case 'ask':
      return 'Customer: ask before replacing';
    case 'specific': {
      const names = line.substitutes.map((option) => option.product_name);
      return `Customer accepts: ${names.length > 0 ? names.join(', ') : (line.accepted_substitutes ?? []).join(', ')}`;
    }
    case 'similar':
    case undefined:
      return null;
  }
}

/** The line's answer as the picker reads it. */
export function answerText(record: LineSubstitution, now: number): string {
  const name = record.substitute_name ?? record.substitute_sku;
  const bin = record.substitute_bin ? ` in ${record.substitute_bin}` : ' in its bin';
  switch (record.state) {
    case 'pending':
      return Date.parse(record.answer_by) > now
        ? `Waiting for the customer · ${countdownText(record.answer_by, now)} (${name})`
        : `No answer in time: refund; put ${name} back${bin}`;
    case 'approved':
      return `Customer approved ${name}`;
    case 'rejected':
      return `Customer said no: put ${name} back${bin}`;
    case 'expired':
      return `No answer in time: refund; put ${name} back${bin}`;
  }
}

export class PickingAsks {
  private readonly _records = new Map<number, LineSubstitution>();

  constructor(private readonly _screen: AislePickingState) {}

  /** Listens for the order's answers; a reconnected stream reads the order again while one is awaited. */
  start(): () => void {
    const answers = SubstitutionAnswers.instance;
    const stopAnswers = answers.listen(this._screen.orderId, (frame) => this._onAnswer(frame));
    const stopConnected = answers.onConnected(() => {
      if (this.waiting(Number.NEGATIVE_INFINITY)) void this.refresh();
    });
    return () => {
      stopAnswers();
      stopConnected();
    };
  }

  detailLineOf(item: PickingItemRecord): OrderDetailLine | undefined {
    const line = this._screen._exceptions.lineOf(item);
    return line ? this._screen._lines?.find((entry) => entry.line_no === line.line_no) : undefined;
  }

  isAskLine(item: PickingItemRecord): boolean {
    return this.detailLineOf(item)?.substitution_preference === 'ask';
  }

  recordOf(item: PickingItemRecord): LineSubstitution | undefined {
    const line = this.detailLineOf(item);
    return line ? this._records.get(line.line_no) : undefined;
  }

  /** A short ask line whose customer has not been asked yet (or said no, or did not answer): another may be asked. */
  canAsk(item: PickingItemRecord): boolean {
    const record = this.recordOf(item);
    const settled = record === undefined || record.state === 'rejected' || record.state === 'expired';
    return this.isAskLine(item) && this._screen._exceptions.stateOf(item) === 'short' && settled;
  }

  /** On the item-missing sheet: an ask line whose customer may be asked once it is marked short. */
  canAskAfterShort(item: PickingItemRecord): boolean {
    const record = this.recordOf(item);
    return this.isAskLine(item) && (record === undefined || record.state === 'rejected' || record.state === 'expired');
  }

  /** Some answer may still come (before `now`'s window closes; -Infinity: whatever the time). */
  waiting(now: number = Date.now()): boolean {
    return [...this._records.values()].some((record) => record.state === 'pending' && Date.parse(record.answer_by) > now);
  }

  /** Why the order cannot be sealed yet, or null. */
  sealBlocker(now: number = Date.now()): string | null {
    const open = [...this._records.values()].filter((record) => record.state === 'pending' && Date.parse(record.answer_by) > now);
    if (open.length === 0) return null;
    const last = open.map((record) => Date.parse(record.answer_by)).reduce((a, b) => Math.max(a, b));
    return `Waiting for the customer's answer on ${open.length === 1 ? 'a substitute' : `${open.length} substitutes`}: seal after ${countdownText(new Date(last).toISOString(), now)}.`;
  }

  /** Takes the answers the order detail carries. */
  adopt(lines: readonly OrderDetailLine[]): void {
    for (const line of lines) if (line.substitution) this._records.set(line.line_no, line.substitution);
    this._countApproved();
  }

  /** Reads the order again (after the stream came back): answers given meanwhile are in its lines. */
  async refresh(): Promise<void> {
    const fetched = await backendApi().fetchOrderDetail(this._screen.orderId);
    if (!this._screen.mounted || fetched.kind !== 'described') return;
    this._screen._update(() => this.adopt(fetched.detail.lines));
  }

  /** Scan a substitute and put it to the customer; the picker goes on with the next line at once. */
  async ask(): Promise<void> {
    const screen = this._screen;
    const item = screen.currentItem;
    const line = this.detailLineOf(item);
    if (!line || !screen.mounted) return;
    const first = line.substitutes[0];
    const readable = (code: string) => readForPicking(code, StoreConfigService.currentScanRules);
    const result = await CameraBarcodeScannerModal.openScanner(screen, {
      title: `Substitute for ${line.product_name}`,
      instruction:
        line.substitutes.length > 0
          ? `Scan ${line.substitutes.map((option) => option.product_name).join(' or ')} (or another product) to ask the customer`
          : 'Scan the product to ask the customer about',
      expectedBarcode: first?.barcodes[0],
      expectedProductName: first?.product_name,
      expectedSku: first?.sku,
      customValidator: (code) => readable(code).ok,
      refusalMessage: (code) => {
        const reading = readable(code);
        return reading.ok ? '' : reading.message;
      },
    });
    if (!screen.mounted || !result) return;
    const code = result.code.trim();
    // A product the device does not know goes by its code: the hub knows every product's codes.
    const known = line.substitutes.find((option) => option.barcodes.includes(code));
    const asked = await backendApi().askSubstitute(screen.orderId, line.line_no, {
      substitute_sku: known?.sku ?? code,
      quantity: 1,
      codes: [code],
    });
    if (!screen.mounted) return;
    switch (asked.kind) {
      case 'pending':
        screen._update(() =>
          this._records.set(line.line_no, {
            state: 'pending',
            substitute_sku: asked.substituteSku,
            substitute_name: asked.substituteName,
            quantity: 1,
            answer_by: asked.answerBy,
            codes: [code],
          }),
        );
        snackbars().show({
          message: `Asked the customer about ${asked.substituteName}. Go on: the answer comes here.`,
          backgroundColor: Palette.brandGreen,
          bold: true,
          durationMs: 2500,
        });
        screen._exceptions._moveOn();
        return;
      case 'refused':
        snackbars().show({ message: asked.message, backgroundColor: Palette.errorRed, bold: true });
        return;
      case 'unreachable':
        snackbars().show({
          message: 'The hub cannot be reached, so the customer cannot be asked: the line stays short (refund).',
          backgroundColor: Palette.errorRed,
          bold: true,
        });
        return;
    }
  }

  private _onAnswer(frame: SubstitutionStreamFrame): void {
    const screen = this._screen;
    if (!screen.mounted) return;
    const earlier = this._records.get(frame.line_no);
    const record: LineSubstitution = { ...earlier, ...frame.substitution, codes: frame.substitution.codes ?? earlier?.codes ?? [] };
    screen._update(() => {
      this._records.set(frame.line_no, record);
      this._countApproved();
    });
    if (record.state === 'pending') return;
    snackbars().show({
      message: answerText(record, Date.now()),
      backgroundColor: record.state === 'approved' ? Palette.brandGreen : Palette.deepOrange,
      bold: true,
      durationMs: 4000,
    });
  }

  /** An approved substitute's units join the line's scans (once), so the pack carries them as the hub recorded them. */
  private _countApproved(): void {
    const screen = this._screen;
    let progress: PickProgress = screen._progress;
    for (const [lineNo, record] of this._records) {
      if (record.state !== 'approved') continue;
      const counted = progress.scans.some((scan) => scan.line_no === lineNo && scan.substitute_sku === record.substitute_sku);
      const codes = record.codes ?? [];
      if (counted || codes.length === 0) continue;
      const at = Date.now();
      progress = {
        ...progress,
        scans: [...progress.scans, ...codes.map((code) => ({ line_no: lineNo, code, at, substitute_sku: record.substitute_sku }))],
      };
    }
    if (progress === screen._progress) return;
    screen._exceptions._adopt(progress);
    void pickingOrderSource().keepProgress(screen.orderId, progress);
  }
}
