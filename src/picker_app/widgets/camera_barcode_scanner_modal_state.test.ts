import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevToolsEnabled } from '../../zippa_commerce_core/platform/dev_tools';
import { TEST_MODE_FLAG } from '../../zippa_commerce_core/platform/test_mode';
import { getDefaultPickingItems } from '../../zippa_commerce_core/models/picking_item_samples';
import { CameraBarcodeScannerModal, type BarcodeScanResult, type CameraScannerSheetArguments } from './camera_barcode_scanner_modal';
import { MANUAL_ENTRY_VALIDATE } from './camera_barcode_scanner_modal_manual_dialog';
import { READ_FLASH_MS } from './camera_barcode_scanner_modal_state';
import type { PickingItemRecord } from '../../zippa_commerce_core/models/picking_item';
import { scannerFakes, settle, shownSheet, type ScannerFakes } from './camera_barcode_scanner_modal_test_support';
import { at } from '../../test_support/at';
import { testPlatform } from '../../test_support/test_platform';

let fakes: ScannerFakes;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  fakes = scannerFakes();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Opens the sheet over the picking list of order ZC-8920 (milk x2, then the tablet). */
async function openOverDefaultList(extra: Partial<CameraScannerSheetArguments> = {}) {
  const items = getDefaultPickingItems();
  const result = CameraBarcodeScannerModal.openScanner(
    { mounted: true },
    {
      title: 'Scanning Item 1 of 3',
      instruction: 'Align camera with item barcode at Aisle D-01, Bin A-02',
      expectedBarcode: '890103002',
      expectedSku: 'SKU-DAIRY-002',
      expectedProductName: 'Mother Dairy Toned Milk (1L)',
      aisleInfo: 'Aisle D-01',
      binInfo: 'Bin A-02',
      pickingItems: items,
      ...extra,
    },
  );
  const shown = await shownSheet(fakes.nav);
  return { ...shown, items, result, outcome: track(result) };
}

async function openWithoutList(args: Omit<CameraScannerSheetArguments, 'title' | 'instruction'>) {
  const result = CameraBarcodeScannerModal.openScanner(
    { mounted: true },
    { title: 'Scan Tote Barcode', instruction: 'Scan tote barcode', ...args },
  );
  const shown = await shownSheet(fakes.nav);
  return { ...shown, result, outcome: track(result) };
}

/** Records whether and with what the sheet completed, without awaiting it. */
function track(result: Promise<BarcodeScanResult | undefined>) {
  const outcome: { done: boolean; value?: BarcodeScanResult } = { done: false };
  void result.then((value) => {
    outcome.done = true;
    outcome.value = value;
  });
  return outcome;
}

const counts = (items: PickingItemRecord[]) => items.map((i) => [i['scan_count'], i['is_picked']]);

