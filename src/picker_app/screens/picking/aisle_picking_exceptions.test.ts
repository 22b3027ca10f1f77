import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scannerFakes, settle, shownSheet, type ScannerFakes } from '../../widgets/camera_barcode_scanner_modal_test_support';
import type { OrderDetail, OrderDetailLine } from '../../../zippa_commerce_core/models/wire/order_detail';
import { aislePickingRoute } from '../routes';
import { AislePickingState } from './aisle_picking_state';
import { actionButton, progressHeadline, shortStatusText } from './aisle_picking_texts';
import { FakePickingSource, installFakePickingSource, TEST_LINE_PLACE } from './aisle_picking_test_support';
import type { MissingSheetChoice } from './aisle_picking_missing_sheet';
import { packLinesWithExceptions } from '../../../zippa_commerce_core/models/pick_outcome';

let fakes: ScannerFakes;
let source: FakePickingSource;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = scannerFakes();
  source = installFakePickingSource();
});

afterEach(() => {
  vi.useRealTimers();
});

const place = TEST_LINE_PLACE;
const taaza = { sku: 'SKU-DAIRY-001', product_name: 'Taaza Milk', pack_size: '500ml', barcodes: ['890103001'] };
const bread: OrderDetailLine = {
  ...place,
  line_no: 1,
  sku: 'bread',
  product_name: 'Bread',
  quantity: 1,
  barcodes: ['890126205001'],
  substitutes: [],
};
const milk: OrderDetailLine = {
  ...place,
  line_no: 2,
  sku: 'milk',
  product_name: 'Gold Milk',
  quantity: 2,
  barcodes: ['890126201002'],
  substitutes: [taaza],
};
const detail = (lines: OrderDetailLine[]): OrderDetail => ({
  status: 'success',
  order_id: 'ZC-9001',
  hub_id: 'HUB-04',
  state: 'sale',
  pick_deadline: '2026-03-02T09:10:00.000Z',
  claimed_by: null,
  lines,
});

async function openPicking(lines: OrderDetailLine[] = [bread, milk], scans: Array<{ line_no: number; code: string; at: number }> = []) {
  source.opened = { kind: 'lines', detail: detail(lines), scans, claim: null };
  void fakes.nav.push(aislePickingRoute('ZC-9001'));
  const state = new AislePickingState('ZC-9001');
  state.mount();
  await state.whenOpened;
  return state;
}

/** Answers the item-missing sheet the screen opened, and for "Out of stock" whether the bin is empty. */
async function markMissing(state: AislePickingState, choice: MissingSheetChoice, binEmpty = false) {
  const done = state._exceptions.openItemMissing();
  await settle();
  expect(fakes.nav.top?.spec.name).toBe('ItemMissingSheet');
  fakes.nav.top?.close(choice);
  await settle();
  if (choice.reason === 'out_of_stock') {
    expect(fakes.nav.top?.spec.name).toBe('BinEmptyDialog');
    fakes.nav.top?.close(binEmpty);
    await settle();
  }
  return done;
}

const lastSnack = () => fakes.snacks.messages.at(-1);

describe('undo and the scanned units', () => {
  it('takes back the last unit with a short haptic and a snackbar naming the item and its count, reopening a finished item', async () => {
    const state = await openPicking(
      [bread, milk],
      [
        { line_no: 2, code: '890126201002', at: 1 },
        { line_no: 2, code: '890126201002', at: 2 },
      ],
    );
    state._currentIndex = 1;
    expect(state.currentItem.is_picked).toBe(true);
    state._exceptions.undoLastScan();
    expect(fakes.haptics.calls.at(-1)).toBe('light');
    expect(lastSnack()).toBe('Removed one Gold Milk: 1 of 2 scanned');
    expect(state.currentItem).toMatchObject({ scan_count: 1, is_picked: false });
    expect(source.kept?.scans.map((scan) => scan.at)).toEqual([1]);
  });

  it('refuses an undo with nothing to undo and records nothing', async () => {
    const state = await openPicking();
    state._exceptions.undoLastScan();
    expect(lastSnack()).toBe('Nothing to undo: no unit of Bread has been scanned.');
    expect(fakes.haptics.calls).toEqual(['vibrate']);
    expect(source.kept).toBeNull();
  });

  it('removes a chosen unit from the item’s list only after the picker confirms', async () => {
    const state = await openPicking(
      [milk],
      [
        { line_no: 2, code: '890126201002', at: 1 },
        { line_no: 2, code: '0890126201002', at: 2 },
      ],
    );
    for (const confirm of [false, true]) {
      const done = state._exceptions.openScannedUnits();
      await settle();
      expect(fakes.nav.top?.spec.name).toBe('ScannedUnitsSheet');
      fakes.nav.top?.close(0);
      await settle();
      expect(fakes.nav.top?.spec.name).toBe('RemoveScannedUnitDialog');
      fakes.nav.top?.close(confirm);
      await done;
    }
    expect(state._progress.scans.map((scan) => scan.code)).toEqual(['0890126201002']);
    expect(state._exceptions.unitsOf(state.currentItem)).toEqual([{ code: '0890126201002', at: 2 }]);
  });

  it('offers undo in the scanner sheet, taking the unit back on the shared records', async () => {
    const state = await openPicking([milk]);
    const opening = state._openCameraScanner();
    const { sheet } = await shownSheet(fakes.nav);
    sheet._validateAndProcessBarcode('890126201002');
    expect(sheet.canUndoLastScan).toBe(true);
    sheet.undoLastScan();
    expect(state.currentItem.scan_count).toBe(0);
    expect(lastSnack()).toBe('Removed one Gold Milk: 0 of 2 scanned');
    sheet.close();
    await opening;
  });
});

