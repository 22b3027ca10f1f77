// A storefront changing an order's lines on the real hub (both stores): taken
// while nobody has claimed the order (the queue, the picking screen and the
// event `order.changed` have the new lines), refused with its own reason once
// claimed, packed or cancelled, refused naming each bad field, and decided by
// one transaction when a claim arrives at the same moment.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';
import { resetHubForTests } from '../testing';

/**
 * Drives the change of an order's lines over the hub's HTTP routes, as a storefront with an API
 * key and as a signed-in picker. One hub serves the whole suite and is reset before each test,
 * after which a new picker session and key are taken. Tests take in a one-line bread order, send a
 * PATCH and then compare the answer with what the picker reads and with the order's event log.
 * Refusals are checked on both of the latter, so a refusal that still wrote something would fail.
 */
const ORDERS = '/api/v1/integration/orders';

describe('changing an order before picking', () => {
  let hub: TestHub;
  let key: string;
  let picker: string;
  // Runs on across tests and is not reset with the hub, so an external ID is not used twice. A
  // repeated one could be answered as a retry instead of a new order.
  let serial = 0;

  // Takes in an order and insists on 201, so a failed setup shows up here and not as a puzzling
  // result later in the test.
  const intake = async (lines: unknown[] = [{ sku: 'harvest_gold_bread', quantity: 1 }]) => {
    const externalId = `SHOP-C${++serial}`;
    const answer = await hub.post(ORDERS, { external_id: externalId, hub_id: 'HUB-04', lines }, key);
    expect(answer.status).toBe(201);
    return { externalId, orderId: answer.body.order_id as string };
  };
  // The lines as the picker sees them, reduced to SKU and quantity. They are sorted so that
  // comparisons don't depend on line order: `amul_gold_milk` comes before `brown_eggs_6` although
  // it was sent second.
  const detailLines = async (orderId: string) =>
    ((await hub.get(`/api/v1/picker/orders/${orderId}`, picker)).body.lines as Array<{ sku: string; quantity: number }>)
      .map((line) => [line.sku, line.quantity])
      .sort();
  // Read straight from the store in `seq` order, so an expected list checks both which events were
  // written and their sequence.
  const eventTypes = async (orderId: string) =>
    (await hub.hub.context.db.all<{ type: string }>('SELECT type FROM order_events WHERE order_id = ? ORDER BY seq', [orderId])).map(
      (row) => row.type,
    );
  // Differs from the default order in products and number of lines. The first line gives no
  // preference and must come back as `none`; the second uses the earlier `substitution` form.
  const newLines = [
    { sku: 'brown_eggs_6', quantity: 2 },
    { sku: 'amul_gold_milk', quantity: 1, substitution: { mode: 'similar' } },
  ];

  beforeAll(async () => {
    hub = await TestHub.start();
  });
  // The order matters: the reset comes first, and the session and the client key are made on the
  // emptied hub.
  beforeEach(async () => {
    await resetHubForTests(hub.hub, 'no-orders');
    picker = await hub.signIn();
    key = (await hub.hub.integration.clients.add({ name: 'Storefront', hubCode: 'HUB-04', webhookUrl: null })).api_key;
  });
  afterAll(() => hub.close());

  it('replaces the lines of an unclaimed order: queue entry, order detail, the read-back and order.changed all have the new ones', async () => {
    const { externalId, orderId } = await intake();
    const changed = await hub.patch(`${ORDERS}/${externalId}`, { lines: newLines }, key);
    expect(changed).toMatchObject({
      status: 200,
      body: {
        status: 'success',
        order_id: orderId,
        external_id: externalId,
        state: 'sale',
        changed: true,
        lines: [
          { line_no: 1, sku: 'brown_eggs_6', quantity: 2 },
          { line_no: 2, sku: 'amul_gold_milk', quantity: 1 },
        ],
      },
    });
    const queue = (await hub.get('/api/v1/picker/orders/pending?hub_id=HUB-04', picker)).body.orders as Array<Record<string, unknown>>;
    // Comparing with a list of one also shows that the change replaced the queue entry and didn't
    // add a second. `item_count` is 2 because it counts lines; the units would add up to 3.
    expect(queue).toEqual([expect.objectContaining({ order_id: orderId, item_count: 2, has_cold_chain: true })]);
    expect(await detailLines(orderId)).toEqual([
      ['amul_gold_milk', 1],
      ['brown_eggs_6', 2],
    ]);
    const read = await hub.get(`${ORDERS}/${externalId}`, key);
    // Not sorted here, so this also checks that the read-back keeps the order in which the lines
    // were sent.
    expect(read.body.substitutions).toEqual([
      { sku: 'brown_eggs_6', mode: 'none', skus: [] },
      { sku: 'amul_gold_milk', mode: 'similar', skus: [] },
    ]);
    expect(await eventTypes(orderId)).toEqual(['order.received', 'order.changed']);
    // No order ID is needed in the query: the hub was reset and this test has made one change so
    // far, so a single such event exists.
    const event = await hub.hub.context.db.first<{ data: string }>("SELECT data FROM order_events WHERE type = 'order.changed'");
    // The fallback to an empty object makes a missing event fail as a readable mismatch instead of
    // an error from `JSON.parse`.
    expect(JSON.parse(event?.data ?? '{}')).toMatchObject({
      order_id: orderId,
      external_id: externalId,
      lines: [
        { line_no: 1, sku: 'brown_eggs_6', quantity: 2 },
        { line_no: 2, sku: 'amul_gold_milk', quantity: 1 },
      ],
    });
    // The picker sees each new line's own preference, not the hub's default.
    const preferences = async () =>
      ((await hub.get(`/api/v1/picker/orders/${orderId}`, picker)).body.lines as Array<{ sku: string; substitution_preference: string }>)
        .map((line) => [line.sku, line.substitution_preference])
        .sort();
    expect(await preferences()).toEqual([
      ['amul_gold_milk', 'similar'],
      ['brown_eggs_6', 'none'],
    ]);
    // The same change again is a success that writes nothing.
    expect((await hub.patch(`${ORDERS}/${externalId}`, { lines: newLines }, key)).body).toMatchObject({ changed: false });
    expect(await eventTypes(orderId)).toEqual(['order.received', 'order.changed']);
    // A change of a preference alone is a change.
    const asking = [newLines[0], { sku: 'amul_gold_milk', quantity: 1, substitution_preference: 'ask' }];
    // SKUs and quantities are the same as before and only the milk's preference moves from
    // `similar` to `ask`, so `changed: true` can come from nothing else.
    expect((await hub.patch(`${ORDERS}/${externalId}`, { lines: asking }, key)).body).toMatchObject({ changed: true });
    expect(await preferences()).toEqual([
      ['amul_gold_milk', 'ask'],
      ['brown_eggs_6', 'none'],
    ]);
    expect(await eventTypes(orderId)).toEqual(['order.received', 'order.changed', 'order.changed']);
    // The original intake retried is still the same order.
    const retried = await hub.post(
      ORDERS,
      { external_id: externalId, hub_id: 'HUB-04', lines: [{ sku: 'harvest_gold_bread', quantity: 1 }] },
      key,
    );
    // The retry carries the lines first sent, not the changed ones, and gets 200 instead of 201.
    // It must be matched against the original body, or a late retry after a change would look like
    // a different order.
    expect(retried).toMatchObject({ status: 200, body: { order_id: orderId } });
  });

  // Each row gives the stage, the expected status and reason, and a pattern for the message, since
  // the picker's name and the time vary.
  it.each([
    ['claimed', 409, 'claimed', /being picked by .+ since \d\d:\d\d/],
    ['packed', 409, 'already_packed', /already packed \(ready for dispatch\)/],
    ['cancelled', 409, 'cancelled', /was cancelled/],
  ] as const)('refuses a change once the order is %s (%i %s), changing nothing', async (stage, status, reason, message) => {
    const { externalId, orderId } = await intake();
    // All three stages start with a claim. The packed and cancelled rows go on from there, so they
    // also show that the reason follows the order's latest state and not the earlier claim.
    expect((await hub.post(`/api/v1/picker/orders/${orderId}/claim`, {}, picker)).status).toBe(200);
    if (stage === 'packed') {
      const lines = [{ line_no: 1, sku: 'harvest_gold_bread', picked_qty: 1, codes: ['890126205001'] }];
      expect((await hub.post(`/api/v1/picker/orders/${orderId}/pack`, { tote_barcode: 'TOTE-HUB04-891', lines }, picker)).status).toBe(200);
    }
    if (stage === 'cancelled') expect((await hub.post(`${ORDERS}/${externalId}/cancel`, {}, key)).status).toBe(200);
    // Taken after the stage is reached, because getting there writes events of its own. Only what
    // the refused change might add is compared.
    const events = await eventTypes(orderId);
    const refused = await hub.patch(`${ORDERS}/${externalId}`, { lines: newLines }, key);
    expect(refused).toMatchObject({ status, body: { status: 'error', reason, order_id: orderId } });
    expect(String(refused.body.message)).toMatch(message);
    if (stage === 'claimed') expect(refused.body.claimed_by).toMatchObject({ staff_id: expect.any(String) });
    expect(await detailLines(orderId)).toEqual([['harvest_gold_bread', 1]]);
    expect(await eventTypes(orderId)).toEqual(events);
  });

  // Each row gives a body and the exact field and problem expected for it. In the duplicate row
  // the field counts lines from 0 and the text from 1, and the SKUs differ only in case.
  it.each([
    ['no lines', {}, 'lines', 'must be a list of at least one line'],
    ['an empty list', { lines: [] }, 'lines', 'must be a list of at least one line'],
    ['an unknown SKU', { lines: [{ sku: 'SKU-NOPE', quantity: 1 }] }, 'lines[0].sku', 'unknown SKU SKU-NOPE'],
    ['a bad quantity', { lines: [{ sku: 'brown_eggs_6', quantity: 0 }] }, 'lines[0].quantity', 'must be a positive whole number up to 999'],
    [
      'a duplicate line',
      {
        lines: [
          { sku: 'brown_eggs_6', quantity: 1 },
          { sku: 'BROWN_EGGS_6', quantity: 1 },
        ],
      },
      'lines[1]',
      'duplicate line: the same product as line 1',
    ],
    ['another field', { lines: newLines, note: 'Leave at the door' }, 'note', 'cannot be changed here; send only lines'],
    ['a body that is no object', [{ sku: 'brown_eggs_6', quantity: 1 }], 'body', 'must be a JSON object'],
  ])('refuses %s with 422 naming the field, changing nothing', async (_case, body, field, problem) => {
    const { externalId, orderId } = await intake();
    const refused = await hub.patch(`${ORDERS}/${externalId}`, body, key);
    // `arrayContaining` lets the answer list further problems as well; the row's own must be among
    // them, word for word.
    expect(refused).toMatchObject({
      status: 422,
      body: { status: 'error', reason: 'invalid', errors: expect.arrayContaining([{ field, problem }]) },
    });
    expect(await detailLines(orderId)).toEqual([['harvest_gold_bread', 1]]);
    expect(await eventTypes(orderId)).toEqual(['order.received']);
  });

  it('answers 404 for an order of another client or none, and 401 without a key', async () => {
    const { externalId } = await intake();
    // The second client belongs to the same hub, so only the client differs, and the order must
    // still be unknown to it.
    const otherKey = (await hub.hub.integration.clients.add({ name: 'Other shop', hubCode: 'HUB-04', webhookUrl: null })).api_key;
    expect((await hub.patch(`${ORDERS}/${externalId}`, { lines: newLines }, otherKey)).body).toMatchObject({ reason: 'unknown_order' });
    expect((await hub.patch(`${ORDERS}/SHOP-none`, { lines: newLines }, key)).status).toBe(404);
    expect((await hub.patch(`${ORDERS}/${externalId}`, { lines: newLines })).status).toBe(401);
  });

  // Either request may win, so both outcomes are accepted, but the answer, the events and the
  // lines must all tell the same story.
  it('lets one transaction decide between a change and a claim sent at the same moment', async () => {
    // Repeated because a single round would show just one of the two outcomes; which one comes up
    // in a round isn't controlled.
    for (let round = 0; round < 6; round += 1) {
      const { externalId, orderId } = await intake();
      // Both requests are started before either is awaited, which is what makes them compete.
      const [change, claim] = await Promise.all([
        hub.patch(`${ORDERS}/${externalId}`, { lines: newLines }, key),
        hub.post(`/api/v1/picker/orders/${orderId}/claim`, {}, picker),
      ]);
      // The claim succeeds in both outcomes, since a change leaves the order open to claim. Only
      // the change can lose.
      expect(claim).toMatchObject({ status: 200 });
      const events = await eventTypes(orderId);
      if (change.status === 200) {
        // The change came first: whoever claimed was given the new lines.
        expect(events).toEqual(['order.received', 'order.changed', 'order.claimed']);
        expect(await detailLines(orderId)).toEqual([
          ['amul_gold_milk', 1],
          ['brown_eggs_6', 2],
        ]);
      } else {
        // The claim came first: the change must be refused with `claimed`, and no `order.changed`
        // may have been written.
        expect(change).toMatchObject({ status: 409, body: { reason: 'claimed' } });
        expect(events).toEqual(['order.received', 'order.claimed']);
        expect(await detailLines(orderId)).toEqual([['harvest_gold_bread', 1]]);
      }
      // A picker holds only so many orders at once.
      expect((await hub.delete(`/api/v1/picker/orders/${orderId}/claim`, picker)).status).toBe(200);
    }
  });
});
