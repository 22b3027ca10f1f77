import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { scannerFakes, settle, shownSheet, type ScannerFakes } from '../../widgets/camera_barcode_scanner_modal_test_support';
import { AislePickingState, CLAIM_HEARTBEAT_MS } from './aisle_picking_state';
import type { OrderDetail, OrderDetailLine } from '../../../zippa_commerce_core/models/wire/order_detail';
import {
  actionButton,
  appBarTitle,
  progressHeadline,
  progressSubtitle,
  scanCounter,
  scanZoneCaption,
  waypoint,
  waypointBadge,
} from './aisle_picking_texts';
import { aislePickingRoute } from '../routes';
import { FakePickingSource, installFakePickingSource } from './aisle_picking_test_support';
import { at } from '../../../test_support/at';
import { testPlatform } from '../../../test_support/test_platform';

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

/** A picking screen pushed over the queue, shown, its order opened. */
async function openPicking(orderId = 'ZC-8920'): Promise<AislePickingState> {
  void fakes.nav.push(aislePickingRoute(orderId));
  const state = new AislePickingState(orderId);
  state.mount();
  await state.whenOpened;
  return state;
}

function screenTexts(state: AislePickingState) {
  return {
    title: appBarTitle(state),
    headline: progressHeadline(state),
    subtitle: progressSubtitle(state),
    counter: scanCounter(state),
    waypoint: waypoint(state),
    badge: waypointBadge(state),
    caption: scanZoneCaption(state).text,
    action: actionButton(state).label,
    coldChain: state.currentItem['is_cold_chain'] === true,
  };
}

/** Picks the developer sheet's button for the current item. */
async function simulate(state: AislePickingState, outcome: 'match' | 'mismatch') {
  const done = state._simulateTestScan();
  expect(fakes.nav.top?.spec.name).toBe('DeveloperTestScanSheet');
  expect(fakes.nav.top?.kind).toBe('sheet');
  fakes.nav.top!.close(outcome);
  await done;
}

describe('item lists', () => {
  it('gives order ZC-8920 the two-item list, starting on the chilled milk', async () => {
    expect(screenTexts(await openPicking('ZC-8920'))).toEqual({
      title: 'Picking #ZC-8920',
      headline: 'Item 1 of 2',
      subtitle: 'Mother Dairy Toned Milk (1L)',
      counter: '0/3 units',
      waypoint: 'Aisle D-01 / Shelf 1 / Bin A-02',
      badge: 'PENDING',
      caption: 'Tap to Open Camera Scanner • Align camera with item barcode at Aisle D-01, Bin A-02',
      action: 'Scan Barcode with Camera',
      coldChain: true,
    });
  });

  it.each([
    ['ZC-8924', 'Item 1 of 4', '0/4 units', 4],
    ['ZC-4ITEMS', 'Item 1 of 4', '0/4 units', 4],
    ['ZC-8925', 'Item 1 of 2', '0/3 units', 2],
    ['zc-8924', 'Item 1 of 2', '0/3 units', 2],
  ])('order %s: %s, %s', async (orderId, headline, units, items) => {
    const state = await openPicking(orderId);
    expect([progressHeadline(state), scanCounter(state)]).toEqual([headline, units]);
    expect(state._pickingItems).toHaveLength(items);
  });

  it('builds fresh records with zero counts for every screen', async () => {
    const first = await openPicking();
    at(first._pickingItems, 0)['scan_count'] = 2;
    const second = await openPicking('ZC-8920');
    expect(second._pickingItems[0]).not.toBe(first._pickingItems[0]);
    expect(second._pickingItems.map((i) => [i['scan_count'], i['is_picked'], i['is_fragile']])).toEqual([
      [0, false, false],
      [0, false, false],
    ]);
    expect(at(second._pickingItems, 0)['instruction']).toBe('\u2744\uFE0F Requires Chilled Thermal Bag + Gel Pack');
  });
});

