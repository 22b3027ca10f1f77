// A bin reported empty on the real hub (both stores): the pack's `bin_empty`
// answer makes the product unavailable at the hub and tells the storefront
// (`stock.unavailable` by webhook and feed, the intake's answer, the stock
// route), flags the waiting orders with it, and lists it for a refill until
// `refilled`; a bin that is not empty goes on the count list instead.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';
import { WebhookReceiver } from '../test_support/webhook_receiver';
import { runCli } from '../test_support/run_cli';
import { resetHubForTests } from '../testing';
import { eventually } from '../../src/test_support/eventually';

const ORDERS = '/api/v1/integration/orders';
const MILK = 'amul_gold_milk';
const BREAD = 'harvest_gold_bread';

/**
 * The part of the picker's order detail that is needed to build pack lines.
 */
interface DetailLine {
  line_no: number;
  sku: string;
  quantity: number;
  barcodes: string[];
}

describe('a bin reported empty', () => {
  let hub: TestHub;
  let receiver: WebhookReceiver;
  let key: string;
  let picker: string;
  // Never reset between tests, so each order gets a fresh external ID (SHOP-S1, SHOP-S2 and so on)
  // and no intake can pass for a retry of an earlier one.
  let serial = 0;

  // Sends an order with one unit of each SKU. The 201 is checked here so that a refused intake
  // fails at its cause and not in a later step.
  const intake = async (skus: string[]) => {
    const answer = await hub.post(
      ORDERS,
      { external_id: `SHOP-S${++serial}`, hub_id: 'HUB-04', lines: skus.map((sku) => ({ sku, quantity: 1 })) },
      key,
    );
    expect(answer.status).toBe(201);
    return answer;
  };
  /** Claims the order and packs it with the bread in full and the milk short as out of stock, with `extra` on the milk line. */
  const packShortMilk = async (orderId: string, extra: Record<string, unknown>, purpose: 'pack' | 'hand-back' = 'pack') => {
    expect((await hub.post(`/api/v1/picker/orders/${orderId}/claim`, {}, picker)).status).toBe(200);
    const lines = (await hub.get(`/api/v1/picker/orders/${orderId}`, picker)).body.lines as DetailLine[];
    // `extra` is spread last, so it can replace the default `short_reason` as well as add
    // `bin_empty`; the refusal cases depend on that. For a hand-back every line is sent with
    // nothing picked and gets `extra`, whatever its SKU.
    const packLines = lines.map((line) =>
      line.sku === MILK || purpose === 'hand-back'
        ? { line_no: line.line_no, sku: line.sku, picked_qty: 0, codes: [], short_reason: 'out_of_stock', ...extra }
        : { line_no: line.line_no, sku: line.sku, picked_qty: line.quantity, codes: line.barcodes.slice(0, 1) },
    );
    const body = purpose === 'pack' ? { tote_barcode: `TOTE-HUB04-${orderId}`, lines: packLines } : { lines: packLines };
    // The status is left to the caller, since some tests expect a refusal.
    return hub.post(`/api/v1/picker/orders/${orderId}/${purpose}`, body, picker);
  };
  // Gives undefined when the order is not in the pending queue, which a test can tell apart from
  // an entry without a flag.
  const queueEntry = async (orderId: string) =>
    ((await hub.get('/api/v1/picker/orders/pending?hub_id=HUB-04', picker)).body.orders as Array<Record<string, unknown>>).find(
      (entry) => entry.order_id === orderId,
    );
  // Reads the outbox table directly, in the hub's event order. For stock events the `order_id`
  // column holds the subject, such as stock:amul_gold_milk, so it is renamed here; the filter
  // drops the order events the same steps write.
  const stockEvents = async () =>
    (
      await hub.hub.context.db.all<{ type: string; order_id: string; data: string }>(
        "SELECT type, order_id, data FROM order_events WHERE type LIKE 'stock.%' ORDER BY seq",
      )
    ).map((row) => ({ type: row.type, subject: row.order_id, data: JSON.parse(row.data) as Record<string, unknown> }));
  // A function because `hub` is only assigned in beforeAll, after this line has run.
  const stock = () => hub.hub.context.stock;

  beforeAll(async () => {
    receiver = await WebhookReceiver.start();
    // The short tick lets webhook deliveries arrive within the time `eventually` polls.
    hub = await TestHub.start({ webhooks: { tickMs: 20 } });
  });
  beforeEach(async () => {
    // The reset comes before the sign-in and the new client, so both belong to the state the test
    // starts from. The receiver outlives the reset and has to be emptied by hand, or an earlier
    // test's events would count in this one.
    await resetHubForTests(hub.hub, 'no-orders');
    receiver.received.length = 0;
    picker = await hub.signIn();
    key = (await hub.hub.integration.clients.add({ name: 'Storefront', hubCode: 'HUB-04', webhookUrl: receiver.url })).api_key;
  });
  afterAll(async () => {
    // The hub closes first so that it does not deliver to a receiver that is already gone.
    await hub.close();
    await receiver.close();
  });

  it('yes: the product is unavailable at the hub, the storefront hears it, waiting orders with it are flagged, and it waits for a refill', async () => {
    // Three orders separate the effects: one whose pack reports the bin, one waiting with milk,
    // and one waiting without it.
    const picked = (await intake([BREAD, MILK])).body.order_id as string;
    const waiting = (await intake([MILK, 'brown_eggs_6'])).body.order_id as string;
    const other = (await intake(['brown_eggs_6'])).body.order_id as string;
    expect((await packShortMilk(picked, { bin_empty: true })).status).toBe(200);

    // Comparing the full list also proves that one report writes exactly one event.
    expect(await stockEvents()).toEqual([
      {
        type: 'stock.unavailable',
        subject: `stock:${MILK}`,
        data: { sku: MILK, hub_id: 'HUB-04', bin: 'Bin C-04', at: expect.any(String), by: expect.any(String) },
      },
    ]);
    // Delivery happens apart from the pack request, so the webhook is polled for, while the outbox
    // above can be read at once.
    await eventually(() => expect(receiver.taken().map((event) => event.type)).toContain('stock.unavailable'));
    const feed = await hub.get('/api/v1/integration/events', key);
    expect((feed.body.events as Array<{ type: string }>).map((event) => event.type)).toContain('stock.unavailable');
    // Counts the lines and not the order: of milk and eggs only the milk is out, so 1. An order
    // with nothing out lacks the field altogether and does not show 0.
    expect(await queueEntry(waiting)).toMatchObject({ out_of_stock_lines: 1 });
    expect(await queueEntry(other)).not.toHaveProperty('out_of_stock_lines');
    expect(await stock().refillList('HUB-04')).toEqual([
      expect.objectContaining({ sku: MILK, bin: 'Bin C-04', order_id: picked, reported_by: expect.any(String) }),
    ]);
    // A bin reported empty goes on the refill list only; the count list is for the opposite
    // answer.
    expect(await stock().countList('HUB-04')).toEqual([]);
    // The storefront reads it back, and an order it sends anyway is taken and told.
    expect((await hub.get('/api/v1/integration/stock/unavailable', key)).body).toEqual({
      status: 'success',
      hub_id: 'HUB-04',
      unavailable: [{ sku: MILK, bin: 'Bin C-04', since: expect.any(String) }],
    });
    // A known shortage does not block intake: the order is created in state `sale`, and the answer
    // names the missing SKU so the storefront can act on it.
    expect((await intake([MILK])).body).toMatchObject({ state: 'sale', unavailable_skus: [MILK] });
    expect((await intake([BREAD])).body).not.toHaveProperty('unavailable_skus');

    // A second picker finding the same bin empty tells nobody again.
    expect((await packShortMilk(waiting, { bin_empty: true })).status).toBe(200);
    expect(await stockEvents()).toHaveLength(1);

    const refilled = await stock().markRefilled({ sku: MILK, hubCode: 'HUB-04', by: 'LEAD_1' });
    expect(refilled).toMatchObject({ changed: true });
    // `by` is the name given to `markRefilled`, so the event tells who ended the shortage.
    expect((await stockEvents()).map((event) => [event.type, event.data.by])).toEqual([
      ['stock.unavailable', expect.any(String)],
      ['stock.available', 'LEAD_1'],
    ]);
    // Both events share one subject, so they must arrive in the order they happened. Order events
    // reach the same receiver and are filtered out first.
    await eventually(() =>
      expect(
        receiver
          .taken()
          .filter((event) => event.type.startsWith('stock.'))
          .map((event) => event.type),
      ).toEqual(['stock.unavailable', 'stock.available']),
    );
    expect(await stock().refillList('HUB-04')).toEqual([]);
    expect((await hub.get('/api/v1/integration/stock/unavailable', key)).body.unavailable).toEqual([]);
    // Refilling again changes nothing and tells nobody.
    expect(await stock().markRefilled({ sku: MILK, hubCode: 'HUB-04', by: 'LEAD_1' })).toMatchObject({ changed: false });
    expect(await stockEvents()).toHaveLength(2);
  });

  it('no: the line is short for this order only, no event, no flag; the bin is on the count list until counted', async () => {
    const picked = (await intake([BREAD, MILK])).body.order_id as string;
    const waiting = (await intake([MILK])).body.order_id as string;
    // The same short line as in the test before, with only the answer turned to false, so any
    // difference in outcome comes from `bin_empty` alone.
    expect((await packShortMilk(picked, { bin_empty: false })).status).toBe(200);
    expect(await stockEvents()).toEqual([]);
    expect(await queueEntry(waiting)).not.toHaveProperty('out_of_stock_lines');
    expect(await stock().refillList('HUB-04')).toEqual([]);
    // Points the commands at the running hub's own database file, so they see the bin the pack has
    // just listed.
    const db = ['--db', hub.dbFile];
    const listed = await runCli(['counts', '--hub', 'HUB-04', '--json', ...db]);
    expect(listed.code).toBe(0);
    expect(JSON.parse(listed.stdout)).toEqual([
      expect.objectContaining({ hub_id: 'HUB-04', bin: 'Bin C-04', sku: MILK, order_id: picked }),
    ]);
    expect((await runCli(['counts', ...db])).stdout).toContain('Bin C-04');
    // An unknown bin must end with code 1 and a message, so that a mistyped name is not taken for
    // a finished count.
    const wrongBin = await runCli(['counted', '--bin', 'Bin 99', ...db]);
    expect(wrongBin).toMatchObject({ code: 1, stderr: expect.stringContaining('not on the count list') });
    // Lower case on purpose: `bin c-04` has to match the stored `Bin C-04`.
    expect(await runCli(['counted', '--bin', 'bin c-04', '--hub', 'HUB-04', ...db])).toMatchObject({ code: 0 });
    // The change was made through the command line, so the hub's view of it is polled for instead
    // of read once.
    await eventually(async () => expect(await stock().countList('HUB-04')).toEqual([]));
    expect((await runCli(['counts', ...db])).stdout).toContain('No bin is waiting to be counted.');
  });

  it('takes the answer with a hand-back too, and `refilled` sells the product again from the command line', async () => {
    const orderId = (await intake([MILK])).body.order_id as string;
    const waiting = (await intake([MILK])).body.order_id as string;
    // The order holds only milk and nothing is picked, so it is handed back instead of packed; the
    // answer must flag the other waiting order all the same.
    expect((await packShortMilk(orderId, { bin_empty: true }, 'hand-back')).status).toBe(200);
    expect(await queueEntry(waiting)).toMatchObject({ out_of_stock_lines: 1 });
    const db = ['--db', hub.dbFile];
    expect(JSON.parse((await runCli(['refills', '--json', ...db])).stdout)).toEqual([expect.objectContaining({ sku: MILK })]);
    // Each row breaks one thing: no SKU, an SKU not in the catalogue, an unknown hub, and text
    // that does not have the form of an SKU. The last must be refused for its form, not as an
    // unknown SKU.
    for (const [args, problem] of [
      [['refilled', ...db], '--sku is required'],
      [['refilled', '--sku', 'no_such_sku', ...db], 'Unknown SKU no_such_sku'],
      [['refilled', '--sku', MILK, '--hub', 'HUB-99', ...db], 'Unknown hub'],
      [['refilled', '--sku', "milk'; DROP TABLE products; --", ...db], 'may hold up to 64 letters'],
    ] as const) {
      // The expected problem doubles as the assertion's message, so a failure names its row.
      expect(await runCli([...args]), problem).toMatchObject({ code: 1, stderr: expect.stringContaining(problem) });
    }
    // The milk is still listed, so none of the four refused commands marked it refilled.
    expect(await stock().refillList('HUB-04')).toHaveLength(1);
    const done = await runCli(['refilled', '--sku', MILK, '--hub', 'HUB-04', ...db]);
    expect(done).toMatchObject({ code: 0, stdout: expect.stringContaining(`${MILK} is available again at HUB-04`) });
    await eventually(async () => expect(await queueEntry(waiting)).not.toHaveProperty('out_of_stock_lines'));
    // No name was given on the command line, so the event carries `cli` where the service call in
    // the first test carried LEAD_1.
    expect((await stockEvents()).map((event) => [event.type, event.data.by])).toEqual([
      ['stock.unavailable', expect.any(String)],
      ['stock.available', 'cli'],
    ]);
  });

  // A value of the wrong type is a 400. A proper boolean that does not fit the line's short reason
  // is a 409, since the question only belongs to a line short as out of stock, and that holds for
  // false as well as true.
  it.each([
    ['a bin_empty that is no boolean', { short_reason: 'out_of_stock', bin_empty: 'yes' }, 400, 'bin_empty'],
    ['a bin_empty on a line short as damaged', { short_reason: 'damaged', bin_empty: true }, 409, 'bin_empty'],
    ['a bin_empty on a line without a short reason', { short_reason: null, bin_empty: false }, 409, 'no short reason'],
  ])('refuses %s, naming it, and changes nothing', async (_case, milkLine, status, named) => {
    const orderId = (await intake([BREAD, MILK])).body.order_id as string;
    const answer = await packShortMilk(orderId, milkLine);
    expect(answer.status).toBe(status);
    expect(String(answer.body.message)).toContain(named);
    // The refused pack leaves the order in the pending queue, and the bread line, valid by itself,
    // is not packed alone.
    expect(await queueEntry(orderId)).toBeDefined();
    expect(await stockEvents()).toEqual([]);
    expect(await stock().refillList()).toEqual([]);
    expect(await stock().countList()).toEqual([]);
  });
});