describe('an item missing, a substitute, and sealing as partial', () => {
  it('marks the line short with its reason and the units found, moves on, and seals as partial', async () => {
    const state = await openPicking([milk, bread], [{ line_no: 2, code: '890126201002', at: 1 }]);
    await markMissing(state, { reason: 'out_of_stock', found: 1, substitute: false });
    expect(lastSnack()).toBe('Gold Milk marked short: 1 of 2 found (Out of stock)');
    expect(state._currentIndex).toBe(1);
    expect(source.kept?.shorts).toEqual([{ line_no: 2, reason: 'out_of_stock', found: 1, bin_empty: false }]);
    state._currentIndex = 0;
    expect(shortStatusText(state)).toBe('Short: Out of stock · 1 of 2 found');
    state._currentIndex = 1;
    state._toggleDevMode();
    const done = state._simulateTestScan();
    fakes.nav.top?.close('match');
    await done;
    expect(progressHeadline(state)).toBe('Partial order: 1 of 2 lines short');
    expect(actionButton(state)).toEqual({ kind: 'next', label: 'Seal as Partial Order ➔' });
    state._nextItem();
    expect(fakes.nav.names).toEqual(['PickerQueueScreen', 'BagSealDispatchScreen']);
  });

  it('closes the scanner sheet once the lines not marked short are read, and hands over to sealing', async () => {
    const state = await openPicking([milk, bread]);
    await markMissing(state, { reason: 'out_of_stock', found: 0, substitute: false });
    const opening = state._openCameraScanner();
    const { sheet } = await shownSheet(fakes.nav);
    expect(sheet.currentItem?.sku).toBe('bread');
    sheet._validateAndProcessBarcode('890126205001');
    await opening;
    expect(fakes.nav.names).toEqual(['PickerQueueScreen', 'BagSealDispatchScreen']);
  });

  it.each([
    ['Yes', true],
    ['No, some left', false],
  ])('asks of the line’s own bin after "Out of stock" only; "%s" goes with the pack as bin_empty', async (_answer, empty) => {
    const state = await openPicking([milk, bread]);
    await markMissing(state, { reason: 'out_of_stock', found: 0, substitute: false }, empty);
    expect(state._progress.shorts).toEqual([{ line_no: 2, reason: 'out_of_stock', found: 0, bin_empty: empty }]);
    const milkLine = packLinesWithExceptions([milk, bread], state._progress, 0).find((line) => line.line_no === 2);
    expect(milkLine).toMatchObject({ short_reason: 'out_of_stock', bin_empty: empty });
    // Another reason is not asked, and its line carries no answer.
    state._currentIndex = 1;
    await markMissing(state, { reason: 'damaged', found: 0, substitute: false });
    expect(packLinesWithExceptions([milk, bread], state._progress, 0).find((line) => line.line_no === 1)).not.toHaveProperty('bin_empty');
  });

  it('refuses a found quantity outside its range and keeps the line open', async () => {
    const state = await openPicking([milk], [{ line_no: 2, code: '890126201002', at: 1 }]);
    await markMissing(state, { reason: 'damaged', found: 0, substitute: false });
    expect(lastSnack()).toBe('Found quantity must be a whole number from 1 to 1 (1 already scanned).');
    expect(state._progress.shorts).toEqual([]);
    expect(source.kept).toBeNull();
  });

  it('counts an allowed substitute read in the scanner toward the short line, refusing other reads by name', async () => {
    const state = await openPicking([milk, bread]);
    const marking = markMissing(state, { reason: 'expired', found: 0, substitute: true });
    const { sheet, route } = await shownSheet(fakes.nav);
    sheet._validateAndProcessBarcode('890126205001');
    expect(sheet._errorMessage).toBe('890126205001 is not an allowed substitute for Gold Milk. Allowed: Taaza Milk.');
    sheet._validateAndProcessBarcode('890103001');
    await settle();
    expect(fakes.nav.routes.includes(route)).toBe(false);
    await marking;
    expect(state._progress.scans).toEqual([{ line_no: 2, code: '890103001', at: expect.any(Number), substitute_sku: 'SKU-DAIRY-001' }]);
    expect(lastSnack()).toBe('Taaza Milk counted for Gold Milk: 1 substitute, 1 still missing');
    expect(state._exceptions.canScanSubstitute(state.currentItem)).toBe(true);
  });

  it('lets an order whose every line is short only be handed back, with each line’s reason', async () => {
    const state = await openPicking([bread]);
    await markMissing(state, { reason: 'wrong_item_in_bin', found: 0, substitute: false });
    expect(actionButton(state)).toEqual({ kind: 'hand_back', label: 'Hand Back Order (every line short)' });
    for (const [answer, routes] of [
      [{ kind: 'unreachable' }, ['PickerQueueScreen', 'AislePickingScreen']],
      [{ kind: 'handed_back', message: 'Order ZC-9001 handed back.' }, ['PickerQueueScreen']],
    ] as const) {
      source.handBackAnswer = answer;
      state._nextItem();
      await settle();
      expect(fakes.nav.top?.spec.name).toBe('HandBackOrderDialog');
      fakes.nav.top?.close(true);
      await settle();
      expect(fakes.nav.names).toEqual(routes);
    }
    expect(source.handedBack).toEqual([{ line_no: 1, sku: 'bread', picked_qty: 0, codes: [], short_reason: 'wrong_item_in_bin' }]);
    expect(fakes.snacks.messages).toContain('Order ZC-9001 handed back.');
  });
});
