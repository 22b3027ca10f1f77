// The picking screen with a line ordered by weight and the GS1 data of
// substitutes: what a reopened order (a reload mid-pick) puts back, and how
// undo, leaving and a substitute's lot follow the packs kept on the device.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scannerFakes, settle, shownSheet, type ScannerFakes } from '../../widgets/camera_barcode_scanner_modal_test_support';
import type { OrderDetailLine } from '../../../zippa_commerce_core/models/wire/order_detail';
import type { PickScan } from '../../../zippa_commerce_core/models/picking_item_lines';
import { DEFAULT_WEIGHED_CODE_LAYOUT, writeWeighedCode } from '../../../zippa_commerce_core/models/weighed_code';
import { weighedLineText } from '../../../zippa_commerce_core/models/picking_unit_count';
import { installFakeBackend, testPlatform } from '../../../test_support/test_platform';
import { StoreConfig } from '../../../zippa_commerce_core/models/store_config';
import { DEFAULT_STORE_SCAN_RULES } from '../../../zippa_commerce_core/models/wire/store_scan_rules';
import { StoreConfigService } from '../../../zippa_commerce_core/services/store_config_service';
import { aislePickingRoute } from '../routes';
import { AislePickingState } from './aisle_picking_state';
import { FakePickingSource, installFakePickingSource, TEST_LINE_PLACE } from './aisle_picking_test_support';

let fakes: ScannerFakes;
let source: FakePickingSource;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 20, 10, 0));
  fakes = scannerFakes();
  source = installFakePickingSource();
});

afterEach(() => {
  vi.useRealTimers();
  StoreConfigService.resetForTests();
});

const place = TEST_LINE_PLACE;
const tomatoes: OrderDetailLine = {
  ...place,
  line_no: 1,
  sku: 'SKU-VEG-TOMATO',
  product_name: 'Tomatoes',
  quantity: 1,
  barcodes: ['2100042000001'],
  ordered_grams: 1000,
  substitutes: [],
};
const taaza = { sku: 'SKU-DAIRY-001', product_name: 'Taaza Milk', pack_size: '500ml', barcodes: ['8901030700019'] };
const milk: OrderDetailLine = {
  ...place,
  line_no: 2,
  sku: 'milk',
  product_name: 'Gold Milk',
  quantity: 1,
  barcodes: ['890126201002'],
  substitutes: [taaza],
};

const packCode = (weightGrams: number) => writeWeighedCode(DEFAULT_WEIGHED_CODE_LAYOUT, '21', { itemCode: '00042', weightGrams });
const pack = (weightGrams: number, at: number): PickScan => ({
  line_no: 1,
  code: packCode(weightGrams),
  at,
  lot: { weight_grams: weightGrams },
});

/** The order opened with the packs this device kept before the reload. */
async function reopen(scans: PickScan[], lines: OrderDetailLine[] = [tomatoes, milk]) {
  source.opened = {
    kind: 'lines',
    detail: {
      status: 'success',
      order_id: 'ZC-9001',
      hub_id: 'HUB-04',
      state: 'sale',
      pick_deadline: '2026-12-20T10:10:00.000Z',
      claimed_by: null,
      lines,
    },
    scans,
    claim: null,
  };
  void fakes.nav.push(aislePickingRoute('ZC-9001'));
  const state = new AislePickingState('ZC-9001');
  state.mount();
  await state.whenOpened;
  return state;
}

const weighed = (state: AislePickingState) => {
  const item = state._pickingItems[0];
  return { text: weighedLineText(item), picked: item?.is_picked, index: state._currentIndex };
};

