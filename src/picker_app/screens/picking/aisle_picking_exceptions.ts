// The picking screen's floor exceptions: a scan taken back (the last one, or
// any one from the item's list of scanned units), an item marked missing with
// its reason and the units found, a substitute scanned for what is missing,
// and the hand-back of an order none of whose lines can be filled. The rules
// live in the pick-exception models; this applies their answers to the
// screen's records and keeps them on the device, so all of it works offline.
import { haptics } from '../../../zippa_commerce_core/platform/haptics';
import { showBottomSheet, showModalDialog } from '../../../zippa_commerce_core/platform/dialogs';
import { snackbars } from '../../../zippa_commerce_core/platform/snackbars';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import {
  foundRangeOf,
  lineStateOf,
  markShort,
  ownGramsOf,
  ownScannedUnitsOf,
  removeScan,
  scanSubstitute,
  shortMarkOf,
  substituteScansOf,
  ownUnitsOf,
  type ExceptionLine,
  type LineState,
  type PickProgress,
  type RuleAnswer,
  type ShortMark,
} from '../../../zippa_commerce_core/models/pick_exceptions';
import { packLinesWithExceptions, pickOutcomeOf, type PickOutcome } from '../../../zippa_commerce_core/models/pick_outcome';
import type { PickingItemRecord } from '../../../zippa_commerce_core/models/picking_item';
import { pickingOrderSource } from '../../../zippa_commerce_core/services/picking_order_source';
import { CameraBarcodeScannerModal } from '../../widgets/camera_barcode_scanner_modal';
import { buildMissingSheet, MISSING_SHEET, type MissingSheetChoice } from './aisle_picking_missing_sheet';
import { buildRemoveUnitDialog, buildUnitsSheet, UNITS_SHEET, type ScannedUnitRow } from './aisle_picking_units_sheet';
import { buildHandBackDialog } from './aisle_picking_hand_back_dialog';
import { buildBinQuestionDialog } from './aisle_picking_bin_question';
import type { AislePickingState } from './aisle_picking_state';
import { StoreConfigService } from '../../../zippa_commerce_core/services/store_config_service';
import { readForPicking } from '../../widgets/picking_scan_judge';
import { lotSummary } from '../../../zippa_commerce_core/models/scan_lot';

