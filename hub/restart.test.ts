import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestHub } from './test_support/hub_harness';

describe('a restart of the hub', () => {
  let hub: TestHub;

  beforeAll(async () => {
    hub = await TestHub.start();
  });
  afterAll(() => hub.close());

  it('keeps every recorded dispatch and does not seed again', async () => {
    const token = await hub.signIn();
    await hub.post('/api/v1/picker/orders/ZC-9001/pack', { tote_barcode: 'TOTE-HUB04-892', status: 'PACKED' }, token);
    await hub.post('/api/v1/picker/orders/ZC-9002/pack', { tote_barcode: 'BAG-DOWNTOWN-ZC-9002', status: 'PACKED' }, token);
    const before = await hub.hub.context.db.all('SELECT * FROM dispatches ORDER BY dispatch_id');

    await hub.restart();

    expect(await hub.hub.context.db.all('SELECT * FROM dispatches ORDER BY dispatch_id')).toEqual(before);
    expect((await hub.hub.context.db.first<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))?.n).toBe(6);
    // Sessions survive too, and a repeated pack is still the same dispatch.
    const repeat = await hub.post('/api/v1/picker/orders/ZC-9001/pack', { tote_barcode: 'TOTE-HUB04-892', status: 'PACKED' }, token);
    expect(repeat).toMatchObject({ status: 200, body: { dispatch_id: (before[0] as { dispatch_id: number }).dispatch_id } });
    const orders = await hub.get('/api/v1/orders?state=ready_for_dispatch', token);
    expect((orders.body.orders as Array<Record<string, unknown>>).map((order) => [order.id, order.tote_barcode]).sort()).toEqual([
      ['ZC-9001', 'TOTE-HUB04-892'],
      ['ZC-9002', 'BAG-DOWNTOWN-ZC-9002'],
    ]);
  });
});