describe('a line ordered by weight after a reload', () => {
  it.each([
    ['one pack short of the tolerance', [pack(480, 1)], { text: '0.48 kg of 1.00 kg', picked: false, index: 0 }],
    ['two packs within it', [pack(480, 1), pack(450, 2)], { text: '0.93 kg of 1.00 kg', picked: true, index: 1 }],
    ['packs over it, kept from a looser tolerance', [pack(700, 1), pack(450, 2)], { text: '1.15 kg of 1.00 kg', picked: false, index: 0 }],
  ])('puts back the grams and resumes where the weight stands: %s', async (_name, scans, shown) => {
    expect(weighed(await reopen(scans))).toEqual(shown);
  });

  it('counts the next pack on top of the grams put back, and the line then completes', async () => {
    const state = await reopen([pack(480, 1)]);
    testPlatform().wedge.scan(packCode(500));
    expect(weighed(state)).toEqual({ text: '0.98 kg of 1.00 kg', picked: true, index: 0 });
    expect(source.scans.map((scan) => scan.lot)).toEqual([{ weight_grams: 500 }]);
  });

  it('takes a pack back, naming the weight left, and reopens the line', async () => {
    const state = await reopen([pack(480, 1), pack(450, 2)]);
    state._currentIndex = 0;
    expect(state._exceptions.unitsOf(state.currentItem).map((unit) => unit.lot)).toEqual(['0.48 kg', '0.45 kg']);
    state._exceptions.undoLastScan();
    expect(fakes.snacks.messages.at(-1)).toBe('Removed one Tomatoes: 0.48 kg of 1.00 kg');
    expect(weighed(state)).toMatchObject({ text: '0.48 kg of 1.00 kg', picked: false });
  });

  it('judges the line again by the hub’s tolerance once the store configuration arrives', async () => {
    let answer: (config: StoreConfig) => void = () => undefined;
    installFakeBackend().storeConfigAnswer = () => new Promise<StoreConfig>((resolve) => (answer = resolve));
    StoreConfigService.resetForTests();
    const state = await reopen([pack(480, 1), pack(440, 2)]);
    // 0.92 kg is within the default ±10%, and short of the hub's ±5%.
    expect(weighed(state)).toMatchObject({ text: '0.92 kg of 1.00 kg', picked: true });
    answer(new StoreConfig({}, { ...DEFAULT_STORE_SCAN_RULES, weightTolerancePercent: 5 }));
    await settle();
    expect(weighed(state)).toMatchObject({ text: '0.92 kg of 1.00 kg', picked: false });
    expect(state._exceptions.outcome.isSettled).toBe(false);
  });

  it('asks before leaving once a pack is kept, though no whole unit is counted yet', async () => {
    await reopen([pack(480, 1)]);
    expect(fakes.nav.back()).toBe(false);
    await settle();
    expect(fakes.nav.top?.spec.name).toBe('PickingLeaveDialog');
    expect(source.calls).not.toContain('release ZC-9001');
  });
});

describe('a substitute read as GS1 data', () => {
  const gs1 = (expiry: string) => ']d2' + '0108901030700019' + '17' + expiry + '10B7' + '\u001d' + '21S1';

  async function scanSubstituteFor(code: string) {
    const state = await reopen([], [milk]);
    const marked = state._exceptions.openItemMissing();
    await settle();
    fakes.nav.top?.close({ reason: 'out_of_stock', found: 0, substitute: true });
    await settle();
    expect(fakes.nav.top?.spec.name).toBe('BinEmptyDialog');
    fakes.nav.top?.close(false);
    const { sheet } = await shownSheet(fakes.nav);
    sheet._validateAndProcessBarcode(code);
    return { state, sheet, marked };
  }

  it('refuses an expired substitute with its date and counts nothing', async () => {
    const { state, sheet } = await scanSubstituteFor(gs1('261130'));
    expect(sheet._errorMessage).toBe('Expired on 30 Nov 2026 — take another unit.');
    expect(state._progress.scans).toEqual([]);
    sheet.close();
  });

  it('matches by its GTIN and keeps its batch, serial and expiry with the unit', async () => {
    const code = gs1('270601');
    const { state, marked } = await scanSubstituteFor(code);
    await settle();
    await marked;
    expect(state._progress.scans).toEqual([
      {
        line_no: 2,
        code,
        at: expect.any(Number),
        substitute_sku: 'SKU-DAIRY-001',
        lot: { gtin: '08901030700019', batch: 'B7', serial: 'S1', expiry: '2027-06-01' },
      },
    ]);
    expect(source.kept?.scans).toEqual(state._progress.scans);
    expect(state._exceptions.unitsOf(state.currentItem)).toMatchObject([
      { code, substituteName: 'Taaza Milk', lot: 'Batch B7 · Serial S1 · Expires 01 Jun 2027' },
    ]);
  });
});