describe('walking the default list', () => {
  it('counts the milk twice, moves to the tablet and closes with the tablet read', async () => {
    const { sheet, items, outcome } = await openOverDefaultList();
    expect([sheet.effectiveTitle, sheet.unitsCounter]).toEqual(['Item 1 of 2', '0/3 units']);
    expect(sheet._currentItemIndex).toBe(0);

    fakes.camera.emitDetection('890103002');
    expect(counts(items)).toEqual([
      [1, false],
      [0, false],
    ]);
    expect([sheet.effectiveTitle, sheet.unitsCounter]).toEqual(['Item 1 of 2', '1/3 units']);
    expect(sheet._currentItemIndex).toBe(0);
    expect(sheet._isProcessing).toBe(false);

    // The pouch left the view and a second one is shown.
    await vi.advanceTimersByTimeAsync(1500);
    fakes.camera.emitDetection('890103002');
    expect(counts(items)).toEqual([
      [2, true],
      [0, false],
    ]);
    expect(sheet._currentItemIndex).toBe(1);
    expect([sheet.effectiveTitle, sheet.unitsCounter]).toEqual(['Item 2 of 2', '2/3 units']);
    expect(sheet.effectiveExpectedBarcode).toBe('8902002');
    expect(outcome.done).toBe(false);

    await vi.advanceTimersByTimeAsync(800);
    fakes.camera.emitDetection('8902002');
    await settle();
    expect(outcome).toEqual({ done: true, value: { code: '8902002', isValid: true, isMatch: true } });
    expect(counts(items)).toEqual([
      [2, true],
      [1, true],
    ]);
    expect(fakes.nav.names).toEqual(['PickerQueueScreen']);
    expect(fakes.haptics.patterns).toEqual([[40], [40], [40]]);
    expect(fakes.sounds.played).toEqual(['success', 'success', 'success']);
  });

  it('opens on the first item not yet picked, or on the first when all are', async () => {
    const items = getDefaultPickingItems();
    Object.assign(at(items, 0), { scan_count: 2, is_picked: true });
    void CameraBarcodeScannerModal.openScanner({ mounted: true }, { title: 't', instruction: 'i', pickingItems: items });
    const { sheet, route } = await shownSheet(fakes.nav);
    expect(sheet._currentItemIndex).toBe(1);
    expect(sheet.effectiveExpectedBarcode).toBe('8902002');
    route.close();

    Object.assign(at(items, 1), { scan_count: 1, is_picked: true });
    void CameraBarcodeScannerModal.openScanner({ mounted: true }, { title: 't', instruction: 'i', pickingItems: items });
    expect((await shownSheet(fakes.nav)).sheet._currentItemIndex).toBe(0);
  });

  it('counts units recorded before it opened towards the last unit', async () => {
    const items = getDefaultPickingItems();
    Object.assign(at(items, 0), { scan_count: 1 });
    const outcome = track(CameraBarcodeScannerModal.openScanner({ mounted: true }, { title: 't', instruction: 'i', pickingItems: items }));
    const { sheet } = await shownSheet(fakes.nav);
    expect([sheet.effectiveTitle, sheet.unitsCounter]).toEqual(['Item 1 of 2', '1/3 units']);
    sheet._validateAndProcessBarcode('890103002');
    sheet._validateAndProcessBarcode('8902002');
    await settle();
    expect(outcome.value?.code).toBe('8902002');
  });

  it('ignores every read once the last unit is accepted, while the page closes', async () => {
    const items = getDefaultPickingItems();
    Object.assign(at(items, 0), { scan_count: 2, is_picked: true });
    const { sheet } = await (async () => {
      void CameraBarcodeScannerModal.openScanner({ mounted: true }, { title: 't', instruction: 'i', pickingItems: items });
      return shownSheet(fakes.nav);
    })();
    sheet._validateAndProcessBarcode('8902002');
    expect(sheet._isProcessing).toBe(true);
    sheet._validateAndProcessBarcode('8902002');
    await vi.advanceTimersByTimeAsync(900);
    fakes.camera.emitDetection('8902002');
    expect(at(items, 1)['scan_count']).toBe(1);
  });

  it('keeps the units counted so far when closed without a result', async () => {
    const { sheet, items, outcome } = await openOverDefaultList();
    fakes.camera.emitDetection('890103002');
    sheet.close();
    await settle();
    expect(outcome).toEqual({ done: true, value: undefined });
    expect(counts(items)).toEqual([
      [1, false],
      [0, false],
    ]);
  });
});