const clock = (at: number) => new Date(at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', second: '2-digit' });

export class PickingExceptions {
  constructor(private readonly _screen: AislePickingState) {}

  /** The order's lines as the rules read them; a built-in list's records stand in as lines without substitutes. */
  get lines(): ExceptionLine[] {
    const described = this._screen._lines;
    if (described) return described;
    return this._screen._pickingItems.map((item, index) => ({
      line_no: item.line_no ?? index + 1,
      sku: item.sku,
      product_name: item.product_name,
      quantity: item.quantity_needed,
      barcodes: [item.barcode],
      substitutes: [],
    }));
  }

  lineOf(item: PickingItemRecord): ExceptionLine | undefined {
    const lineNo = item.line_no ?? this._screen._pickingItems.indexOf(item) + 1;
    return this.lines.find((line) => line.line_no === lineNo);
  }

  /** How far a line ordered by weight may stray from its weight, as the hub sets it. */
  get tolerancePercent(): number {
    return StoreConfigService.currentScanRules.weightTolerancePercent;
  }

  get outcome(): PickOutcome {
    return pickOutcomeOf(this.lines, this._screen._progress, this.tolerancePercent);
  }

  stateOf(item: PickingItemRecord): LineState {
    const line = this.lineOf(item);
    return line ? lineStateOf(this._screen._progress, line, this.tolerancePercent) : 'open';
  }

  shortOf(item: PickingItemRecord): ShortMark | undefined {
    const line = this.lineOf(item);
    return line ? shortMarkOf(this._screen._progress, line.line_no) : undefined;
  }

  /** Own units counted for a short line (found), and substitute units read for it. */
  filledOf(item: PickingItemRecord): { found: number; substituted: number } {
    const line = this.lineOf(item);
    if (!line) return { found: 0, substituted: 0 };
    return {
      found: ownUnitsOf(this._screen._progress, line, this.tolerancePercent),
      substituted: substituteScansOf(this._screen._progress, line.line_no).length,
    };
  }

  /** Short lines whose product has substitutes and room for more of them; a customer who decides is asked instead. */
  canScanSubstitute(item: PickingItemRecord): boolean {
    const line = this.lineOf(item);
    return line !== undefined && line.substitutes.length > 0 && this.stateOf(item) === 'short' && !this._screen._asks.isAskLine(item);
  }

  /** The item's scanned units in reading order, a substitute's named. */
  unitsOf(item: PickingItemRecord): ScannedUnitRow[] {
    const line = this.lineOf(item);
    if (!line) return [];
    return this._screen._progress.scans
      .filter((scan) => scan.line_no === line.line_no)
      .map((scan) => {
        const substitute = line.substitutes.find((option) => option.sku === scan.substitute_sku);
        const lot = lotSummary(scan.lot);
        return {
          code: scan.code,
          at: scan.at,
          ...(substitute || scan.substitute_sku !== undefined
            ? { substituteName: substitute?.product_name ?? scan.substitute_sku ?? '' }
            : {}),
          ...(lot === undefined ? {} : { lot }),
        };
      });
  }

  // ---- operations ----

  /** "Undo last scan" for the item (the current one by default), on the screen or from the scanner sheet. */
  undoLastScan(item: PickingItemRecord = this._screen.currentItem): void {
    const line = this.lineOf(item);
    if (!line) return;
    this._applyAnswer(removeScan(this._screen._progress, line), 'undo');
  }

  async openScannedUnits(item: PickingItemRecord = this._screen.currentItem): Promise<void> {
    const line = this.lineOf(item);
    if (!line || !this._screen.mounted) return;
    const units = this.unitsOf(item);
    const index = await showBottomSheet<number>({ name: UNITS_SHEET }, (close) =>
      buildUnitsSheet({ productName: line.product_name, units, close }),
    );
    const unit = index === undefined ? undefined : units[index];
    if (!this._screen.mounted || unit === undefined) return;
    const text = `The unit of ${line.product_name} read at ${clock(unit.at)} (${unit.code}) is taken off the order.`;
    const remove = await showModalDialog<boolean>({ name: 'RemoveScannedUnitDialog', dismissible: true }, (close) =>
      buildRemoveUnitDialog(text, close),
    );
    if (!this._screen.mounted || remove !== true) return;
    this._applyAnswer(removeScan(this._screen._progress, line, index), 'undo');
  }

  /** "Item missing": the reason and the units found; the line is marked short and the picker moves on. */
  async openItemMissing(): Promise<void> {
    const item = this._screen.currentItem;
    const line = this.lineOf(item);
    if (!line || !this._screen.mounted) return;
    const range = foundRangeOf(this._screen._progress, line, this.tolerancePercent);
    if (range === null) {
      snackbars().show({ message: `${line.product_name} is already picked in full.`, backgroundColor: Palette.errorRed, bold: true });
      return;
    }
    const earlier = shortMarkOf(this._screen._progress, line.line_no);
    const askCustomer = this._screen._asks.canAskAfterShort(item);
    const choice = await showBottomSheet<MissingSheetChoice>({ name: MISSING_SHEET }, (close) =>
      buildMissingSheet({
        productName: line.product_name,
        needed: line.quantity,
        range,
        // A customer who decides is asked; the allowed list is offered first in the scanner.
        substitutes: askCustomer || this._screen._asks.isAskLine(item) ? [] : line.substitutes.map((option) => option.product_name),
        askCustomer,
        initial: earlier,
        close,
      }),
    );
    if (!this._screen.mounted || choice === undefined) return;
    let answer = markShort(this._screen._progress, line, choice.reason, choice.found, this.tolerancePercent);
    if (answer.ok && choice.reason === 'out_of_stock') {
      // One question, of the line's own bin; its answer goes with the pack.
      const empty = await showModalDialog<boolean>({ name: 'BinEmptyDialog', dismissible: false }, (close) =>
        buildBinQuestionDialog(item.bin, line.product_name, close),
      );
      if (!this._screen.mounted) return;
      answer = markShort(this._screen._progress, line, choice.reason, choice.found, this.tolerancePercent, empty);
    }
    if (!this._applyAnswer(answer, 'short')) return;
    if (choice.ask) await this._screen._asks.ask();
    else if (choice.substitute) await this.scanSubstitute();
    else this._moveOn();
  }

  /** "Scan a substitute" for the current (short) line: the read counts only when it is an allowed substitute. */
  async scanSubstitute(): Promise<void> {
    const item = this._screen.currentItem;
    const line = this.lineOf(item);
    if (!line || !this._screen.mounted) return;
    const first = line.substitutes[0];
    // Read as the line's own units are: an unreadable or expired code is refused, a GS1 one matches by its GTIN.
    const verdict = (code: string): RuleAnswer => {
      const reading = readForPicking(code, StoreConfigService.currentScanRules);
      if (!reading.ok) return { ok: false, message: reading.message };
      return scanSubstitute(this._screen._progress, line, { code, at: Date.now(), read: reading.read }, this.tolerancePercent);
    };
    const result = await CameraBarcodeScannerModal.openScanner(this._screen, {
      title: `Substitute for ${line.product_name}`,
      instruction: `Scan ${line.substitutes.map((option) => option.product_name).join(' or ')} in place of ${line.product_name}`,
      expectedBarcode: first?.barcodes[0],
      expectedProductName: first?.product_name,
      expectedSku: first?.sku,
      customValidator: (code) => verdict(code).ok,
      refusalMessage: (code) => verdict(code).message,
    });
    if (!this._screen.mounted || !result) return;
    if (this._applyAnswer(verdict(result.code), 'substitute') && this.stateOf(item) !== 'short') this._moveOn();
  }

  /** The only way out of an order whose lines are all short: back to the hub, with every line's reason. */
  async handBack(): Promise<void> {
    const screen = this._screen;
    const outcome = this.outcome;
    if (!outcome.mustHandBack || !screen.mounted) return;
    const confirmed = await showModalDialog<boolean>({ name: 'HandBackOrderDialog', dismissible: true }, (close) =>
      buildHandBackDialog(screen.orderId, outcome.lineCount, close),
    );
    if (!screen.mounted || confirmed !== true) return;
    const answer = await pickingOrderSource().handBack(
      screen.orderId,
      packLinesWithExceptions(this.lines, screen._progress, this.tolerancePercent),
    );
    if (!screen.mounted) return;
    switch (answer.kind) {
      case 'handed_back':
        snackbars().show({ message: answer.message, backgroundColor: Palette.brandGreen, bold: true });
        screen._leaveAfterHandBack();
        return;
      case 'refused':
        snackbars().show({ message: answer.message, backgroundColor: Palette.errorRed, bold: true });
        return;
      case 'unreachable':
        snackbars().show({
          message: `The hub cannot be reached, so order #${screen.orderId} stays with you. Hand it back once the hub answers.`,
          backgroundColor: Palette.errorRed,
          bold: true,
        });
        return;
    }
  }

  // ---- applying a rule's answer ----

  /** Shows the rule's message; on success puts the new progress on the records and on the device. */
  private _applyAnswer(answer: RuleAnswer, kind: 'undo' | 'short' | 'substitute'): boolean {
    const screen = this._screen;
    if (!answer.ok) {
      haptics().vibrate();
      snackbars().show({ message: answer.message, backgroundColor: Palette.errorRed, bold: true });
      return false;
    }
    if (kind === 'undo') haptics().lightImpact();
    else haptics().mediumImpact();
    screen._update(() => this._adopt(answer.progress));
    void pickingOrderSource().keepProgress(screen.orderId, answer.progress);
    snackbars().show({
      message: answer.message,
      backgroundColor: kind === 'short' ? Palette.deepOrange : Palette.brandGreen,
      bold: true,
      durationMs: 2500,
    });
    return true;
  }

  /** The records follow the progress: units counted (grams weighed), and settled once picked, short or made up. */
  _adopt(progress: PickProgress): void {
    const screen = this._screen;
    screen._progress = progress;
    const tolerance = this.tolerancePercent;
    for (const item of screen._pickingItems) {
      const line = this.lineOf(item);
      if (!line) continue;
      item.scan_count = ownScannedUnitsOf(progress, line, tolerance);
      if (line.ordered_grams !== undefined) item.picked_grams = ownGramsOf(progress, line.line_no);
      item.is_picked = lineStateOf(progress, line, tolerance) !== 'open';
    }
  }

  /** To the next item still to pick, if any. */
  _moveOn(): void {
    const screen = this._screen;
    const items = screen._pickingItems;
    const next = items.findIndex((item, index) => index > screen._currentIndex && !item.is_picked);
    const anyOpen = next >= 0 ? next : items.findIndex((item) => !item.is_picked);
    if (anyOpen >= 0) {
      screen._update(() => {
        screen._currentIndex = anyOpen;
      });
    }
  }
}
