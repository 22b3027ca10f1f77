import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InMemoryPreferenceStore } from '../platform/preferences_fake';
import { setPreferenceStoreProvider } from '../platform/preferences';
import type { OrderDetail } from '../models/wire/order_detail';
import { OrderPicksStore } from './order_picks_store';
import { PrefKeys } from './preference_keys';

const TOLERANCE = 10;

const detail: OrderDetail = {
  status: 'success',
  order_id: 'ZC-9001',
  hub_id: 'HUB-04',
  state: 'sale',
  pick_deadline: '2026-03-02T09:10:00.000Z',
  claimed_by: null,
  lines: [
    {
      line_no: 1,
      sku: 'amul_gold_milk',
      product_name: 'Milk',
      variant_title: '',
      quantity: 2,
      barcodes: ['890126201002'],
      aisle: 'Aisle D-01',
      shelf: '',
      bin: '',
      is_cold_chain: true,
      is_fragile: false,
      instruction: '',
      substitutes: [],
    },
  ],
};

describe('the orders this device picks', () => {
  let prefs: InMemoryPreferenceStore;
  beforeEach(() => {
    prefs = new InMemoryPreferenceStore();
    setPreferenceStoreProvider(async () => prefs);
    OrderPicksStore.resetForTests();
  });
  afterEach(() => setPreferenceStoreProvider(null));

  it('keeps an order’s lines and scans across a restart, and gives the pack’s lines from them', async () => {
    const store = OrderPicksStore.instance;
    await store.keepDetail(detail);
    await store.addScan('ZC-9001', { line_no: 1, code: '0890126201002', at: 5 });
    const restarted = OrderPicksStore.resetForTests();
    expect(await restarted.detailOf('ZC-9001')).toEqual(detail);
    expect(await restarted.scansOf('ZC-9001')).toEqual([{ line_no: 1, code: '0890126201002', at: 5 }]);
    expect(await restarted.packLinesFor('ZC-9001', TOLERANCE)).toEqual([
      { line_no: 1, sku: 'amul_gold_milk', picked_qty: 1, codes: ['0890126201002'] },
    ]);
    expect(await restarted.packLinesFor('ZC-8920', TOLERANCE)).toBeUndefined();
  });

  it('keeps short marks and substitute units across a restart and sends them with the pack’s lines', async () => {
    const store = OrderPicksStore.instance;
    await store.keepDetail(detail);
    await store.keepProgress('ZC-9001', {
      scans: [
        { line_no: 1, code: '890126201002', at: 5 },
        { line_no: 1, code: '890103001', at: 6, substitute_sku: 'SKU-DAIRY-001' },
      ],
      shorts: [{ line_no: 1, reason: 'damaged', found: 1 }],
    });
    const restarted = OrderPicksStore.resetForTests();
    expect((await restarted.progressOf('ZC-9001')).shorts).toEqual([{ line_no: 1, reason: 'damaged', found: 1 }]);
    expect(await restarted.packLinesFor('ZC-9001', TOLERANCE)).toEqual([
      {
        line_no: 1,
        sku: 'amul_gold_milk',
        picked_qty: 1,
        codes: ['890126201002'],
        short_reason: 'damaged',
        substitute_sku: 'SKU-DAIRY-001',
        substitute_qty: 1,
        substitute_codes: ['890103001'],
      },
    ]);
    await restarted.forgetScans('ZC-9001');
    expect(await restarted.progressOf('ZC-9001')).toEqual({ scans: [], shorts: [] });
  });

  it('remembers a sealed order and drops its picks', async () => {
    const store = OrderPicksStore.instance;
    await store.keepDetail(detail);
    await store.markSealed('ZC-9001');
    const restarted = OrderPicksStore.resetForTests();
    await restarted.load();
    expect(restarted.isSealed('ZC-9001')).toBe(true);
    expect(await restarted.detailOf('ZC-9001')).toBeNull();
  });

  it('reads damaged stored values as nothing, keeping what reads back whole', async () => {
    await prefs.setString(
      PrefKeys.orderPicks,
      JSON.stringify({ 'ZC-1': { detail: { status: 'nope' }, scans: [{ line_no: 1, code: 'a', at: 1 }, 'junk'] } }),
    );
    await prefs.setString(PrefKeys.sealedOrders, 'not json');
    const store = OrderPicksStore.resetForTests();
    expect(await store.detailOf('ZC-1')).toBeNull();
    expect(await store.scansOf('ZC-1')).toEqual([{ line_no: 1, code: 'a', at: 1 }]);
    expect(store.isSealed('ZC-1')).toBe(false);
  });

  it('keeps what each code said across a restart and sends lots and weighed grams with the pack', async () => {
    const weighedLine = {
      ...detail.lines[0]!,
      line_no: 2,
      sku: 'loose_tomatoes',
      quantity: 1,
      ordered_grams: 1000,
      barcodes: ['2100042000001'],
    };
    const store = OrderPicksStore.instance;
    await store.keepDetail({ ...detail, lines: [...detail.lines, weighedLine] });
    const milkLot = { gtin: '08901262010023', batch: 'B7', serial: 'S1', expiry: '2027-03-31' };
    await store.addScan('ZC-9001', { line_no: 1, code: ']d2milk', at: 1, lot: milkLot });
    await store.addScan('ZC-9001', { line_no: 1, code: '0890126201002', at: 2 });
    // Two packs make the one weighed unit: both codes and both weights go with it.
    await store.addScan('ZC-9001', { line_no: 2, code: '2100042004803', at: 3, lot: { weight_grams: 480 } });
    await store.addScan('ZC-9001', { line_no: 2, code: '2100042005008', at: 4, lot: { weight_grams: 500 } });
    const restarted = OrderPicksStore.resetForTests();
    expect((await restarted.scansOf('ZC-9001')).map((scan) => scan.lot)).toEqual([
      milkLot,
      undefined,
      { weight_grams: 480 },
      { weight_grams: 500 },
    ]);
    expect(await restarted.packLinesFor('ZC-9001', TOLERANCE)).toStrictEqual([
      { line_no: 1, sku: 'amul_gold_milk', picked_qty: 2, codes: [']d2milk', '0890126201002'], lots: [{ code: ']d2milk', ...milkLot }] },
      {
        line_no: 2,
        sku: 'loose_tomatoes',
        picked_qty: 1,
        codes: ['2100042004803', '2100042005008'],
        lots: [
          { code: '2100042004803', weight_grams: 480 },
          { code: '2100042005008', weight_grams: 500 },
        ],
        picked_grams: 980,
      },
    ]);
  });

  it('reads scans kept before lots, and a damaged lot, without losing the scan', async () => {
    const scans = [
      { line_no: 1, code: 'a', at: 1 },
      { line_no: 1, code: 'b', at: 2, lot: 'junk' },
      { line_no: 1, code: 'c', at: 3, lot: { batch: 7, serial: 'S2', weight_grams: -5 } },
    ];
    await prefs.setString(PrefKeys.orderPicks, JSON.stringify({ 'ZC-1': { detail, scans } }));
    const store = OrderPicksStore.resetForTests();
    expect(await store.scansOf('ZC-1')).toStrictEqual([
      { line_no: 1, code: 'a', at: 1 },
      { line_no: 1, code: 'b', at: 2 },
      { line_no: 1, code: 'c', at: 3, lot: { serial: 'S2' } },
    ]);
    // Only the units the line counts go with the pack, and only those whose code carried data have a lot.
    expect((await store.packLinesFor('ZC-1', TOLERANCE))?.[0]?.lots).toBeUndefined();
  });

  it('carries on when the store cannot be written', async () => {
    prefs.failOnKey = PrefKeys.orderPicks;
    const store = OrderPicksStore.instance;
    await store.addScan('ZC-1', { line_no: 1, code: 'a', at: 1 });
    expect(await store.scansOf('ZC-1')).toHaveLength(1);
  });
});
