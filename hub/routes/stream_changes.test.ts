// The order stream for clients that ask for changes: one whole queue with a
// version, then change frames one version apart, the whole queue again on
// request, and clients that did not ask still getting whole frames.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOrder, insertOrder } from '../services/order_factory';
import { listProducts } from '../services/products';
import { orderIds, StreamProbe, TestHub } from '../test_support/hub_harness';

type Frame = Record<string, unknown>;

const isChanges = (frame: Frame) => frame.type === 'changes';
const upsertIds = (frame: Frame) => (frame.upserts as Array<{ order_id: string }>).map((entry) => entry.order_id);

describe('change frames on the order stream', () => {
  let hub: TestHub;
  let token: string;
  const probes: StreamProbe[] = [];
  const open = async (changes: boolean) => {
    const probe = await StreamProbe.open(hub);
    probes.push(probe);
    probe.socket.send(JSON.stringify(changes ? { type: 'auth', token, changes: true } : { type: 'auth', token }));
    await probe.frame();
    return probe;
  };
  const pack = (orderId: string) =>
    hub.post(`/api/v1/picker/orders/${orderId}/pack`, { tote_barcode: 'TOTE-HUB04-891', status: 'PACKED' }, token);

  beforeEach(async () => {
    hub = await TestHub.start();
    token = await hub.signIn();
  });
  afterEach(async () => {
    for (const probe of probes.splice(0)) probe.close();
    await hub.close();
  });

  it('sends the whole queue with a version, then only what changed, one version on each time', async () => {
    const probe = await open(true);
    const [snapshot] = probe.frames;
    expect(snapshot?.type).toBeUndefined();
    expect(orderIds(snapshot ?? {})).toEqual(['ZC-9003', 'ZC-9002', 'ZC-9001', 'ZC-9004']);
    const version = snapshot?.version as number;
    expect(Number.isInteger(version)).toBe(true);

    // Each step, with the change frame it must bring.
    const steps: Array<[string, () => Promise<unknown>, { upserts: string[]; removed: string[] }]> = [
      ['a pack takes an order out', () => pack('ZC-9002'), { upserts: [], removed: ['ZC-9002'] }],
      [
        'a new order comes in',
        () => createOrder(hub.hub.context.db, { hubCode: 'HUB-04', orderId: 'ZC-NEW-1', now: hub.hub.context.now(), deadlineSeconds: 600 }),
        { upserts: ['ZC-NEW-1'], removed: [] },
      ],
      ['a claim is taken', () => hub.post('/api/v1/picker/orders/ZC-9001/claim', {}, token), { upserts: ['ZC-9001'], removed: [] }],
      ['the claim is let go', () => hub.delete('/api/v1/picker/orders/ZC-9001/claim', token), { upserts: ['ZC-9001'], removed: [] }],
      [
        'the customer cancels an order',
        () =>
          hub.hub.context.db.mutate("UPDATE orders SET state = 'cancelled', updated_at = ? WHERE order_id = 'ZC-9004'", [
            hub.hub.context.now(),
          ]),
        { upserts: [], removed: ['ZC-9004'] },
      ],
    ];
    for (const [index, [what, act, expected]] of steps.entries()) {
      const seen = probe.frames.length;
      await act();
      hub.hub.context.changes.notify();
      const frame = await probe.frame(isChanges, undefined, seen);
      expect({ what, version: frame.version, upserts: upsertIds(frame), removed: frame.removed }).toEqual({
        what,
        version: version + index + 1,
        ...expected,
      });
    }
    const changeFrames = probe.frames.filter(isChanges);
    const claimed = (changeFrames[2]?.upserts as Array<Record<string, unknown>>)[0];
    expect(claimed).toMatchObject({ order_id: 'ZC-9001', status: 'Picking in Progress', claimed_by: { staff_id: expect.any(String) } });
    const released = (changeFrames[3]?.upserts as Array<Record<string, unknown>>)[0];
    expect(released).toMatchObject({ order_id: 'ZC-9001', status: 'Assigned to Picker', claimed_by: null });
    expect(changeFrames).toHaveLength(steps.length);
    // A cancelled order is named as the whole frame names it, so a picker still on it is told.
    expect(changeFrames.map((frame) => frame.cancelled)).toEqual([undefined, undefined, undefined, undefined, ['ZC-9004']]);
  });

  it('answers a resync with the whole queue at the current version', async () => {
    const probe = await open(true);
    await pack('ZC-9002');
    const change = await probe.frame(isChanges);
    // A client that missed that frame asks again and gets the queue as it stands, at that version.
    probe.socket.send(JSON.stringify({ type: 'resync' }));
    const again = await probe.frame((frame) => Array.isArray(frame.orders), undefined, 2);
    expect(again.version).toBe(change.version);
    expect(orderIds(again)).toEqual(['ZC-9003', 'ZC-9001', 'ZC-9004']);
  });

  it.each([
    ['a resync from a client that did not ask for changes', false, { type: 'resync' }],
    ['a frame that is not a resync', true, { type: 'hello' }],
  ])('sends nothing for %s', async (_what, changes, sent) => {
    const probe = await open(changes);
    probe.socket.send(JSON.stringify(sent));
    // Whatever it sent is handled before the pack (one socket, in order); the pack's frame coming second proves none came between.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await pack('ZC-9002');
    await probe.frame((frame) => frame !== probe.frames[0], undefined, 1);
    expect(probe.frames).toHaveLength(2);
  });

  it('keeps whole frames for a client that did not ask, beside one that did', async () => {
    const whole = await open(false);
    const changes = await open(true);
    expect(whole.frames[0]?.version).toBeUndefined();
    await pack('ZC-9002');
    const full = await whole.frame(() => true, undefined, 1);
    expect(Object.keys(full)).toEqual(['orders']);
    expect(orderIds(full)).toEqual(['ZC-9003', 'ZC-9001', 'ZC-9004']);
    expect((await changes.frame(isChanges)).removed).toEqual(['ZC-9002']);
  });

  it('sends a first snapshot larger than the unsent-data allowance in full', async () => {
    const { db } = hub.hub.context;
    const products = await listProducts(db);
    const now = hub.hub.context.now();
    // Enough orders for a queue of more than 1 MiB, inserted in one transaction.
    await db.transaction(async (tx) => {
      for (let index = 0; index < 4_500; index += 1) {
        const product = products[index % products.length];
        if (!product) throw new Error('The test hub has no products');
        await insertOrder(tx, {
          hubCode: 'HUB-04',
          orderId: `ZC-BIG-${index}`,
          now,
          deadlineSeconds: 600 + index,
          lines: [{ product, quantity: 1 }],
        });
      }
    });
    for (const changes of [false, true]) {
      const probe = await open(changes);
      expect(orderIds(probe.frames[0] ?? {})).toHaveLength(4_504);
      expect(Buffer.byteLength(JSON.stringify(probe.frames[0]))).toBeGreaterThan(1024 * 1024);
    }
    expect(hub.hub.context.stream.dropped).toBe(0);
  });
});
