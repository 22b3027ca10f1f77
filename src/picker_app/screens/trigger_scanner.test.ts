// A trigger scanner (keyboard wedge) on each screen that waits for scans,
// driven through the wedge's fake.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeKeyboardWedge } from '../../zippa_commerce_core/platform/keyboard_wedge_fake';
import { ScannerTestPanelState } from '../../zippa_commerce_core/widgets/scanner_test_panel_state';
import { scannerFakes, shownSheet, type ScannerFakes } from '../widgets/camera_barcode_scanner_modal_test_support';
import { installScannerHints } from '../main/scanner_hints';
import { installDispatchFakes, openDispatch, removeDispatchFakes, useFakeApi } from './dispatch/bag_seal_dispatch_test_support';
import { DEMO_OFF, setUpLoginWorld, showLoginScreen } from './login/picker_login_test_support';
import { AislePickingState } from './picking/aisle_picking_state';
import { installFakePickingSource } from './picking/aisle_picking_test_support';
import { weighedLineText } from '../../zippa_commerce_core/models/picking_unit_count';
import { aislePickingRoute } from './routes';
import { testPlatform } from '../../test_support/test_platform';

let wedge: FakeKeyboardWedge;

beforeEach(() => {
  wedge = testPlatform().wedge;
});

describe('the picking screen', () => {
  let fakes: ScannerFakes;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 20, 10, 0));
    fakes = scannerFakes();
    installFakePickingSource();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A built-in sample order (the queue's practice card): the built-in two-item list. */
  async function openPicking(): Promise<AislePickingState> {
    void fakes.nav.push(aislePickingRoute('ZC-8920'));
    const state = new AislePickingState('ZC-8920');
    state.mount();
    await state.whenOpened;
    return state;
  }

  const counts = (state: AislePickingState) => state._pickingItems.map((item) => item['scan_count']);

  it('counts a read like the scanner sheet, without opening it, and goes on to dispatch after the last unit', async () => {
    const state = await openPicking();
    wedge.scan('890103002');
    expect({ counts: counts(state), sheet: fakes.nav.names.includes('CameraBarcodeScannerModal') }).toEqual({
      counts: [1, 0],
      sheet: false,
    });
    expect(state._reads.feedback.shown?.message).toBe('✓ Mother Dairy Toned Milk (1L) — 1 of 2');
    // A second pull of the trigger, not a double trigger.
    await vi.advanceTimersByTimeAsync(500);
    wedge.scan('890103002');
    // The milk is verified; the next read is for the tablet, as the sheet would move on.
    wedge.scan('8902002');
    expect({ counts: counts(state), index: state._currentIndex, top: fakes.nav.names.at(-1) }).toEqual({
      counts: [2, 1],
      index: 1,
      top: 'BagSealDispatchScreen',
    });
  });

  it.each([
    ['a mismatching code', '890999999', 'Not in this order (890999999). Next: Mother Dairy Toned Milk (1L) at Bin A-02.'],
    ['an expired GS1 pack', ']d2' + '0108901030704307' + '17261201', 'Expired on 01 Dec 2026 — take another unit.'],
    ['a broken GS1 code', ']C1' + '0108901030704308', 'Unreadable code: (01) GTIN check digit is 8, should be 7.'],
  ])('refuses %s with its message and counts nothing', async (_name, code, message) => {
    const state = await openPicking();
    wedge.scan(code);
    expect({ counts: counts(state), message: state._reads.feedback.shown?.message }).toEqual({ counts: [0, 0], message });
  });

  it('counts the weight of weighed packs toward a line ordered by weight, within the tolerance', async () => {
    const state = await openPicking();
    // The first line becomes loose tomatoes, 1 kg ordered, proven by the scale's weighed code (item 00042).
    Object.assign(state._pickingItems[0] ?? {}, {
      product_name: 'Tomatoes',
      barcode: '2100042000001',
      quantity_needed: 1,
      ordered_grams: 1000,
    });
    const shown = () => ({ weight: weighedLineText(state.currentItem), counts: counts(state), last: state._reads.feedback.shown?.message });
    wedge.scan('2100042006201'); // 620 g
    expect(shown()).toEqual({ weight: '0.62 kg of 1.00 kg', counts: [0, 0], last: '✓ Tomatoes — 0.62 kg of 1.00 kg' });
    // Later than a double trigger; the clock alone moves (the sample line's own records stand in for a weighed line).
    vi.setSystemTime(Date.now() + 500);
    wedge.scan('2100042006201'); // another 620 g would make 1.24 kg, over 1.10 kg
    expect(shown()).toMatchObject({
      weight: '0.62 kg of 1.00 kg',
      last: '0.62 kg would make 1.24 kg, over 1.10 kg — take a lighter pack.',
    });
    vi.setSystemTime(Date.now() + 500);
    wedge.scan('SKU-DAIRY-002'); // the line's own SKU label: no weight on it
    expect(shown().last).toBe('This item is sold by weight: weigh it and scan the scale label.');
    vi.setSystemTime(Date.now() + 500);
    wedge.scan('2100042004504'); // 450 g: 1.07 kg, inside 0.90 to 1.10 kg
    expect(shown()).toMatchObject({ weight: '1.07 kg of 1.00 kg', counts: [1, 0] });
    expect(state._pickingItems[0]?.['is_picked']).toBe(true);
  });

  it('leaves the reads to the scanner sheet while it is open', async () => {
    const state = await openPicking();
    void state._openCameraScanner();
    const { sheet } = await shownSheet(fakes.nav);
    wedge.scan('890103002');
    expect({ counts: counts(state), sheetItem: sheet._currentItemIndex }).toEqual({ counts: [1, 0], sheetItem: 0 });
    sheet.close();
    await vi.advanceTimersByTimeAsync(500);
    wedge.scan('890103002');
    expect(counts(state)).toEqual([2, 0]);
  });
});

