import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InMemoryPreferenceStore } from '../platform/preferences_fake';
import { setPreferenceStoreProvider } from '../platform/preferences';
import type { OrderDetail } from '../models/wire/order_detail';
import { OrderPicksStore } from './order_picks_store';
import { PrefKeys } from './preference_keys';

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
    expect(await restarted.packLinesFor('ZC-9001')).toEqual([
      { line_no: 1, sku: 'amul_gold_milk', picked_qty: 1, codes: ['0890126201002'] },
    ]);
    expect(await restarted.packLinesFor('ZC-8920')).toBeUndefined();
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

  it('carries on when the store cannot be written', async () => {
    prefs.failOnKey = PrefKeys.orderPicks;
    const store = OrderPicksStore.instance;
    await store.addScan('ZC-1', { line_no: 1, code: 'a', at: 1 });
    expect(await store.scansOf('ZC-1')).toHaveLength(1);
  });
});
