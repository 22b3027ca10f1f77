// The outbox on the real hub (both stores): each change site writes its event
// in the change's own transaction, numbered per hub, and the feed gives them
// out in order, waiting for the next one when asked to.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';
import { resetHubForTests } from '../testing';
import { findProduct } from '../services/products';
import { insertOrder } from '../services/order_factory';
import { handOver } from '../cli/commands';
import { releaseClaim } from '../cli/product_commands';
import { eventually } from '../../src/test_support/eventually';

/**
 * One row of order_events as the hub stores it. data is still JSON text here; the events helper
 * parses it, so the tests below compare objects.
 */
interface EventRow {
  type: string;
  order_id: string;
  seq: number;
  data: string;
}

describe('order events', () => {
  let hub: TestHub;
  let key: string;
  let picker: string;
  // The hub reads this variable through the closure given to TestHub.start, so changing it moves
  // the hub's time. It is not put back between tests, which is why expected times are built from
  // clock and not written out.
  let clock = Date.parse('2027-01-04T09:00:00Z');

  // Without an order ID both parameters are null, the first half of the WHERE holds for every row,
  // and the events of all hubs come back. The CAST gives the parameter a type, which PostgreSQL
  // cannot work out from a bare IS NULL test. Sorting by hub first matters because seq restarts in
  // each hub.
  const events = async (orderId?: string) =>
    (
      await hub.hub.context.db.all<EventRow>(
        'SELECT type, order_id, seq, data FROM order_events WHERE (CAST(? AS TEXT) IS NULL OR order_id = ?) ORDER BY hub_code, seq',
        [orderId ?? null, orderId ?? null],
      )
    ).map((row) => ({ ...row, data: JSON.parse(row.data) as Record<string, unknown> }));
  // Sends an order through the public route and returns the hub's own order_id. The status check
  // stops a test here if the order was not newly created, since a missing event later would be
  // harder to trace.
  const intake = async (externalId: string, lines: unknown[] = [{ sku: 'harvest_gold_bread', quantity: 2 }]) => {
    const answer = await hub.post('/api/v1/integration/orders', { external_id: externalId, hub_id: 'HUB-04', lines }, key);
    expect(answer.status).toBe(201);
    return answer.body.order_id as string;
  };

  beforeAll(async () => {
    hub = await TestHub.start({ now: () => clock });
  });
  beforeEach(async () => {
    // After the reset the numbering starts again at 1, and the tests rely on it: they expect seq 1
    // for the first event and a cursor of "2" after two. The picker and the key are made
    // afterwards, new for each test.
    await resetHubForTests(hub.hub, 'no-orders');
    picker = await hub.signIn();
    key = (await hub.hub.integration.clients.add({ name: 'Storefront', hubCode: 'HUB-04', webhookUrl: null })).api_key;
  });
  afterAll(() => hub.close());

  it('writes one event per change at every change site, numbered in order per hub, each naming the order both ways', async () => {
    const orderId = await intake('SHOP-1', [
      { sku: 'harvest_gold_bread', quantity: 2 },
      { sku: 'brown_eggs_6', quantity: 1 },
    ]);
    const claim = `/api/v1/picker/orders/${orderId}/claim`;
    await hub.post(claim, {}, picker);
    await hub.post(claim, {}, picker); // A heartbeat extends the claim: no new event.
    await hub.delete(claim, picker);
    await hub.post(claim, {}, picker);
    // Called on the database directly and not through a route, so this covers a change site
    // outside the HTTP API. It must write the same order.released event as the picker's own DELETE
    // above.
    await releaseClaim(hub.hub.context.db, orderId, clock); // The shift lead frees it.
    await hub.post(claim, {}, picker);
    const lines = (await hub.get(`/api/v1/picker/orders/${orderId}`, picker)).body.lines as Array<{ line_no: number; sku: string }>;
    // Looks line numbers up by SKU, because the picking screen's line order need not be the order
    // in which the lines were sent.
    const lineNo = (sku: string) => lines.find((entry) => entry.sku === sku)?.line_no;
    // Bread is packed one short (2 ordered, 1 picked, so short_qty 1 and a reason), the eggs in
    // full. This single request accounts for two events, order.picked and then order.packed.
    const packed = await hub.post(
      `/api/v1/picker/orders/${orderId}/pack`,
      {
        tote_barcode: 'TOTE-HUB04-891',
        lines: [
          {
            line_no: lineNo('harvest_gold_bread'),
            sku: 'harvest_gold_bread',
            picked_qty: 1,
            codes: ['890126205001'],
            short_reason: 'damaged',
          },
          { line_no: lineNo('brown_eggs_6'), sku: 'brown_eggs_6', picked_qty: 1, codes: ['890126206001'] },
        ],
      },
      picker,
    );
    expect(packed.body).toMatchObject({ status: 'success' });
    await handOver(hub.hub.context.db, orderId, clock);
    const written = await events(orderId);
    // Nine events from nine requests and calls: one intake, three claims, two releases, two from
    // the pack and one from the handover. The repeated claim adds nothing.
    expect(written.map((event) => event.type)).toEqual([
      'order.received',
      'order.claimed',
      'order.released',
      'order.claimed',
      'order.released',
      'order.claimed',
      'order.picked',
      'order.packed',
      'order.out_for_delivery',
    ]);
    // The heartbeat must not use up a number either, so the sequence has no gap where it was sent.
    expect(written.map((event) => event.seq)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    for (const event of written) expect(event.data).toMatchObject({ order_id: orderId, external_id: 'SHOP-1', hub_id: 'HUB-04' });
    expect(written[0]?.data).toMatchObject({
      state: 'sale',
      lines: [
        { line_no: 1, sku: 'harvest_gold_bread', quantity: 2 },
        { line_no: 2, sku: 'brown_eggs_6', quantity: 1 },
      ],
    });
    expect(written[1]?.data).toMatchObject({ claimed_by: { staff_id: expect.any(String), name: expect.any(String) } });
    // Index 6 is order.picked, the seventh event. The line outcomes add up: 2 ordered less 1
    // picked gives short_qty 1 for the bread, and 1 less 1 gives 0 for the eggs.
    expect(written[6]?.data).toMatchObject({
      state: 'ready_for_dispatch',
      lines: [
        { sku: 'harvest_gold_bread', quantity: 2, picked_qty: 1, short_qty: 1, short_reason: 'damaged', codes: ['890126205001'] },
        { sku: 'brown_eggs_6', quantity: 1, picked_qty: 1, short_qty: 0, short_reason: null },
      ],
    });
    expect(written[7]?.data).toMatchObject({ bags: ['TOTE-HUB04-891'], packed_at: new Date(clock).toISOString() });
  });

  it('writes the hand-back and the cancellation, and numbers each hub on its own', async () => {
    const orderId = await intake('SHOP-2');
    await hub.post(`/api/v1/picker/orders/${orderId}/claim`, {}, picker);
    // Nothing was picked, so the order goes back with its one line out of stock. The cancel that
    // follows still answers 200, which shows that a handed-back order counts as not yet packed.
    const backed = await hub.post(
      `/api/v1/picker/orders/${orderId}/hand-back`,
      { lines: [{ line_no: 1, sku: 'harvest_gold_bread', picked_qty: 0, codes: [], short_reason: 'out_of_stock' }] },
      picker,
    );
    expect(backed.status).toBe(200);
    expect((await hub.post('/api/v1/integration/orders/SHOP-2/cancel', {}, key)).status).toBe(200);
    const milk = await findProduct(hub.hub.context.db, 'amul_gold_milk');
    // findProduct may find nothing. Throwing here narrows the type for insertOrder and names the
    // real cause if the seeded catalogue changes.
    if (!milk) throw new Error('no milk in the catalogue');
    // This order goes to another hub and skips the integration route, so no client and no external
    // ID belong to it. Its event must carry external_id null and take number 1 at HUB-02, whatever
    // HUB-04 has reached.
    await hub.hub.context.db.transaction((tx) =>
      insertOrder(tx, { hubCode: 'HUB-02', lines: [{ product: milk, quantity: 1 }], now: clock }),
    );
    const all = await events();
    // HUB-02 comes first although its order was written last, because the helper sorts by hub code
    // and then by seq.
    expect(all.map((event) => [event.data.hub_id, event.seq, event.type])).toEqual([
      ['HUB-02', 1, 'order.received'],
      ['HUB-04', 1, 'order.received'],
      ['HUB-04', 2, 'order.claimed'],
      ['HUB-04', 3, 'order.handed_back'],
      ['HUB-04', 4, 'order.cancelled'],
    ]);
    expect(all[3]?.data).toMatchObject({ lines: [{ sku: 'harvest_gold_bread', short_reason: 'out_of_stock' }] });
    expect(all[0]?.data.external_id).toBeNull();
  });

  it('leaves no event behind when the change is rolled back, and no change without its event', async () => {
    const bread = await findProduct(hub.hub.context.db, 'harvest_gold_bread');
    if (!bread) throw new Error('no bread in the catalogue');
    // With a webhook client at the hub, the check on webhook_deliveries below covers a hub that
    // has someone to deliver to. With only the null-URL client it would prove little.
    await hub.hub.integration.clients.add({ name: 'Hooked', hubCode: 'HUB-04', webhookUrl: 'http://127.0.0.1:9/hooks' });
    await expect(
      hub.hub.context.db.transaction(async (tx) => {
        await insertOrder(tx, { hubCode: 'HUB-04', orderId: 'ZC-ROLLED', lines: [{ product: bread, quantity: 1 }], now: clock });
        // Read through tx, so the uncommitted event is visible. This proves that the event existed
        // before the throw and that the empty results afterwards come from the rollback.
        expect(await tx.all("SELECT type FROM order_events WHERE order_id = 'ZC-ROLLED'")).toEqual([{ type: 'order.received' }]);
        throw new Error('the change fails after its event was written');
      }),
    ).rejects.toThrow(/the change fails/);
    const db = hub.hub.context.db;
    // The order, its event and its deliveries must all be gone together; one left over would mean
    // it was written outside the transaction.
    expect(await db.all("SELECT * FROM orders WHERE order_id = 'ZC-ROLLED'")).toEqual([]);
    expect(await db.all("SELECT * FROM order_events WHERE order_id = 'ZC-ROLLED'")).toEqual([]);
    expect(await db.all("SELECT * FROM webhook_deliveries WHERE order_id = 'ZC-ROLLED'")).toEqual([]);
    // A refused claim (the order is closed) writes neither.
    const orderId = await intake('SHOP-3');
    expect((await hub.post('/api/v1/integration/orders/SHOP-3/cancel', {}, key)).status).toBe(200);
    // Counted after the cancel, so the refused claim is the only thing that could change the
    // number.
    const before = (await events(orderId)).length;
    expect((await hub.post(`/api/v1/picker/orders/${orderId}/claim`, {}, picker)).status).toBe(409);
    expect(await events(orderId)).toHaveLength(before);
  });

  describe('the feed', () => {
    // The default for withKey is evaluated at each call, so it picks up the key that beforeEach
    // made for the current test.
    const feed = (query: string, withKey = key) => hub.get(`/api/v1/integration/events${query}`, withKey);

    it('gives the events of the key’s hub after the cursor in order, in pages, with the cursor to go on from', async () => {
      const first = await intake('SHOP-4');
      const second = await intake('SHOP-5');
      // Numbers start at 1, so a cursor of 0 asks for everything the hub has.
      const all = await feed('?after=0');
      expect(all.status).toBe(200);
      const given = all.body.events as Array<{ id: string; type: string; created_at: string; data: Record<string, unknown> }>;
      expect(given.map((event) => [event.type, event.data.order_id, event.data.external_id])).toEqual([
        ['order.received', first, 'SHOP-4'],
        ['order.received', second, 'SHOP-5'],
      ]);
      // toEqual allows no further fields, so this pins the whole envelope of an event: id, type,
      // created_at and data.
      expect(given[0]).toEqual({
        id: expect.stringMatching(/^evt_/),
        type: 'order.received',
        created_at: new Date(clock).toISOString(),
        data: expect.any(Object),
      });
      // The cursor is the seq of the last event given, as text. Sent back as after, it leaves out
      // events 1 and 2 and starts at 3.
      expect(all.body.next).toBe('2');
      expect((await feed('?after=1')).body).toMatchObject({ events: [{ data: { order_id: second } }], next: '2' });
      // With nothing new the cursor stays where it was, so a client can store next without
      // checking for an empty page.
      expect(await feed('?after=2')).toMatchObject({ status: 200, body: { events: [], next: '2' } });
      // Both orders are at HUB-04. A key of HUB-02 asking from 0 gets an empty list, so the hub
      // comes from the key and not from the query.
      const otherHub = (await hub.hub.integration.clients.add({ name: 'West', hubCode: 'HUB-02', webhookUrl: null })).api_key;
      expect((await feed('?after=0', otherHub)).body.events).toEqual([]);
    });

    it('waits for the next event when there is none yet, and answers as soon as one is committed', async () => {
      await intake('SHOP-6');
      let settled = false;
      // Not awaited here: the cancel below has to happen while this request is open. Event 1 is
      // the intake, so after=1 finds nothing and the hub holds the request.
      const waiting = feed('?after=1&wait=25').then((answer) => {
        settled = true;
        return answer;
      });
      // The request is waiting at the hub: no answer until the next change.
      await eventually(() => expect(hub.hub.integration.feed.waiting).toBe(1));
      // Checked only once the feed reports one waiting request. Cancelling earlier could commit
      // the event before the request arrived, and the test would pass without any waiting.
      expect(settled).toBe(false);
      clock += 1000;
      expect((await hub.post('/api/v1/integration/orders/SHOP-6/cancel', {}, key)).status).toBe(200);
      const answer = await waiting;
      expect(answer.body).toMatchObject({ events: [{ type: 'order.cancelled', data: { external_id: 'SHOP-6' } }], next: '2' });
    });

    // The values sit just outside what is accepted: a wait of 25 is used above and 26 is refused,
    // the cursor may be 0 but not -1, and a fraction of a second is no valid wait.
    it.each([
      ['?after=-1', 'after'],
      ['?after=x', 'after'],
      ['?wait=26', 'wait'],
      ['?wait=1.5', 'wait'],
    ])('refuses %s with 422 naming %s', async (query, field) => {
      expect(await feed(query)).toMatchObject({ status: 422, body: { errors: [{ field }] } });
    });

    it('answers 401 without a live key', async () => {
      expect((await feed('?after=0', 'zck_nope')).status).toBe(401);
    });
  });
});
