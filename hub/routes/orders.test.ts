import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';

const QUEUE_KEYS = [
  'order_id',
  'item_count',
  'time_remaining_seconds',
  'is_urgent',
  'status',
  'has_cold_chain',
  'has_fragile',
  'rack_zone',
];

describe('order routes', () => {
  let hub: TestHub;
  let token: string;
  const started = Date.parse('2026-03-02T09:00:00Z');
  let clock = started;

  beforeAll(async () => {
    hub = await TestHub.start({ now: () => clock });
    token = await hub.signIn();
  });
  afterAll(() => hub.close());

  it('lists the pending queue of a hub, most urgent first, with the time left from the stored deadline', async () => {
    clock = started + 10_500;
    const answer = await hub.get('/api/v1/picker/orders/pending?hub_id=HUB-04', token);
    expect(answer.status).toBe(200);
    const orders = answer.body.orders as Array<Record<string, unknown>>;
    expect(orders.map((entry) => [entry.order_id, entry.time_remaining_seconds])).toEqual([
      ['ZC-9003', 290],
      ['ZC-9002', 410],
      ['ZC-9001', 590],
      ['ZC-9004', 890],
    ]);
    for (const key of QUEUE_KEYS) expect(orders[0]).toHaveProperty(key);
    expect(orders.find((entry) => entry.order_id === 'ZC-9001')).toMatchObject({
      item_count: 3,
      is_urgent: false,
      status: 'Assigned to Picker',
      has_cold_chain: true,
      has_fragile: true,
      // Where the walk starts: the bread; the chilled milk is picked last.
      rack_zone: 'Zone A (Main Warehouse)',
      claimed_by: null,
    });
    clock = started + 285_000;
    const later = await hub.get('/api/v1/picker/orders/pending?hub_id=HUB-04', token);
    expect((later.body.orders as Array<Record<string, unknown>>)[0]).toMatchObject({
      order_id: 'ZC-9003',
      time_remaining_seconds: 15,
      is_urgent: true,
    });
    clock = started;
  });

  it.each([
    ['HUB-04', 'HUB-04', ['ZC-9003', 'ZC-9002', 'ZC-9001', 'ZC-9004']],
    ['HUB-04', 'Downtown Hub #04', ['ZC-9003', 'ZC-9002', 'ZC-9001', 'ZC-9004']],
    ['HUB-02', 'Suburban West Hub #02', ['ZC-9005']],
    ['HUB-01', 'hub-01', ['ZC-9006']],
  ])('a session at %s takes hub_id %s as a hub name or code', async (sessionHub, hubId, ids) => {
    const signedIn = await hub.post('/api/v1/auth/staff-login', TestHub.pinBody({ hub_id: sessionHub }));
    const answer = await hub.get(`/api/v1/picker/orders/pending?hub_id=${encodeURIComponent(hubId)}`, signedIn.body.token as string);
    expect((answer.body.orders as Array<{ order_id: string }>).map((entry) => entry.order_id)).toEqual(ids);
  });

  it('answers 400 for an unknown hub or state', async () => {
    expect((await hub.get('/api/v1/picker/orders/pending?hub_id=HUB-99', token)).status).toBe(400);
    const badState = await hub.get('/api/v1/orders?state=lost', token);
    expect(badState).toMatchObject({
      status: 400,
      body: { status: 'error', message: expect.stringContaining('Unknown order state "lost"') },
    });
  });

  it('gives the orders of the session hub in the ERP JSON form, filtered by state, without the OTP or full address', async () => {
    const all = await hub.get('/api/v1/orders', token);
    expect((all.body.orders as Array<{ hub_id: string }>).map((order) => order.hub_id)).toEqual(['HUB-04', 'HUB-04', 'HUB-04', 'HUB-04']);
    for (const order of all.body.orders as Array<Record<string, unknown>>) {
      expect(order).not.toHaveProperty('delivery_otp');
      expect(order.delivery_details).not.toHaveProperty('full_address');
    }
    const sale = await hub.get('/api/v1/orders?hub_id=HUB-04&state=sale', token);
    const orders = sale.body.orders as Array<Record<string, unknown>>;
    expect(orders.map((order) => order.id).sort()).toEqual(['ZC-9001', 'ZC-9002', 'ZC-9003', 'ZC-9004']);
    const milkOrder = orders.find((order) => order.id === 'ZC-9001') as Record<string, unknown>;
    expect(milkOrder).toMatchObject({
      odoo_order_id: 'odoo_sale_9001',
      status: 'confirmed',
      state: 'sale',
      hub_id: 'HUB-04',
      assigned_hub: 'HUB-04',
      dark_store_name: 'Downtown Dark Store Hub #04',
      payment_method: 'UPI',
      is_paid: true,
      delivery_fee: 25,
      handling_fee: 4,
      estimated_delivery_minutes: 10,
      tote_barcode: null,
    });
    expect(milkOrder.items).toEqual([
      expect.objectContaining({
        product_id: 'amul_gold_milk',
        product_name: 'Amul Gold Full Cream Fresh Milk',
        variant_title: '1 Litre Pouch',
        quantity: 2,
        unit_price: 68,
      }),
      expect.objectContaining({ product_id: 'harvest_gold_bread', quantity: 1, unit_price: 50 }),
      expect.objectContaining({ product_id: 'brown_eggs_6', quantity: 1, unit_price: 72 }),
    ]);
    // 2 x 68 + 50 + 72 + delivery 25 + handling 4
    expect(milkOrder.grand_total).toBe(287);
    expect(milkOrder.net_payable_amount).toBe(287);
    expect(Date.parse(milkOrder.order_date as string)).toBe(started);
    expect(milkOrder.delivery_details).toEqual(
      expect.objectContaining({ address_title: expect.any(String), latitude: expect.any(Number) }),
    );
  });

  it('answers the store configuration with the nineteen keys the app reads, and the additive scan rules', async () => {
    const answer = await hub.get('/api/v1/store/config');
    const keys = Object.keys(answer.body);
    expect(keys).toHaveLength(23);
    expect(keys.slice(19)).toEqual(['weighed_code_pattern', 'weighed_code_prefixes', 'weight_tolerance_percent', 'same_code_gap_ms']);
    expect(answer.body).toMatchObject({ same_code_gap_ms: 1500 });
    expect(answer.body).toMatchObject({ active_dark_store_name: 'Downtown Dark Store Hub #04', is_store_open: true, decimal_places: 2 });
  });
});