describe('one count per unit', () => {
  it('counts a code held in view for 3 s once, and again once it left the view for 1.5 s', async () => {
    const { items } = await openOverDefaultList();
    // The camera reports the held pouch every 250 ms.
    for (let elapsed = 0; elapsed <= 3000; elapsed += 250) {
      fakes.camera.emitDetection('890103002');
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(at(items, 0)['scan_count']).toBe(1);
    await vi.advanceTimersByTimeAsync(1250);
    fakes.camera.emitDetection('890103002');
    expect(at(items, 0)['scan_count']).toBe(2);
  });

  it('announces a refused code in view once until it leaves', async () => {
    await openOverDefaultList();
    for (let elapsed = 0; elapsed <= 9000; elapsed += 250) {
      fakes.camera.emitDetection('890999999');
      await vi.advanceTimersByTimeAsync(250);
    }
    expect([fakes.sounds.played, fakes.haptics.patterns]).toEqual([['error'], [[300, 100, 300]]]);
  });

  it('"Count another" counts the code still in view once more', async () => {
    const { sheet, items } = await openOverDefaultList();
    fakes.camera.emitDetection('890103002');
    await vi.advanceTimersByTimeAsync(250);
    sheet.countAnother();
    fakes.camera.emitDetection('890103002');
    await vi.advanceTimersByTimeAsync(250);
    fakes.camera.emitDetection('890103002');
    expect(at(items, 0)['scan_count']).toBe(2);
  });

  it('takes a double trigger of the scanner as one read', async () => {
    const { items } = await openOverDefaultList();
    testPlatform().wedge.scan('890103002');
    await vi.advanceTimersByTimeAsync(120);
    testPlatform().wedge.scan('890103002');
    expect(at(items, 0)['scan_count']).toBe(1);
    await vi.advanceTimersByTimeAsync(400);
    testPlatform().wedge.scan('890103002');
    expect(at(items, 0)['scan_count']).toBe(2);
  });

  it('takes the first barcode with a value', async () => {
    const { sheet, items } = await openOverDefaultList();
    fakes.camera.emitDetection(undefined, '   ');
    expect(sheet._lastScannedCode).toBeNull();
    fakes.camera.emitDetection(undefined, '  890999999 ', '890103002');
    expect(sheet._lastScannedCode).toBe('890999999');
    expect(at(items, 0)['scan_count']).toBe(0);
  });

  it('does not gate manual entry or the simulate button', async () => {
    const { sheet, items } = await openOverDefaultList();
    fakes.camera.emitDetection('890103002');
    sheet.simulateMatchingScan();
    expect(counts(items)).toEqual([
      [2, true],
      [0, false],
    ]);
  });
});

describe('rejected reads', () => {
  it.each([
    {
      case: 'a foreign code on the milk',
      args: {},
      code: '890999999',
      message: 'Not in this order (890999999). Next: Mother Dairy Toned Milk (1L) at Bin A-02.',
    },
    {
      case: 'a validator without expected values',
      args: { customValidator: () => false },
      code: 'TOTE-XYZ',
      message: 'Mismatched Barcode! Scanned [TOTE-XYZ] does not match expected SKU [SKU]. Expected at Assigned Aisle, Assigned Bin.',
    },
    {
      case: 'an expected barcode without SKU, aisle or bin',
      args: { expectedBarcode: '8901234567890' },
      code: '890999999',
      message: '890999999 is not the code asked for here.',
    },
  ])('$case: names what was expected and counts nothing', async ({ args, code, message }) => {
    const { sheet, outcome } = await (Object.keys(args).length === 0 ? openOverDefaultList() : openWithoutList(args));
    fakes.camera.emitDetection(code);
    await settle();
    expect(sheet._errorMessage).toBe(message);
    expect(sheet._isProcessing).toBe(false);
    expect(outcome.done).toBe(false);
    expect(fakes.haptics.patterns).toEqual([[300, 100, 300]]);
    expect(sheet.totalScannedUnits).toBe(0);
  });

  it('keeps the banner until the next read starts validation or the picker closes it', async () => {
    const { sheet } = await openOverDefaultList();
    sheet._validateAndProcessBarcode('890999999');
    expect(sheet._errorMessage).not.toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sheet._errorMessage).not.toBeNull();
    sheet._validateAndProcessBarcode('890103002');
    expect(sheet._errorMessage).toBeNull();
    sheet._validateAndProcessBarcode('890999999');
    sheet.clearError();
    expect(sheet._errorMessage).toBeNull();
  });
});

describe('acceptance without a picking list', () => {
  it('lets the validator alone decide, with the normalised code', async () => {
    const seen: string[] = [];
    const { sheet, outcome } = await openWithoutList({
      expectedBarcode: '890103002',
      customValidator: (code) => {
        seen.push(code);
        return code === 'TOTE-HUB04-8920';
      },
    });
    sheet._validateAndProcessBarcode('890103002');
    expect(sheet._errorMessage).toContain('Scanned [890103002]');
    sheet._validateAndProcessBarcode(' TOTE-HUB04-\t8920 \r\n');
    await settle();
    expect(seen).toEqual(['890103002', 'TOTE-HUB04-8920']);
    expect(outcome.value).toEqual({ code: 'TOTE-HUB04-8920', isValid: true, isMatch: true });
  });

  it('treats a validator that throws as a rejection', async () => {
    const { sheet, outcome } = await openWithoutList({
      customValidator: () => {
        throw new Error('broken rule');
      },
    });
    sheet._validateAndProcessBarcode('TOTE-1');
    await settle();
    expect(outcome.done).toBe(false);
    expect(sheet._errorMessage).toContain('Scanned [TOTE-1]');
  });

  it('takes the first non-empty code when nothing is expected', async () => {
    const { sheet, outcome } = await openWithoutList({});
    expect(sheet.effectiveTitle).toBe('Scan Tote Barcode');
    expect(sheet.effectiveExpectedBarcode).toBeUndefined();
    sheet._validateAndProcessBarcode(' \t ');
    fakes.camera.emitDetection('ANY-CODE 1');
    await settle();
    expect(outcome.value?.code).toBe('ANY-CODE1');
  });

  it('checks an expected barcode through the catalogue', async () => {
    const { sheet, outcome } = await openWithoutList({ expectedBarcode: '890103002', expectedSku: 'SKU-DAIRY-002' });
    sheet._validateAndProcessBarcode('sku-dairy-002');
    await settle();
    expect(outcome.value?.code).toBe('sku-dairy-002');
  });
});