describe('the dispatch screen', () => {
  beforeEach(() => {
    installDispatchFakes();
  });
  afterEach(() => removeDispatchFakes());

  it('puts a read into the tote field and verifies it, from the field or from anywhere on the screen', async () => {
    const api = useFakeApi();
    const fakes = scannerFakes();
    const state = openDispatch(fakes);
    const field = document.createElement('input');
    const release = wedge.acceptScansIn(field, (read) => state._onScannerRead(read.code));
    wedge.scan('TOTE-HUB04-891', { focused: field });
    await vi.advanceTimersByTimeAsync(0);
    expect({ field: state._toteController.text, verified: state._verifiedTote }).toEqual({
      field: 'TOTE-HUB04-891',
      verified: 'TOTE-HUB04-891',
    });
    wedge.scan('TOTE-ZC-8920');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.verifyCalls.map(([, code]) => code)).toEqual(['TOTE-HUB04-891', 'TOTE-ZC-8920']);
    expect(state._verifiedTote).toBe('TOTE-ZC-8920');
    release();
  });
});

describe('the login screen', () => {
  beforeEach(() => {
    setUpLoginWorld();
    // The login world starts on a fresh platform, with its own wedge.
    wedge = testPlatform().wedge;
  });

  it('takes a badge scan as the staff ID and moves to the first PIN box', async () => {
    const login = await showLoginScreen(DEMO_OFF);
    const focused: number[] = [];
    login.attachPinBox(0, { focus: () => focused.push(0) });
    login.selectTab(1);
    wedge.scan('ZC-PICK-0042');
    expect({ staffId: login._staffIdController, tab: login.tabIndex, focused, pinFocus: login._focusedPin }).toEqual({
      staffId: 'ZC-PICK-0042',
      tab: 0,
      focused: [0],
      pinFocus: 0,
    });
  });
});

describe('the scanner test panel and the hint for an Enter-only scanner', () => {
  it('shows the last read while it is open, and keeps it from the screen below', () => {
    const below: string[] = [];
    wedge.listen((read) => below.push(read.code));
    const panel = new ScannerTestPanelState();
    panel.mount();
    expect(panel._lastRead).toBeNull();
    wedge.scan('01\u001d10AB', { suffix: 'Tab', msPerKey: 4.25 });
    expect([panel.shownCode, panel.length, panel.msPerKeyText, panel.suffixText]).toEqual(['01<GS>10AB', 7, '4.3', 'Tab']);
    panel.dispose();
    wedge.scan('AFTER1');
    expect(below).toEqual(['AFTER1']);
  });

  it('tells the picker what to change, at most once a minute', () => {
    const { snacks } = testPlatform();
    let now = 0;
    const stop = installScannerHints(() => now);
    wedge.sendOnlyEnter();
    now = 30_000;
    wedge.sendOnlyEnter();
    now = 61_000;
    wedge.sendOnlyEnter();
    expect(snacks.messages.length).toBe(2);
    expect(snacks.messages.at(-1)).toBe("Turn on 'Send Characters as Events' in the scanner's keystroke output");
    stop();
  });
});
