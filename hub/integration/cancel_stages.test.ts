// The customer cancelling at each stage of the pick, on the real hub (both
// stores): before anyone claimed the order, mid-pick, and after the bag was
// sealed. What the storefront is answered, what the pickers' stream says, and
// what a picker's later claim, pack or hand-back of the order gets.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StreamProbe, TestHub, orderIds } from '../test_support/hub_harness';
import { resetHubForTests } from '../testing';

const ORDERS = '/api/v1/integration/orders';
const BREAD_LINE = [{ line_no: 1, sku: 'harvest_gold_bread', picked_qty: 1, codes: ['890126205001'] }];

describe('a customer cancelling', () => {
  let hub: TestHub;
  let key: string;
  let picker: string;
  let serial = 0;

  const orderPath = (orderId: string, action: string) => `/api/v1/picker/orders/${orderId}/${action}`;
  const eventTypes = async (orderId: string) =>
    (await hub.hub.context.db.all<{ type: string }>('SELECT type FROM order_events WHERE order_id = ? ORDER BY seq', [orderId])).map(
      (row) => row.type,
    );

  beforeAll(async () => {
    hub = await TestHub.start();
  });
  beforeEach(async () => {
    await resetHubForTests(hub.hub, 'no-orders');
    picker = await hub.signIn();
    key = (await hub.hub.integration.clients.add({ name: 'Storefront', hubCode: 'HUB-04', webhookUrl: null })).api_key;
  });
  afterAll(() => hub.close());

  it.each([
    ['before anyone claimed it', 'unclaimed'],
    ['mid-pick', 'claimed'],
  ] as const)('%s: the order is cancelled at once, the stream names it, and nothing can seal it any more', async (_stage, stage) => {
    const externalId = `SHOP-X${++serial}`;
    const orderId = (
      await hub.post(ORDERS, { external_id: externalId, hub_id: 'HUB-04', lines: [{ sku: 'harvest_gold_bread', quantity: 1 }] }, key)
    ).body.order_id as string;
    if (stage === 'claimed') expect((await hub.post(orderPath(orderId, 'claim'), {}, picker)).status).toBe(200);
    const probe = await StreamProbe.open(hub);
    try {
      probe.sendAuth(picker);
      await probe.frame((frame) => orderIds(frame).includes(orderId));
      const cancelled = await hub.post(`${ORDERS}/${externalId}/cancel`, {}, key);
      expect(cancelled).toMatchObject({ status: 200, body: { status: 'success', order_id: orderId, state: 'cancelled' } });
      const frame = await probe.frame((next) => !orderIds(next).includes(orderId));
      expect(frame.cancelled).toEqual([orderId]);
    } finally {
      probe.close();
    }
    // The picker's heartbeat, a pack from the device's outbox, a hand-back: each refused with its reason.
    expect(await hub.post(orderPath(orderId, 'claim'), {}, picker)).toMatchObject({ status: 409, body: { reason: 'order_closed' } });
    const pack = await hub.post(orderPath(orderId, 'pack'), { tote_barcode: 'TOTE-HUB04-891', lines: BREAD_LINE }, picker);
    expect(pack).toMatchObject({
      status: 409,
      body: { status: 'error', reason: 'cancelled', message: `Order ${orderId} was cancelled by the customer; put its items back.` },
    });
    const handBack = await hub.post(
      orderPath(orderId, 'hand-back'),
      { lines: [{ ...BREAD_LINE[0], picked_qty: 0, codes: [], short_reason: 'damaged' }] },
      picker,
    );
    expect(handBack).toMatchObject({ status: 409, body: { reason: 'order_closed' } });
    expect(await hub.hub.context.db.all('SELECT order_id FROM dispatches WHERE order_id = ?', [orderId])).toEqual([]);
    expect((await eventTypes(orderId)).slice(-1)).toEqual(['order.cancelled']);
    expect((await hub.get(`${ORDERS}/${externalId}`, key)).body).toMatchObject({ state: 'cancelled', claimed_by: null, bags: [] });
  });

  it('after packing: the storefront is told plainly that the sealed order was not cancelled, and it stays packed', async () => {
    const externalId = `SHOP-X${++serial}`;
    const orderId = (
      await hub.post(ORDERS, { external_id: externalId, hub_id: 'HUB-04', lines: [{ sku: 'harvest_gold_bread', quantity: 1 }] }, key)
    ).body.order_id as string;
    expect((await hub.post(orderPath(orderId, 'claim'), {}, picker)).status).toBe(200);
    expect((await hub.post(orderPath(orderId, 'pack'), { tote_barcode: 'TOTE-HUB04-891', lines: BREAD_LINE }, picker)).status).toBe(200);
    const refused = await hub.post(`${ORDERS}/${externalId}/cancel`, {}, key);
    expect(refused).toMatchObject({
      status: 409,
      body: { status: 'error', reason: 'already_packed', order_id: orderId, state: 'ready_for_dispatch' },
    });
    expect(refused.body.message).toBe(
      `Order ${orderId} is already packed (ready for dispatch) and was not cancelled: its bag is sealed, so the hub can no longer stop it. Refund or return it through the delivery.`,
    );
    expect(await eventTypes(orderId)).not.toContain('order.cancelled');
    expect((await hub.get(`${ORDERS}/${externalId}`, key)).body).toMatchObject({ state: 'ready_for_dispatch', bags: ['TOTE-HUB04-891'] });
  });
});