describe('dev simulation mode', () => {
  it('walks ZC-8920 with simulated reads to the dispatch screen', async () => {
    const state = await openPicking();
    state._toggleDevMode();
    expect(scanZoneCaption(state).text).toBe('Tap to Simulate Test Scan (Dev Only)');
    expect(actionButton(state)).toEqual({ kind: 'simulate', label: 'Simulate Test Scan (Dev Only)' });

    await simulate(state, 'match');
    expect(screenTexts(state)).toMatchObject({
      caption: 'Scan 1/2 scanned — 1 unit remaining',
      headline: 'Item 1 of 2',
      counter: '1/3 units',
      badge: 'PENDING',
    });
    expect(scanZoneCaption(state).tone).toBe('partial');
    expect(state._reads.feedback.shown).toMatchObject({ kind: 'accepted', message: '✓ Mother Dairy Toned Milk (1L) — 1 of 2', serial: 1 });

    await simulate(state, 'match');
    expect(state._reads.feedback.shown).toMatchObject({
      kind: 'accepted',
      message: '✓ Mother Dairy Toned Milk (1L) complete — 1 of 2 items picked',
      serial: 2,
    });
    expect(screenTexts(state)).toMatchObject({
      title: 'Picking #ZC-8920',
      badge: '✓ PICKED',
      caption: '✓ VERIFIED (Mother Dairy Toned Milk (1L))',
      action: 'Confirm Item & Next Waypoint ➔',
    });

    state._nextItem();
    expect(screenTexts(state)).toMatchObject({
      subtitle: 'Augmentin 625 Duo Tablet',
      waypoint: 'Aisle PH-01 / Rx Cabinet 2 / Bin 04',
      headline: 'Item 2 of 2',
      counter: '2/3 units',
      coldChain: false, // it has an instruction, but no box: it is not cold-chain
    });

    await simulate(state, 'match');
    expect(screenTexts(state)).toMatchObject({
      headline: 'All 2 Items Scanned',
      subtitle: 'Picking complete. Advance to dispatch tote assignment.',
      counter: '3/3 units',
      action: 'Complete Picking & Seal Bag ➔',
    });
    expect(fakes.haptics.patterns).toEqual([[40], [40], [40]]);
    expect(fakes.sounds.played).toEqual(['success', 'success', 'success']);

    state._nextItem();
    expect(fakes.nav.names).toEqual(['PickerQueueScreen', 'BagSealDispatchScreen']);
    expect(fakes.nav.top?.spec.args).toEqual({ orderId: 'ZC-8920' });
  });

  it('a simulated mismatch counts nothing and names the item and bin to go to', async () => {
    const state = await openPicking();
    state._toggleDevMode();
    const snacks = fakes.snacks.history.length;
    await simulate(state, 'mismatch');
    expect(state.totalScannedUnits).toBe(0);
    expect([fakes.haptics.patterns, fakes.sounds.played]).toEqual([[[300, 100, 300]], ['error']]);
    expect(state._reads.feedback.shown).toMatchObject({
      kind: 'refused',
      message: 'Not in this order (890999999). Next: Mother Dairy Toned Milk (1L) at Bin A-02.',
    });
    // On the screen itself: no snackbar queues behind it.
    expect(fakes.snacks.history).toHaveLength(snacks);
  });

  it("the sheet's close button changes nothing", async () => {
    const state = await openPicking();
    state._toggleDevMode();
    const shown = fakes.snacks.history.length;
    const done = state._simulateTestScan();
    fakes.nav.top!.close();
    await done;
    expect(state.totalScannedUnits).toBe(0);
    expect(fakes.snacks.history).toHaveLength(shown);
  });

  it('switching modes keeps the counts and the prompts follow at once', async () => {
    const state = await openPicking();
    state._toggleDevMode();
    await simulate(state, 'match');
    state._toggleDevMode();
    expect(state.totalScannedUnits).toBe(1);
    expect(actionButton(state).kind).toBe('camera');
    expect(scanZoneCaption(state).text).toBe('Scan 1/2 scanned — 1 unit remaining');
    expect(
      fakes.snacks.history
        .filter((s) => s.message.includes('Mode Active'))
        .map((s) => [s.message, s.backgroundColor, s.durationMs, s.bold]),
    ).toEqual([
      ['🧪 Dev Simulation Mode Active (Emulator test scan allowed)', Palette.deepOrange, 2000, true],
      ['📷 Camera Scanner Mode Active (Camera enforced)', Palette.brandGreen, 2000, true],
    ]);
  });
});

