import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';
import { createOrder } from '../services/order_factory';

const VERIFY = '/api/v1/warehouse/tote-verify';
const pack = (orderId: string) => `/api/v1/picker/orders/${encodeURIComponent(orderId)}/pack`;

// Seeded orders: ZC-9001 has milk (cold chain), ZC-9002 has none; ZC-9005 is picked at HUB-02.
describe('tote verification and the pack', () => {
  let hub: TestHub;
  let token: string;

  beforeEach(async () => {
    hub = await TestHub.start();
    token = await hub.signIn();
  });
  afterEach(() => hub.close());

  const verify = (orderId: string, tote: string) => hub.post(VERIFY, { order_id: orderId, tote_barcode: tote }, token);

  it.each([
    ['ZC-9002', 'TOTE-HUB04-891', 'success', 'Tote TOTE-HUB04-891 verified for order ZC-9002.'],
    ['ZC-9002', ' tote-hub04 -891 ', 'success', 'Tote TOTE-HUB04-891 verified for order ZC-9002.'],
    ['ZC-9002', 'TOTE-HUB04-ZC-9002', 'success', 'Order Dedicated Tote TOTE-HUB04-ZC-9002 is dedicated to order ZC-9002.'],
    ['ZC-9002', 'BAG-DOWNTOWN-ZC-9002', 'success', 'Express Dispatch Pouch BAG-DOWNTOWN-ZC-9002 is dedicated to order ZC-9002.'],
    ['ZC-9001', 'TOTE-HUB04-892', 'success', 'Tote TOTE-HUB04-892 verified for order ZC-9001.'],
    [
      'ZC-9002',
      'TOTE-HUB04-892',
      'cold_chain_only',
      'Tote TOTE-HUB04-892 is the thermal cold-chain bag; order ZC-9002 has no cold-chain item. Use an ambient tote.',
    ],
    ['ZC-9002', 'BAG-DOWNTOWN-ZC-9001', 'other_order_bag', 'BAG-DOWNTOWN-ZC-9001 is dedicated to order ZC-9001, not to order ZC-9002.'],
    ['ZC-9002', 'TOTE-HUB04-999', 'unknown_tote', 'Tote TOTE-HUB04-999 is not registered at Downtown Dark Store Hub #04 (HUB-04).'],
    ['ZC-0000', 'TOTE-HUB04-891', 'unknown_order', 'Order ZC-0000 was not found at this hub.'],
  ])('order %s with tote "%s" answers %s', async (orderId, tote, outcome, message) => {
    const answer = await verify(orderId, tote);
    expect(answer.status).toBe(200);
    if (outcome === 'success') expect(answer.body).toMatchObject({ status: 'success', message });
    else expect(answer.body).toMatchObject({ status: 'error', reason: outcome, message });
  });

  it('refuses a tote of another hub for an order of the session hub (wrong_hub)', async () => {
    const atHub02 = await hub.post('/api/v1/auth/staff-login', TestHub.pinBody({ hub_id: 'HUB-02' }));
    const answer = await hub.post(VERIFY, { order_id: 'ZC-9005', tote_barcode: 'TOTE-HUB04-891' }, atHub02.body.token as string);
    expect(answer).toMatchObject({
      status: 200,
      body: {
        status: 'error',
        reason: 'wrong_hub',
        message: 'Tote TOTE-HUB04-891 belongs to HUB-04, not to HUB-02 where order ZC-9005 is picked.',
      },
    });
  });

  it('records a pack once: the same pack again gives the same answer, another tote is refused', async () => {
    const first = await hub.post(pack('ZC-9001'), { tote_barcode: 'TOTE-HUB04-891', status: 'PACKED' }, token);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      status: 'success',
      order_id: 'ZC-9001',
      tote_barcode: 'TOTE-HUB04-891',
      order_status: 'PACKED',
      state: 'ready_for_dispatch',
      packed_by: 'CAZLJ_MNVRPM_40',
      message: 'Order ZC-9001 packed and assigned to tote TOTE-HUB04-891',
    });
    const again = await hub.post(pack('ZC-9001'), { tote_barcode: 'tote-hub04-891', status: 'PACKED' }, token);
    expect(again).toMatchObject({ status: 200, body: first.body });

    const elsewhere = await hub.post(pack('ZC-9001'), { tote_barcode: 'BAG-DOWNTOWN-ZC-9001', status: 'PACKED' }, token);
    expect(elsewhere.status).toBe(409);
    expect(elsewhere.body).toEqual({
      status: 'error',
      reason: 'already_packed',
      message: 'Order ZC-9001 is already packed in tote TOTE-HUB04-891; it cannot go into BAG-DOWNTOWN-ZC-9001.',
    });
    expect(await hub.hub.context.db.all('SELECT order_id FROM dispatches')).toEqual([{ order_id: 'ZC-9001' }]);

    // The tote now holds ZC-9001 until a rider takes it; then it is free again.
    expect((await verify('ZC-9001', 'TOTE-HUB04-891')).body.message).toBe('Tote TOTE-HUB04-891 already holds order ZC-9001.');
    expect((await verify('ZC-9002', 'TOTE-HUB04-891')).body).toMatchObject({
      status: 'error',
      reason: 'tote_busy',
      message: 'Tote TOTE-HUB04-891 still holds order ZC-9001, which has not been dispatched yet. Choose another tote.',
    });
    const busyPack = await hub.post(pack('ZC-9002'), { tote_barcode: 'TOTE-HUB04-891' }, token);
    expect(busyPack).toMatchObject({ status: 409, body: { reason: 'tote_busy' } });
    await hub.hub.context.db.mutate("UPDATE orders SET state = 'out_for_delivery' WHERE order_id = 'ZC-9001'");
    expect((await verify('ZC-9002', 'TOTE-HUB04-891')).body.status).toBe('success');
    // A late retry of the first pack after the rider left is still the same success.
    expect(await hub.post(pack('ZC-9001'), { tote_barcode: 'TOTE-HUB04-891', status: 'PACKED' }, token)).toMatchObject({
      status: 200,
      body: first.body,
    });
  });

  it('refuses to pack an unknown order (404), a tote the rule refuses (409) and a closed order (409)', async () => {
    expect(await hub.post(pack('ZC-0000'), { tote_barcode: 'TOTE-HUB04-891' }, token)).toMatchObject({
      status: 404,
      body: { status: 'error', reason: 'unknown_order' },
    });
    expect(await hub.post(pack('ZC-9002'), { tote_barcode: 'TOTE-HUB04-892' }, token)).toMatchObject({
      status: 409,
      body: { reason: 'cold_chain_only' },
    });
    await hub.hub.context.db.mutate("UPDATE orders SET state = 'cancelled' WHERE order_id = 'ZC-9003'");
    expect(await hub.post(pack('ZC-9003'), { tote_barcode: 'TOTE-HUB04-891' }, token)).toMatchObject({
      status: 409,
      body: { reason: 'cancelled', message: 'Order ZC-9003 was cancelled by the customer; put its items back.' },
    });
    await hub.hub.context.db.mutate("UPDATE orders SET state = 'delivered' WHERE order_id = 'ZC-9003'");
    expect(await hub.post(pack('ZC-9003'), { tote_barcode: 'TOTE-HUB04-891' }, token)).toMatchObject({
      status: 409,
      body: { reason: 'order_closed', message: 'Order ZC-9003 is delivered and can no longer be packed.' },
    });
    expect(await hub.hub.context.db.all('SELECT * FROM dispatches')).toEqual([]);
  });

  it('takes an order ID with a slash as one path segment', async () => {
    await createOrder(hub.hub.context.db, { hubCode: 'HUB-04', orderId: 'ZC/77', now: Date.now() });
    const answer = await hub.post(pack('ZC/77'), { tote_barcode: 'BAG-DOWNTOWN-ZC/77', status: 'PACKED' }, token);
    expect(answer).toMatchObject({ status: 200, body: { order_id: 'ZC/77', tote_barcode: 'BAG-DOWNTOWN-ZC/77' } });
  });
});
