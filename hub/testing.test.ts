import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderIds, StreamProbe, TestHub } from './test_support/hub_harness';
import { resetDatabaseFile, resetHubForTests } from './testing';

describe('test scenarios', () => {
  let hub: TestHub;

  beforeAll(async () => {
    hub = await TestHub.start();
  });
  afterAll(() => hub.close());

  it('resets a running hub, in process or through its file, and its stream clients see the new queue', async () => {
    const token = await hub.signIn();
    const probe = await StreamProbe.open(hub);
    probe.sendAuth(token);
    expect(orderIds(await probe.frame())).toHaveLength(4);

    await resetDatabaseFile(hub.dbFile, 'one-order');
    expect(orderIds(await probe.frame((frame) => orderIds(frame).length === 1, undefined, 1))).toEqual(['ZC-9001']);
    // Sessions are part of the reset: sign in again.
    expect((await hub.get('/api/v1/orders', token)).status).toBe(401);

    await resetHubForTests(hub.hub, 'no-orders');
    expect(await probe.frame((frame) => orderIds(frame).length === 0, undefined, 2)).toEqual({ orders: [] });
    await resetHubForTests(hub.hub, 'seeded');
    const fresh = await hub.signIn();
    // The seeded six orders, four of them at the session's hub.
    expect(((await hub.get('/api/v1/orders', fresh)).body.orders as unknown[]).length).toBe(4);
    probe.close();
  });
});