describe('camera mode', () => {
  it('lends the records to the sheet, and scanning every unit there leads straight to dispatch', async () => {
    const state = await openPicking();
    state.onScanZoneTapped();
    const { sheet, route } = await shownSheet(fakes.nav);
    expect(route.spec.args).toMatchObject({
      title: 'Item 1 of 2',
      instruction: 'Align camera with item barcode at Aisle D-01, Bin A-02',
      expectedBarcode: '890103002',
      expectedSku: 'SKU-DAIRY-002',
      expectedProductName: 'Mother Dairy Toned Milk (1L)',
      aisleInfo: 'Aisle D-01',
      binInfo: 'Bin A-02',
    });
    expect(sheet.args.pickingItems).toBe(state._pickingItems);

    fakes.camera.emitDetection('890103002');
    await vi.advanceTimersByTimeAsync(1500);
    fakes.camera.emitDetection('890103002');
    await vi.advanceTimersByTimeAsync(800);
    fakes.camera.emitDetection('8902002');
    await settle();
    expect(fakes.nav.names).toEqual(['PickerQueueScreen', 'BagSealDispatchScreen']);
    expect(fakes.nav.top?.spec.args).toEqual({ orderId: 'ZC-8920' });
  });

  it('stays on the item when the sheet closes without a result; the counted units stand', async () => {
    const state = await openPicking();
    const redraws = vi.fn();
    state.addListener(redraws);
    const opened = state._openCameraScanner();
    const { sheet } = await shownSheet(fakes.nav);
    sheet._validateAndProcessBarcode('890103002');
    sheet._validateAndProcessBarcode('890103002');
    expect(sheet._currentItemIndex).toBe(1);
    sheet.close();
    await opened;
    expect(fakes.nav.names).toEqual(['PickerQueueScreen', 'AislePickingScreen']);
    expect(state._currentIndex).toBe(0);
    expect(redraws).toHaveBeenCalled();
    expect(screenTexts(state)).toMatchObject({
      title: 'Picking #ZC-8920',
      badge: '✓ PICKED',
      action: 'Confirm Item & Next Waypoint ➔',
      counter: '2/3 units',
    });

    // The next opening starts on the tablet, the first item not picked.
    void state._openCameraScanner();
    expect((await shownSheet(fakes.nav)).sheet.effectiveTitle).toBe('Item 2 of 2');
  });

  it('drops a result that arrives after the screen was removed', async () => {
    const state = await openPicking();
    void state._openCameraScanner();
    const { sheet } = await shownSheet(fakes.nav);
    state.dispose();
    sheet._validateAndProcessBarcode('890103002');
    sheet._validateAndProcessBarcode('890103002');
    sheet._validateAndProcessBarcode('8902002');
    await settle();
    expect(fakes.nav.names).toEqual(['PickerQueueScreen', 'AislePickingScreen']);
  });

  it('opens one sheet however often the scan button is tapped while it opens', async () => {
    const state = await openPicking();
    void state._openCameraScanner();
    void state._openCameraScanner();
    await settle();
    expect(fakes.nav.names).toEqual(['PickerQueueScreen', 'AislePickingScreen', 'CameraBarcodeScannerModal']);
    expect(fakes.camera.permissionRequests).toBe(1);
  });

  it('does nothing on a tap of the scan zone once the item is verified', async () => {
    const state = await openPicking();
    Object.assign(state.currentItem, { scan_count: 2, is_picked: true });
    state.onScanZoneTapped();
    state._toggleDevMode();
    state.onScanZoneTapped();
    await settle();
    expect(fakes.nav.names).toEqual(['PickerQueueScreen', 'AislePickingScreen']);
  });
});

describe('the green button on the last item', () => {
  it('waits for units still missing on earlier items', async () => {
    const state = await openPicking();
    Object.assign(at(state._pickingItems, 0), { scan_count: 2, is_picked: true });
    state._nextItem();
    Object.assign(at(state._pickingItems, 0), { scan_count: 1 }); // one unit short, as if uncounted
    Object.assign(at(state._pickingItems, 1), { scan_count: 1, is_picked: true });
    expect(actionButton(state).label).toBe('Confirm Item & Next Waypoint ➔');
    state._nextItem();
    expect(state._currentIndex).toBe(1);
    expect(fakes.nav.names).toEqual(['PickerQueueScreen', 'AislePickingScreen']);
  });
});