describe('manual entry', () => {
  async function enterManually(sheet: Awaited<ReturnType<typeof openOverDefaultList>>['sheet'], text: string, answer?: string) {
    const opened = sheet._openManualInputDialog();
    expect(fakes.nav.top?.spec.name).toBe('ManualBarcodeEntryDialog');
    sheet._manualInputController.text = text;
    fakes.nav.top!.close(answer);
    await opened;
  }

  it.each([
    { text: '   ', answer: MANUAL_ENTRY_VALIDATE, counted: 0 },
    { text: ' 890 103 002 ', answer: MANUAL_ENTRY_VALIDATE, counted: 1 },
    { text: '890103002', answer: undefined, counted: 0 },
  ])('"$text" closed with $answer counts $counted unit(s)', async ({ text, answer, counted }) => {
    const { sheet, items } = await openOverDefaultList();
    await enterManually(sheet, text, answer);
    expect(at(items, 0)['scan_count']).toBe(counted);
    expect(sheet._errorMessage).toBeNull();
  });

  it.each([
    ['confirmed: one unit, marked as proved by a damaged label', 'confirm', [1, 0], [['SKU-DAIRY-002', true]]],
    ['not confirmed: nothing counts', undefined, [0, 0], []],
  ])('a hub line’s SKU typed for a damaged label asks first; %s', async (_name, answer, counted, proven) => {
    // A hub order's lines: only their codes prove a unit, so a typed SKU is a claim the picker must confirm.
    const items = getDefaultPickingItems().map((item, index) => ({ ...item, line_no: index + 1, barcodes: [item.barcode] }));
    const told: Array<[string, boolean | undefined]> = [];
    const { sheet } = await openOverDefaultList({
      pickingItems: items,
      onUnitProven: (_item, code, _read, damagedLabel) => told.push([code, damagedLabel]),
    });
    const opened = sheet._openManualInputDialog();
    sheet._manualInputController.text = 'sku-dairy-002';
    fakes.nav.top!.close(MANUAL_ENTRY_VALIDATE);
    await settle();
    expect(fakes.nav.top?.spec.name).toBe('DamagedLabelDialog');
    fakes.nav.top!.close(answer);
    await opened;
    expect([items.map((item) => item.scan_count), told]).toEqual([counted, proven]);
  });

  it('starts from the last code read, and its hint names the item expected now', async () => {
    const { sheet } = await openOverDefaultList();
    sheet._validateAndProcessBarcode('890999999');
    const opened = sheet._openManualInputDialog();
    expect(sheet._manualInputController.text).toBe('890999999');
    expect(fakes.nav.top?.spec.args).toEqual({ expectedBarcode: '890103002' });
    fakes.nav.top!.close();
    await opened;

    sheet._validateAndProcessBarcode('890103002');
    sheet._validateAndProcessBarcode('890103002');
    expect(sheet.effectiveExpectedBarcode).toBe('8902002');
    void sheet._openManualInputDialog();
    expect(fakes.nav.top?.spec.args).toEqual({ expectedBarcode: '8902002' });
  });
});

describe('camera controls', () => {
  it('creates the controller with the picking formats, the back camera, a report every 250 ms and the torch off', async () => {
    await openOverDefaultList();
    expect(fakes.camera.lastController?.options).toEqual({
      formats: ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'qr_code', 'data_matrix', 'databar', 'databar_expanded'],
      facing: 'back',
      detectionTimeoutMs: 250,
      torchEnabled: false,
    });
    expect(fakes.camera.lastController?.running).toBe(true);
  });

  it('follows the torch button, switches the camera and releases it when removed', async () => {
    const { sheet } = await openOverDefaultList();
    const controller = fakes.camera.lastController!;
    await sheet._toggleTorch();
    expect([sheet._isTorchOn, controller.torchToggles]).toEqual([true, 1]);
    await sheet._toggleTorch();
    expect(sheet._isTorchOn).toBe(false);
    await sheet._switchCamera();
    expect(controller.facing).toBe('front');
    sheet.dispose();
    expect(controller.disposed).toBe(true);
  });

  it('shows the camera-unavailable panel with the error of a camera that cannot start', async () => {
    fakes.camera.startError = { message: 'Requested device not found' };
    const { sheet } = await openOverDefaultList();
    expect(sheet._cameraError).toEqual({ message: 'Requested device not found' });
  });

  it.each([
    { flag: true, sweeping: false },
    { flag: false, sweeping: true },
  ])('scan line sweeps: $sweeping with the test-mode flag set: $flag', async ({ flag, sweeping }) => {
    if (!flag) delete process.env[TEST_MODE_FLAG];
    const { sheet } = await openOverDefaultList();
    expect(sheet._laserController?.periodMs).toBe(1500);
    expect(sheet._laserController?.isRepeating).toBe(sweeping);
  });
});

