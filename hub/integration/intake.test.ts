// The intake route on the real hub (SQLite, and PostgreSQL in the hub-postgres
// project): orders in, retries, conflicts, every bad field named, and reading
// and cancelling an order by the client's own ID.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StreamProbe, TestHub, orderIds } from '../test_support/hub_harness';
import { resetHubForTests } from '../testing';

const ORDERS = '/api/v1/integration/orders';
/**
 * 3,600,000 ms is one hour. It is counted from the test's clock and not from real time, because
 * the hub judges deadlines by the clock it was given.
 */
const inAnHour = (now: number) => new Date(now + 3_600_000).toISOString();

describe('order intake', () => {
  let hub: TestHub;
  let key: string;
  let picker: string;
  // This clock never moves, so deadlines can be compared to the millisecond and no claim runs out
  // during a test.
  const clock = Date.parse('2027-01-04T09:00:00Z');
  // Not reset between tests, so each call of body gets an external ID of its own. A test that
  // wants a retry must keep the body it sent and send that one again.
  let serial = 0;

  // A valid order with one line named by SKU and one by GTIN. Overrides are spread last and
  // replace whole fields; one set to undefined disappears when the body is turned into JSON, which
  // is how tests swap pick_within_seconds for pick_deadline.
  const body = (overrides: Record<string, unknown> = {}) => ({
    external_id: `SHOP-${++serial}`,
    hub_id: 'HUB-04',
    pick_within_seconds: 600,
    customer: { first_name: 'Asha', phone: '+91 98765 43210' },
    note: 'Ring twice',
    lines: [
      { sku: 'amul_gold_milk', quantity: 2, substitution: { mode: 'specific', skus: ['SKU-DAIRY-001'] } },
      { gtin: '890126205001', quantity: 1 },
    ],
    ...overrides,
  });
  // The count goes through Number because a PostgreSQL driver may hand COUNT(*) back as text. The
  // table name is put into the SQL as it is, so pass fixed names only.
  const count = async (table: string) => Number((await hub.hub.context.db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n);
  // A snapshot of the four tables an intake writes to. Comparing it before and after a request
  // shows that a refusal or a retry added no row, not even a line or an event.
  const stored = async () => ({
    orders: await count('orders'),
    lines: await count('order_lines'),
    intake: await count('integration_orders'),
    events: await count('order_events'),
  });

  beforeAll(async () => {
    hub = await TestHub.start({ now: () => clock });
  });
  beforeEach(async () => {
    // Each test starts with no orders, which the queue check below needs: it expects exactly one
    // entry. The sign-in and the key follow the reset.
    await resetHubForTests(hub.hub, 'no-orders');
    picker = await hub.signIn();
    key = (await hub.hub.integration.clients.add({ name: 'Storefront', hubCode: 'HUB-04', webhookUrl: null })).api_key;
  });
  afterAll(() => hub.close());

  it('takes an order (201), and the queue, the stream and the picking screen have it at once with its lines in walking order', async () => {
    // The stream is opened before the order is sent, so the order has to arrive as a pushed frame
    // and cannot simply be part of the first one.
    const probe = await StreamProbe.open(hub);
    probe.sendAuth(picker);
    // Takes the first frame after signing in, so that the wait further down looks at later frames.
    await probe.frame();
    const sent = body();
    const answer = await hub.post(ORDERS, sent, key);
    expect(answer).toMatchObject({ status: 201, body: { status: 'success', external_id: sent.external_id, state: 'sale' } });
    const orderId = answer.body.order_id as string;
    expect(orderId).toMatch(/^ZC-\d+$/);
    // Waits for a frame that lists the order and skips others, since the test does not depend on
    // how many frames come in between.
    await probe.frame((frame) => orderIds(frame).includes(orderId));
    probe.close();
    const queue = await hub.get('/api/v1/picker/orders/pending?hub_id=HUB-04', picker);
    // item_count counts lines, not pieces: 2 milk and 1 bread are three pieces on two lines. The
    // list must hold this one order and nothing else.
    expect(queue.body.orders).toEqual([expect.objectContaining({ order_id: orderId, item_count: 2, has_cold_chain: true })]);
    const detail = await hub.get(`/api/v1/picker/orders/${orderId}`, picker);
    // The bread is walked first; chilled milk is picked last.
    expect((detail.body.lines as Array<{ sku: string; quantity: number }>).map((line) => [line.sku, line.quantity])).toEqual([
      ['harvest_gold_bread', 1],
      ['amul_gold_milk', 2],
    ]);
    // 600 seconds from pick_within_seconds are 600,000 ms after the hub's clock at intake.
    expect(Date.parse(detail.body.pick_deadline as string)).toBe(clock + 600_000);
  });

  it('answers a retry of the same body (keys in any order) with 200 and the same order; another body under that ID is a 409 conflict', async () => {
    // Uses a fixed deadline in place of the seconds, so the retry also covers a body that carries
    // an absolute time.
    const sent = body({ pick_deadline: inAnHour(clock), pick_within_seconds: undefined });
    const first = await hub.post(ORDERS, sent, key);
    const before = await stored();
    // Only the top-level keys are turned round; the order of the lines stays, because the place of
    // a line in the array is part of the body.
    const reordered = Object.fromEntries(Object.entries(sent).reverse());
    const again = await hub.post(ORDERS, reordered, key);
    expect(again).toMatchObject({ status: 200, body: { order_id: first.body.order_id, external_id: sent.external_id, state: 'sale' } });
    // One changed text field is enough for a conflict, and the answer names the order that already
    // holds the external ID.
    const changed = await hub.post(ORDERS, { ...sent, note: 'Leave at the door' }, key);
    expect(changed).toMatchObject({ status: 409, body: { status: 'error', reason: 'conflict', order_id: first.body.order_id } });
    // Neither the retry nor the conflict may add a row. The event count matters most here, since a
    // second order.received would look like a second order to a feed reader.
    expect(await stored()).toEqual(before);
  });

  it('answers 401 without a live key and 403 for another hub, storing nothing', async () => {
    const before = await stored();
    expect((await hub.post(ORDERS, body())).status).toBe(401);
    expect((await hub.post(ORDERS, body(), 'zck_not-a-key')).status).toBe(401);
    // A picker's sign-in is a valid credential elsewhere on the hub, but it is no integration key,
    // so it gets 401 like an unknown key.
    expect((await hub.post(ORDERS, body(), picker)).status).toBe(401);
    expect(await hub.post(ORDERS, body({ hub_id: 'HUB-02' }), key)).toMatchObject({ status: 403, body: { reason: 'wrong_hub' } });
    // A hub given by its name is the same hub.
    expect((await hub.post(ORDERS, body({ hub_id: 'Downtown Dark Store Hub #04' }), key)).status).toBe(201);
    // Four requests were refused and one was taken, so the count rises by exactly one.
    expect((await stored()).orders).toBe(before.orders + 1);
  });

  // A valid bread line to vary. The spread comes last, so a case need only name the field it
  // breaks.
  const line = (overrides: Record<string, unknown>) => ({ sku: 'harvest_gold_bread', quantity: 1, ...overrides });
  it.each<[string, Record<string, unknown>, Array<{ field: string; problem: string | RegExp }>]>([
    ['an unknown SKU', { lines: [line({}), line({ sku: 'SKU-X' })] }, [{ field: 'lines[1].sku', problem: 'unknown SKU SKU-X' }]],
    [
      'an unknown GTIN',
      { lines: [{ gtin: '4000000000000', quantity: 1 }] },
      [{ field: 'lines[0].gtin', problem: 'unknown GTIN 4000000000000' }],
    ],
    [
      'a SKU and a GTIN of two products',
      { lines: [{ sku: 'amul_gold_milk', gtin: '890126205001', quantity: 1 }] },
      [{ field: 'lines[0].gtin', problem: /^ambiguous product/ }],
    ],
    ['a quantity of 0', { lines: [line({ quantity: 0 })] }, [{ field: 'lines[0].quantity', problem: /positive whole number/ }]],
    ['a quantity of 1.5', { lines: [line({ quantity: 1.5 })] }, [{ field: 'lines[0].quantity', problem: /positive whole number/ }]],
    ['a quantity as text', { lines: [line({ quantity: '2' })] }, [{ field: 'lines[0].quantity', problem: /positive whole number/ }]],
    [
      'a weighed product in units',
      { lines: [{ sku: 'SKU-VEG-TOMATO', quantity: 2 }] },
      [{ field: 'lines[0].quantity', problem: 'the product is sold by weight; give grams' }],
    ],
    [
      'grams of a product sold in units',
      { lines: [{ sku: 'harvest_gold_bread', grams: 500 }] },
      [{ field: 'lines[0].grams', problem: 'the product is not sold by weight; give quantity' }],
    ],
    [
      'a deadline in the past',
      { pick_within_seconds: undefined, pick_deadline: '2027-01-04T08:59:00Z' },
      [{ field: 'pick_deadline', problem: 'is in the past' }],
    ],
    [
      'a deadline that is no time',
      { pick_within_seconds: undefined, pick_deadline: 'tomorrow' },
      [{ field: 'pick_deadline', problem: /ISO time/ }],
    ],
    [
      'the same product twice',
      { lines: [line({}), { gtin: '890126205001', quantity: 2 }] },
      [{ field: 'lines[1]', problem: 'duplicate line: the same product as line 1' }],
    ],
    [
      'an unknown substitute',
      { lines: [line({ substitution: { mode: 'specific', skus: ['nope'] } })] },
      [{ field: 'lines[0].substitution.skus[0]', problem: 'unknown substitute nope' }],
    ],
    [
      'a substitution mode that is none of the four',
      { lines: [line({ substitution: { mode: 'any' } })] },
      [{ field: 'lines[0].substitution.mode', problem: /must be one of/ }],
    ],
    [
      'every bad field at once',
      { external_id: '', customer: { phone: 'call me' }, lines: [] },
      [
        { field: 'external_id', problem: 'must not be empty' },
        { field: 'customer.phone', problem: /phone number/ },
        { field: 'lines', problem: /at least one line/ },
      ],
    ],
    ['a body over the size limit', { note: 'x'.repeat(70_000) }, [{ field: 'body', problem: /larger than 64 KiB/ }]],
  ])('refuses %s with 422 naming every bad field, storing nothing', async (_name, overrides, errors) => {
    // Taken inside the test and after the reset, so it describes the state right before this one
    // request.
    const before = await stored();
    const answer = await hub.post(ORDERS, body(overrides), key);
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ status: 'error', message: expect.any(String) });
    const given = answer.body.errors as Array<{ field: string; problem: string }>;
    // The length is checked on its own, because the loop below goes through the expected errors
    // and would not notice an extra one.
    expect(given).toHaveLength(errors.length);
    // Errors must come in the expected order. stringMatching treats a plain string as a pattern
    // too, so the text only has to occur somewhere in the problem.
    errors.forEach((error, index) => expect(given[index]).toEqual({ field: error.field, problem: expect.stringMatching(error.problem) }));
    expect(await stored()).toEqual(before);
  });

  it('says the first problem as the issue example does: "line 2: unknown SKU SKU-X"', async () => {
    const answer = await hub.post(ORDERS, body({ lines: [line({}), line({ sku: 'SKU-X' })] }), key);
    expect(answer.body).toEqual({
      status: 'error',
      reason: 'invalid',
      message: 'line 2: unknown SKU SKU-X',
      errors: [{ field: 'lines[1].sku', problem: 'unknown SKU SKU-X' }],
    });
    // Three faults in one body: a note that is a number, a weighed product given in units, and a
    // quantity of 0. The message joins them with semicolons, the note first and then the lines in
    // order.
    const several = await hub.post(ORDERS, body({ note: 7, lines: [{ sku: 'SKU-VEG-TOMATO', quantity: 2 }, line({ quantity: 0 })] }), key);
    expect(several.body.message).toBe(
      'note must be text; line 1: quantity: the product is sold by weight; give grams; line 2: quantity must be a positive whole number up to 999',
    );
  });

  it('gives the order back by its external ID: state, claim, picked lines and bags once packed', async () => {
    const sent = body();
    const orderId = (await hub.post(ORDERS, sent, key)).body.order_id as string;
    await hub.post(`/api/v1/picker/orders/${orderId}/claim`, {}, picker);
    const claimed = await hub.get(`${ORDERS}/${sent.external_id}`, key);
    expect(claimed.body).toMatchObject({ order_id: orderId, state: 'sale', claimed_by: { staff_id: expect.any(String) }, bags: [] });
    // The pack request needs line numbers, and the client's view of the order supplies them. They
    // are found by SKU so that the test does not depend on how the lines are sorted.
    const milkLine = (claimed.body.lines as Array<{ line_no: number; sku: string }>).find((entry) => entry.sku === 'amul_gold_milk');
    const breadLine = (claimed.body.lines as Array<{ line_no: number; sku: string }>).find((entry) => entry.sku === 'harvest_gold_bread');
    // Milk is one short of its 2 and needs a reason; bread is complete and gives none.
    const packed = await hub.post(
      `/api/v1/picker/orders/${orderId}/pack`,
      {
        tote_barcode: 'TOTE-HUB04-892',
        lines: [
          { line_no: milkLine?.line_no, sku: 'amul_gold_milk', picked_qty: 1, codes: ['890126201002'], short_reason: 'out_of_stock' },
          { line_no: breadLine?.line_no, sku: 'harvest_gold_bread', picked_qty: 1, codes: ['890126205001'] },
        ],
      },
      picker,
    );
    expect(packed.status).toBe(200);
    const read = await hub.get(`${ORDERS}/${sent.external_id}`, key);
    // Before the pack the claim was there and bags was empty; afterwards it is the other way
    // round, so packing ends the claim.
    expect(read.body).toMatchObject({ state: 'ready_for_dispatch', claimed_by: null, bags: ['TOTE-HUB04-892'] });
    // arrayContaining ignores the order of the lines. The milk's short_qty of 1 is 2 ordered less
    // 1 picked.
    expect(read.body.lines).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ sku: 'amul_gold_milk', quantity: 2, picked_qty: 1, short_qty: 1, short_reason: 'out_of_stock' }),
        expect.objectContaining({ sku: 'harvest_gold_bread', picked_qty: 1, short_qty: 0 }),
      ]),
    );
    expect((await hub.get(`${ORDERS}/SHOP-none`, key)).status).toBe(404);
    // A second client at the same hub. External IDs belong to the client that sent them, so this
    // key gets 404 although the order exists and the hub matches.
    const otherKey = (await hub.hub.integration.clients.add({ name: 'Other shop', hubCode: 'HUB-04', webhookUrl: null })).api_key;
    expect((await hub.get(`${ORDERS}/${sent.external_id}`, otherKey)).status).toBe(404);
  });

  it('cancels an order before packing at once: the queue and stream drop it, its claim ends, and a later pack is refused as cancelled', async () => {
    const sent = body();
    const orderId = (await hub.post(ORDERS, sent, key)).body.order_id as string;
    expect((await hub.post(`/api/v1/picker/orders/${orderId}/claim`, {}, picker)).status).toBe(200);
    const probe = await StreamProbe.open(hub);
    probe.sendAuth(picker);
    // Waits until the stream has shown the order; only then does its absence from a later frame
    // mean that the cancel removed it.
    await probe.frame((frame) => orderIds(frame).includes(orderId));
    const cancelled = await hub.post(`${ORDERS}/${sent.external_id}/cancel`, {}, key);
    expect(cancelled).toMatchObject({ status: 200, body: { status: 'success', order_id: orderId, state: 'cancelled' } });
    const frame = await probe.frame((next) => !orderIds(next).includes(orderId));
    // The frame also names the order in its cancelled list, so a screen can tell a cancelled order
    // from one that left the queue for another reason.
    expect(frame.cancelled).toEqual([orderId]);
    probe.close();
    // The clock stands still, so the claim has not run out. The row is gone because the cancel
    // deleted it.
    expect(await hub.hub.context.db.all('SELECT * FROM order_claims WHERE order_id = ?', [orderId])).toEqual([]);
    const pack = await hub.post(`/api/v1/picker/orders/${orderId}/pack`, { tote_barcode: 'TOTE-HUB04-892' }, picker);
    // The picker who had claimed the order learns why the pack is refused: the reason is cancelled
    // and not a general conflict.
    expect(pack).toMatchObject({ status: 409, body: { reason: 'cancelled' } });
    // Cancelling again is the same success; the order reads as cancelled.
    expect((await hub.post(`${ORDERS}/${sent.external_id}/cancel`, {}, key)).status).toBe(200);
    expect((await hub.get(`${ORDERS}/${sent.external_id}`, key)).body.state).toBe('cancelled');
  });

  it('refuses to cancel a packed order with 409 already_packed', async () => {
    const sent = body({ lines: [line({})] });
    const orderId = (await hub.post(ORDERS, sent, key)).body.order_id as string;
    // Packed without a claim and without lines, which the route accepts. The test needs only the
    // state that follows from it.
    expect((await hub.post(`/api/v1/picker/orders/${orderId}/pack`, { tote_barcode: 'TOTE-HUB04-891' }, picker)).status).toBe(200);
    const refused = await hub.post(`${ORDERS}/${sent.external_id}/cancel`, {}, key);
    expect(refused).toMatchObject({ status: 409, body: { status: 'error', reason: 'already_packed' } });
    // Read again after the refusal to show that the state did not change.
    expect((await hub.get(`${ORDERS}/${sent.external_id}`, key)).body.state).toBe('ready_for_dispatch');
  });
});