describe('the order’s own lines', () => {
  const claim = {
    staff_id: 'CAZLJ_MNVRPM_40',
    name: 'Amara Okafor',
    claimed_at: '2026-03-02T09:00:00.000Z',
    expires_at: '2026-03-02T09:10:00.000Z',
  };
  const lines: OrderDetailLine[] = [
    {
      line_no: 2,
      sku: 'harvest_gold_bread',
      product_name: 'Harvest Gold White Sandwich Bread (400g)',
      variant_title: '400g Loaf',
      quantity: 1,
      barcodes: ['890126205001'],
      aisle: 'Aisle BK-01',
      shelf: 'Shelf 1',
      bin: 'Bin 03',
      is_cold_chain: false,
      is_fragile: false,
      instruction: 'Soft item: pack on top',
      substitutes: [],
    },
    {
      line_no: 1,
      sku: 'amul_gold_milk',
      product_name: 'Amul Gold Full Cream Fresh Milk',
      variant_title: '1 Litre Pouch',
      quantity: 2,
      barcodes: ['890126201002'],
      aisle: 'Aisle D-01',
      shelf: 'Chiller 2',
      bin: 'Bin C-04',
      is_cold_chain: true,
      is_fragile: false,
      instruction: '❄️ Keep chilled',
      substitutes: [],
    },
  ];
  const detail: OrderDetail = {
    status: 'success',
    order_id: 'ZC-9001',
    hub_id: 'HUB-04',
    state: 'sale',
    pick_deadline: '2026-03-02T09:10:00.000Z',
    claimed_by: claim,
    lines,
  };

  it('picks the hub’s lines in their walking order, resuming after the units kept on the device', async () => {
    source.opened = { kind: 'lines', detail, scans: [{ line_no: 2, code: '890126205001', at: 1 }], claim };
    const state = await openPicking('ZC-9001');
    expect(state._isSampleList).toBe(false);
    expect(screenTexts(state)).toMatchObject({
      headline: 'Item 2 of 2',
      subtitle: 'Amul Gold Full Cream Fresh Milk',
      counter: '1/3 units',
      waypoint: 'Aisle D-01 / Chiller 2 / Bin C-04',
      coldChain: true,
    });
    state._toggleDevMode();
    await simulate(state, 'match');
    expect(source.scans).toEqual([{ line_no: 1, code: '890126201002', at: expect.any(Number) }]);
  });

  it('says so when it falls back to a built-in list', async () => {
    const state = await openPicking('ZC-9001');
    expect(state._isSampleList).toBe(true);
    expect(state._pickingItems.map((item) => item.sku)).toEqual(['SKU-DAIRY-002', 'SKU-RX-002']);
  });

  it('goes back to the queue with the hub’s message when someone else is picking the order', async () => {
    source.opened = { kind: 'refused', message: 'Order ZC-9001 is being picked by Bola Adeyemi since 09:00.' };
    const state = await openPicking('ZC-9001');
    expect(state._phase).toBe('refused');
    expect(fakes.snacks.messages.at(-1)).toBe('Order ZC-9001 is being picked by Bola Adeyemi since 09:00.');
    expect(fakes.nav.names).toEqual(['PickerQueueScreen']);
  });

  it('counts trigger reads pulled while the order was still opening, once its lines arrive', async () => {
    let answer: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => (answer = resolve));
    source.open = async () => {
      await opened;
      return { kind: 'lines', detail, scans: [], claim };
    };
    void fakes.nav.push(aislePickingRoute('ZC-9001'));
    const state = new AislePickingState('ZC-9001');
    state.mount();
    // The bread, walked first, then a pouch of the chilled milk.
    testPlatform().wedge.scan('890126205001');
    testPlatform().wedge.scan('890126201002');
    expect(source.scans).toEqual([]);
    answer();
    await state.whenOpened;
    expect(source.scans.map((scan) => [scan.line_no, scan.code])).toEqual([
      [2, '890126205001'],
      [1, '890126201002'],
    ]);
    expect(screenTexts(state).counter).toBe('2/3 units');
  });

  it('renews its claim every minute while shown', async () => {
    source.opened = { kind: 'lines', detail, scans: [], claim };
    const state = await openPicking('ZC-9001');
    await vi.advanceTimersByTimeAsync(CLAIM_HEARTBEAT_MS * 2);
    expect(source.calls.filter((call) => call === 'renew ZC-9001')).toHaveLength(2);
    state.dispose();
    await vi.advanceTimersByTimeAsync(CLAIM_HEARTBEAT_MS * 2);
    expect(source.calls.filter((call) => call === 'renew ZC-9001')).toHaveLength(2);
  });

  it('leaves at once and frees the order when nothing was scanned yet', async () => {
    source.opened = { kind: 'lines', detail, scans: [], claim };
    await openPicking('ZC-9001');
    expect(fakes.nav.back()).toBe(true);
    expect(fakes.nav.names).toEqual(['PickerQueueScreen']);
    expect(source.calls).toContain('release ZC-9001');
  });

  it.each([
    ['stay', ['PickerQueueScreen', 'AislePickingScreen'], []],
    ['keep', ['PickerQueueScreen'], []],
    ['release', ['PickerQueueScreen'], ['forget ZC-9001', 'release ZC-9001']],
  ] as const)('asks before leaving a half-picked order; "%s"', async (choice, routes, calls) => {
    source.opened = { kind: 'lines', detail, scans: [{ line_no: 2, code: '890126205001', at: 1 }], claim };
    await openPicking('ZC-9001');
    expect(fakes.nav.back()).toBe(false);
    await settle();
    expect(fakes.nav.top?.spec.name).toBe('PickingLeaveDialog');
    fakes.nav.top?.close(choice);
    await settle();
    expect(fakes.nav.names).toEqual(routes);
    expect(source.calls.filter((call) => !call.startsWith('open'))).toEqual(calls);
  });
});