describe('the current item, after every read', () => {
  afterEach(() => setDevToolsEnabled(null));

  it.each([
    [0, 'Align camera with item barcode at Aisle D-01, Bin A-02', '890103002', 'Item 1 of 2', '0/3 units'],
    [1, 'Align camera with item barcode at Aisle D-01, Bin A-02', '890103002', 'Item 1 of 2', '1/3 units'],
    [2, 'Align camera with item barcode at Aisle PH-01, Bin 04', '8902002', 'Item 2 of 2', '2/3 units'],
  ])('after %i accepted reads the footer says %j, the hint is %s, the counters %s and %s', async (reads, footer, hint, items, units) => {
    const { sheet } = await openOverDefaultList();
    for (let read = 0; read < reads; read++) sheet._validateAndProcessBarcode('890103002');
    expect([sheet.effectiveInstruction, sheet.shownExpectedBarcode, sheet.itemsCounter, sheet.unitsCounter]).toEqual([
      footer,
      hint,
      items,
      units,
    ]);
  });

  it('prints no expected code and simulates no read in a build without developer tools', async () => {
    setDevToolsEnabled(false);
    const { sheet, items } = await openOverDefaultList();
    expect(sheet.shownExpectedBarcode).toBeUndefined();
    sheet.simulateMatchingScan();
    expect(counts(items)).toEqual([
      [0, false],
      [0, false],
    ]);
    void sheet._openManualInputDialog();
    expect(fakes.nav.top?.spec.args).toEqual({ expectedBarcode: undefined });
  });
});

describe('what each read looks, sounds and feels like', () => {
  it.each([
    ['accepted', '890103002', 0, 'success', [40]],
    ['refused', '890999999', 0, 'error', [300, 100, 300]],
    ['complete', '890103002', 2, 'alreadyComplete', [60, 120, 60]],
    ['expired', ']d2' + '0108901030704307' + '17250228', 0, 'expired', [100, 60, 100, 60, 100]],
  ])(
    'a read that is %s flashes at once, plays its tone and its vibration, and the flash fades by itself',
    async (kind, code, before, sound, buzz) => {
      const items = getDefaultPickingItems();
      Object.assign(at(items, 0), { scan_count: before, is_picked: before >= 2 });
      Object.assign(at(items, 1), { scan_count: 0 });
      const { sheet } = await openOverDefaultList({ pickingItems: items });
      sheet._currentItemIndex = 0;
      sheet._validateAndProcessBarcode(code);
      // In the very redraw that shows the read's outcome.
      expect(sheet._readFlash).toEqual({ kind, serial: 1 });
      expect([fakes.sounds.played, fakes.haptics.patterns]).toEqual([[sound], [buzz]]);
      await vi.advanceTimersByTimeAsync(READ_FLASH_MS);
      expect(sheet._readFlash).toBeNull();
    },
  );

  it('a second read restarts the flash with its own colour', async () => {
    const { sheet } = await openOverDefaultList();
    sheet._validateAndProcessBarcode('890999999');
    await vi.advanceTimersByTimeAsync(READ_FLASH_MS / 2);
    sheet._validateAndProcessBarcode('890103002');
    expect(sheet._readFlash).toEqual({ kind: 'accepted', serial: 2 });
    await vi.advanceTimersByTimeAsync(READ_FLASH_MS / 2);
    expect(sheet._readFlash).toEqual({ kind: 'accepted', serial: 2 });
    await vi.advanceTimersByTimeAsync(READ_FLASH_MS / 2);
    expect(sheet._readFlash).toBeNull();
  });
});
