// Pickings in from the Odoo stand-in: the first sync, same-second writes at a
// page edge, changes and cancellations, pickings the hub refuses, a restart in
// the middle of a sync, and Odoo failing in each way it can.
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LinkedHub, STANDIN_KEY } from './standin/linked_hub';
import { addPicking, OTHER_TYPE_ID, PRODUCTS } from './standin/standin_store';
import { erpStatus } from './erp_commands';
import { retryWhileBusy } from '../../testing';

/**
 * The module keeps the running hub here so that afterEach can close it even when an expectation
 * throws halfway through a test. It is null between tests, so a start that fails leaves nothing to
 * close. The tests declare their own hub constant over this one, which also spares them a null
 * check.
 */
let hub: LinkedHub | null = null;
afterEach(async () => {
  await hub?.close();
  hub = null;
});

/**
 * Stores the started hub before handing it back; that assignment is what ties it to afterEach.
 * Call it once per test, since a second call would replace the first hub in the variable and leave
 * that one open.
 */
async function linked(options: Parameters<typeof LinkedHub.start>[0] = {}): Promise<LinkedHub> {
  hub = await LinkedHub.start(options);
  return hub;
}

describe('pickings in', () => {
  it('takes assigned pickings in as orders with the products, case codes, units and grams Odoo names', async () => {
    const hub = await linked();
    const first = addPicking(hub.standin, [
      { product: PRODUCTS.milk, quantity: 2 },
      { product: PRODUCTS.tomatoes, quantity: 0.75 },
    ]);
    // Before the first sync the cursor has no write date, so pickingDomain asks for assigned
    // pickings alone. This confirmed one stays out, which is why created is 1 and not 2.
    addPicking(hub.standin, [{ product: PRODUCTS.ghee, quantity: 1 }], { state: 'confirmed' });
    const report = await hub.round();
    expect(report).toMatchObject({ created: 1, skipped: 0, error: null });
    const orderId = await hub.orderOf(first);
    const lines = await hub.store.all<{ product_id: string; quantity: number; ordered_grams: number | null; aisle: string }>(
      'SELECT product_id, quantity, ordered_grams, aisle FROM order_lines WHERE order_id = ? ORDER BY line_no',
      [orderId],
    );
    // A move sold by weight becomes quantity 1 with its weight in ordered_grams, so 0.75 arrives
    // as 750. A counted move keeps its quantity and has null grams.
    expect(lines).toEqual([
      { product_id: 'OD-MILK-1L', quantity: 2, ordered_grams: null, aisle: 'Stock' },
      { product_id: 'OD-TOMATO', quantity: 1, ordered_grams: 750, aisle: 'Stock' },
    ]);
    const codes = await hub.store.all<{ barcode: string }>(
      "SELECT barcode FROM product_barcodes WHERE sku = 'OD-MILK-1L' ORDER BY position",
    );
    expect(codes.map((row) => row.barcode)).toEqual(['4006381333931', '14006381333938']);
    const order = await hub.store.first<{ state: string; odoo_order_id: string }>(
      'SELECT state, odoo_order_id FROM orders WHERE order_id = ?',
      [orderId],
    );
    expect(order).toEqual({ state: 'sale', odoo_order_id: `stock.picking:${first}` });
    // orderIdFor turns the slashes of the picking's name into hyphens, so HUB04/PICK/00001 becomes
    // HUB04-PICK-00001.
    expect(orderId).toMatch(/^HUB04-PICK-\d{5}$/);
    expect(hub.changes).toBe(1);
  });

  it('keeps every request of a first sync as its fixture', async () => {
    const hub = await linked();
    addPicking(hub.standin, [{ product: PRODUCTS.milk, quantity: 1 }], { name: 'HUB04/PICK/FIXTURE' });
    // Empties the recorded requests in place, so calls made before the round do not end up in the
    // comparison.
    hub.standin.requests.length = 0;
    await hub.round();
    // The ids parameter is masked so that the record numbers in it do not matter. Ids inside a
    // domain, as in the product.packaging search, are still compared as they are.
    const requests = hub.standin.requests.map(({ model, method, params }) => ({
      model,
      method,
      params: { ...params, ids: params.ids === undefined ? undefined : '[ids]' },
    }));
    const fixture = join(import.meta.dirname, 'fixtures', 'first_sync_requests.json');
    // With the variable set, the fixture is rewritten before it is read, so the comparison below
    // passes by construction. Look at the fixture's diff after such a run.
    if (process.env.ZC_UPDATE_FIXTURES === '1') writeFileSync(fixture, `${JSON.stringify(requests, null, 2)}\n`);
    // The round trip through JSON drops keys that are undefined, such as ids on a search_read,
    // just as writing the fixture does.
    expect(JSON.parse(JSON.stringify(requests))).toEqual(JSON.parse(readFileSync(fixture, 'utf8')));
  });

  it('misses no picking written in the same second at a page edge, and takes none twice', async () => {
    // With two pickings to a page and five in one second, the page edges fall inside that second.
    // After the first page the cursor holds 08:00:05 and the second picking's id, so the next page
    // depends on the id half of the cursor.
    const hub = await linked({ pageSize: 2 });
    hub.standin.setClock(Date.parse('2027-01-04T08:00:05.100Z'));
    const ids = [1, 2, 3, 4, 5].map(() => addPicking(hub.standin, [{ product: PRODUCTS.milk, quantity: 1 }]));
    expect((await hub.round())?.created).toBe(5);
    // The same second again, later in it: the fractions Odoo keeps and does not read out.
    hub.standin.setClock(Date.parse('2027-01-04T08:00:05.900Z'));
    // Its write date reads out as 08:00:05, the same text the cursor holds, so it is found by its
    // higher id within that second.
    const sameSecond = addPicking(hub.standin, [{ product: PRODUCTS.ghee, quantity: 1 }]);
    hub.standin.setClock(Date.parse('2027-01-04T08:00:09Z'));
    // This picking's id is below the cursor's, so the id branch cannot find it. It comes in
    // because 08:00:09 is past the next whole second, 08:00:06.
    hub.standin.touch('stock.picking', ids[1] ?? 0, { scheduled_date: '2027-01-04 08:30:00' });
    const second = await hub.round();
    expect(second).toMatchObject({ created: 1, updated: 1 });
    // The cursor now stands at 08:00:09 with the touched picking's id. Nothing is later or has a
    // higher id in that second, so no page is counted.
    expect((await hub.round())?.pages).toBe(0);
    const orders = await hub.orders();
    expect(orders).toHaveLength(6);
    expect(new Set(orders.map((order) => order.order_id)).size).toBe(6);
    expect(await hub.orderOf(sameSecond)).toBeTruthy();
  });

  it('rewrites an unclaimed order when its picking changes, and leaves a claimed one to the floor', async () => {
    const hub = await linked();
    const id = addPicking(hub.standin, [{ product: PRODUCTS.milk, quantity: 1 }]);
    await hub.round();
    const orderId = await hub.orderOf(id);
    const [moveId] = hub.standin.record('stock.picking', id)?.move_ids as number[];
    hub.standin.setClock(Date.parse('2027-01-04T08:01:00Z'));
    hub.standin.touch('stock.move', moveId ?? 0, { product_uom_qty: 3 });
    // The sync follows the picking's write date, not the move's. Without this empty write the new
    // quantity would go unnoticed, and without the clock moved on importPicking would see the
    // stored write date again and return unchanged.
    hub.standin.touch('stock.picking', id, {});
    await hub.round();
    expect((await hub.store.first<{ quantity: number }>('SELECT quantity FROM order_lines WHERE order_id = ?', [orderId]))?.quantity).toBe(
      3,
    );

    // importPicking counts claim rows and does not look at expires_at; the far-off expiry keeps
    // the claim from running out during the test.
    await hub.store.mutate(
      "INSERT INTO order_claims (order_id, staff_id, staff_name, claimed_at, expires_at) VALUES (?, 'P1', 'Ravi', 0, 9e12)",
      [orderId],
    );
    hub.standin.setClock(Date.parse('2027-01-04T08:02:00Z'));
    hub.standin.touch('stock.move', moveId ?? 0, { product_uom_qty: 5 });
    hub.standin.touch('stock.picking', id, {});
    await hub.round();
    // The order is still in state sale, so it is the claim alone that keeps the quantity at 3
    // rather than 5.
    expect((await hub.store.first<{ quantity: number }>('SELECT quantity FROM order_lines WHERE order_id = ?', [orderId]))?.quantity).toBe(
      3,
    );
  });

  it('cancels the hub order, claim and all, when its picking is cancelled in Odoo', async () => {
    const hub = await linked();
    const id = addPicking(hub.standin, [{ product: PRODUCTS.milk, quantity: 1 }]);
    await hub.round();
    const orderId = await hub.orderOf(id);
    // A claim holds back a rewrite but not a cancellation: importPicking handles the cancel state
    // before it looks at claims.
    await hub.store.mutate(
      "INSERT INTO order_claims (order_id, staff_id, staff_name, claimed_at, expires_at) VALUES (?, 'P1', 'Ravi', 0, 9e12)",
      [orderId],
    );
    hub.standin.setClock(Date.parse('2027-01-04T08:03:00Z'));
    hub.standin.touch('stock.picking', id, { state: 'cancel' });
    expect((await hub.round())?.cancelled).toBe(1);
    // Cancelling changes the order's state and leaves its lines in place, hence one line still
    // counted.
    expect(await hub.orders()).toEqual([{ order_id: orderId, state: 'cancelled', lines: 1 }]);
    expect(await hub.store.first('SELECT 1 FROM order_claims WHERE order_id = ?', [orderId])).toBeUndefined();
  });

  // Each row gives the moves, the field expected as model.field, the form recordSyncError stores,
  // and a pattern for the message. In these cases checkPicking throws before importPicking is
  // reached.
  it.each([
    ['a product without a barcode', [{ product: PRODUCTS.noBarcode, quantity: 1 }], 'product.product.barcode', /Paper Bag has no barcode/],
    [
      'a unit of measure the hub does not know',
      [{ product: PRODUCTS.ghee, quantity: 1, uom: [40, 'Pallets'] as [number, string] }],
      'stock.move.product_uom',
      /"Pallets"/,
    ],
    ['half a unit', [{ product: PRODUCTS.ghee, quantity: 1.5 }], 'stock.move.product_uom_qty', /not a whole number/],
  ])('refuses a picking with %s, naming the field, and takes the others in', async (_case, lines, field, problem) => {
    const hub = await linked();
    const refused = addPicking(hub.standin, lines);
    addPicking(hub.standin, [{ product: PRODUCTS.milk, quantity: 1 }]);
    const report = await hub.round();
    // A refusal counts as skipped and is no failure of the round, so error stays null. The good
    // picking was added after the refused one, which shows that the loop goes on.
    expect(report).toMatchObject({ created: 1, skipped: 1, error: null });
    const status = await erpStatus(hub.store, 'HUB-04');
    expect(status.pickings_refused).toEqual([
      { picking: hub.standin.record('stock.picking', refused)?.name, field, problem: expect.stringMatching(problem) },
    ]);
    expect(hub.warnings).toEqual([
      expect.stringMatching(new RegExp(`ERP picking HUB04/PICK/\\d+ of HUB-04 not taken in: .*${problem.source}`)),
    ]);
    // Nothing of the refused picking was written: no order, no product.
    expect(await hub.orders()).toHaveLength(1);
    // linesFor upserts products as it goes, so this holds because checkPicking runs the same
    // checks beforehand without writing.
    expect(await hub.store.first("SELECT 1 FROM products WHERE sku = 'OD-BAG'")).toBeUndefined();
  });

  it('takes a refused picking in once Odoo has it right, on its own', async () => {
    const hub = await linked();
    const id = addPicking(hub.standin, [{ product: PRODUCTS.noBarcode, quantity: 1 }]);
    await hub.round();
    // Only the product changes. The picking's own write date stays behind the cursor, which moved
    // past it when it was refused, so the next round has to reach it by another way than
    // pickingDomain.
    hub.standin.touch('product.product', PRODUCTS.noBarcode, { barcode: '4006381333986' });
    expect((await hub.round())?.created).toBe(1);
    expect(await hub.orderOf(id)).toBeTruthy();
    // A successful import deletes the picking's row in erp_sync_errors.
    expect((await erpStatus(hub.store, 'HUB-04')).pickings_refused).toEqual([]);
  });

  it('reads a picking an automation rule names again, refusing one of another operation type', async () => {
    const hub = await linked();
    const foreign = addPicking(hub.standin, [{ product: PRODUCTS.milk, quantity: 1 }], { typeId: OTHER_TYPE_ID });
    // pickingDomain filters on the operation type and would not return this picking. The row asks
    // for it by id, where no such filter applies, so the type check in importPicking has to refuse
    // it.
    await hub.store.mutate("INSERT INTO erp_rereads (hub_code, picking_id) VALUES ('HUB-04', ?)", [foreign]);
    const report = await hub.round();
    expect(report).toMatchObject({ created: 0, skipped: 1 });
    expect((await erpStatus(hub.store, 'HUB-04')).pickings_refused[0]?.field).toBe('stock.picking.picking_type_id');
  });

  it('makes no order twice when the hub stops in the middle of a sync', async () => {
    const hub = await linked({ pageSize: 2 });
    for (let index = 0; index < 5; index += 1) addPicking(hub.standin, [{ product: PRODUCTS.milk, quantity: 1 }]);
    // The second page's moves fail: the first page and its cursor are committed, the rest is not.
    hub.standin.injectFault('stock.move', 'read', 'pass');
    // Faults are used up one per call in the order given: the first read passes, the second fails.
    // Five pickings make pages of two, two and one, so two orders are committed before the error.
    hub.standin.injectFault('stock.move', 'read', 'server_error');
    const interrupted = await hub.round();
    expect(interrupted).toMatchObject({ created: 2, error: expect.stringMatching(/could not serialize/) });
    // Killed, not stopped: the new process takes over once the dead one's lease has run out.
    hub.connector = hub.newConnector();
    // The earlier connector's lease still stands, so this round does no work and returns no
    // report.
    expect(await hub.round()).toBeUndefined();
    hub.clock += 61_000;
    // The new connector starts from the committed cursor and takes the third to fifth pickings;
    // the first two are not made again.
    expect((await hub.round())?.created).toBe(3);
    expect(await hub.orders()).toHaveLength(5);
  });
});

describe('when Odoo fails', () => {
  // The last column says whether the hub should count Odoo as unreachable. An error reply or an
  // HTML page is still an answer, so it is true just for the call that gets none.
  it.each<[string, (hub: LinkedHub) => void | Promise<void>, RegExp, boolean]>([
    ['a wrong key (401)', (hub) => writeFileSync(hub.keyFile, 'revoked-key\n'), /Invalid apikey/, false],
    [
      'an unknown database',
      // Awaited: on PostgreSQL an update left running may land after the round has read the link.
      async (hub) => {
        await retryWhileBusy(() => hub.store.mutate("UPDATE erp_connections SET database_name = 'nope'"));
      },
      /Database not found/,
      false,
    ],
    [
      'an HTML page instead of JSON',
      (hub) => hub.standin.injectFault('stock.picking', 'search_read', 'html'),
      /without Odoo's error body/,
      false,
    ],
    ['no answer in time', (hub) => hub.standin.injectFault('stock.picking', 'search_read', 'hang'), /no answer within/, true],
  ])('on %s it records the error, creates nothing, and syncs once Odoo is back', async (_case, fail, message, unreachable) => {
    const hub = await linked();
    addPicking(hub.standin, [{ product: PRODUCTS.milk, quantity: 1 }]);
    await fail(hub);
    const report = await hub.round();
    expect(report?.error).toMatch(message);
    const status = await erpStatus(hub.store, 'HUB-04');
    expect(status.last_error).toMatch(message);
    expect(status.unreachable_since !== null).toBe(unreachable);
    expect(await hub.orders()).toEqual([]);
    // These failures are expected ones: they are reported once as a warning and not as a fault.
    expect(hub.faults).toEqual([]);
    expect(hub.warnings).toEqual([expect.stringMatching(message)]);
    // Odoo back (the key file put right, the database named again).
    writeFileSync(hub.keyFile, `${STANDIN_KEY}\n`);
    // Key and database name are both restored whichever case ran, and an injected fault was spent
    // in the failed round.
    await retryWhileBusy(() => hub.store.mutate("UPDATE erp_connections SET database_name = 'store'"));
    expect((await hub.round())?.created).toBe(1);
    expect((await erpStatus(hub.store, 'HUB-04')).unreachable_since).toBeNull();
  });

  it('never writes the key into what it records', async () => {
    const hub = await linked();
    // A key Odoo does not accept makes the round fail, so there is a recorded error in which the
    // key could show up.
    writeFileSync(hub.keyFile, 'secret-key-0123456789\n');
    await hub.round();
    // The whole status is turned into text, so the key is looked for in every field and not just
    // in last_error.
    const status = JSON.stringify(await erpStatus(hub.store, 'HUB-04'));
    expect(status).not.toContain('secret-key-0123456789');
    expect(status).toMatch(/sha256:[0-9a-f]{16}/);
  });
});
