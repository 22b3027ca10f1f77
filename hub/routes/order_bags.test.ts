/*
 * Packs orders through the picker's pack route and checks how their lines are spread over bags.
 * Accepted packs are followed from the answer into the bag table, the packed event, the order
 * detail and the list of dispatches, which must all tell the same story. Refused packs must give
 * their exact reason and leave no trace. Each test gets a hub of its own, since a packed bag stays
 * busy and would get in the way of the next test. One test adds a frozen product, which it needs
 * to tell frozen bags from chilled ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';
import { listDispatches } from '../cli/commands';
import { createOrder } from '../services/order_factory';
import { findProduct, upsertProduct } from '../services/products';

/**
 * The order ID is encoded because it becomes one segment of the path.
 */
const pack = (orderId: string) => `/api/v1/picker/orders/${encodeURIComponent(orderId)}/pack`;

// ZC-9001: line 1 milk (chilled, x2), line 2 bread, line 3 eggs (fragile). ZC-9002: atta, rice, oil (all ambient).
// TOTE-HUB04-891 is an ambient tote, TOTE-HUB04-892 the insulated one.
const CHILLED = { tote_barcode: 'TOTE-HUB04-892', kind: 'chilled', line_nos: [1] };
const AMBIENT = { tote_barcode: 'TOTE-HUB04-ZC-9001', kind: 'ambient', line_nos: [2, 3] };

describe('packing an order into several bags', () => {
  let hub: TestHub;
  let token: string;

  beforeEach(async () => {
    hub = await TestHub.start();
    token = await hub.signIn();
  });
  afterEach(() => hub.close());

  // Returns the event data as a list, so an order that was not packed gives an empty one and a
  // second packed event would be visible. The data column holds JSON text.
  const packedEvent = async (orderId: string) => {
    const rows = await hub.hub.context.db.all<{ data: string }>(
      "SELECT data FROM order_events WHERE order_id = ? AND type = 'order.packed'",
      [orderId],
    );
    return rows.map((row) => JSON.parse(row.data) as Record<string, unknown>);
  };

  it('takes a pack with the single tote code as one bag holding every line', async () => {
    const answer = await hub.post(pack('ZC-9001'), { tote_barcode: 'TOTE-HUB04-891', status: 'PACKED' }, token);
    expect(answer.status).toBe(200);
    // The older form of the request names no bags. The hub makes one at position 1, with the kind
    // of the registered tote and all three lines. The chilled milk is accepted here, while a bag
    // the request itself declares ambient may not hold it.
    const bag = { position: 1, tote_barcode: 'TOTE-HUB04-891', kind: 'ambient', line_nos: [1, 2, 3] };
    expect(answer.body).toMatchObject({ tote_barcode: 'TOTE-HUB04-891', bags: [bag] });
    // The table keeps the line numbers as JSON text, so the comparison is with a string and not
    // with an array.
    expect(await hub.hub.context.db.all('SELECT order_id, position, tote_barcode, kind, line_nos FROM order_bags')).toEqual([
      { order_id: 'ZC-9001', position: 1, tote_barcode: 'TOTE-HUB04-891', kind: 'ambient', line_nos: '[1,2,3]' },
    ]);
    const [event] = await packedEvent('ZC-9001');
    expect(event).toMatchObject({ bags: ['TOTE-HUB04-891'], bag_details: [bag] });
    // The code is checked by its shape alone, six digits, as the test cannot know its value.
    expect(event?.['handover_code']).toMatch(/^\d{6}$/);
  });

  it('keeps chilled and ambient bags: in the answer, the table, the packed event, the order detail and dispatches', async () => {
    const answer = await hub.post(
      pack('ZC-9001'),
      { tote_barcode: AMBIENT.tote_barcode, status: 'PACKED', bags: [CHILLED, AMBIENT] },
      token,
    );
    expect(answer.status).toBe(200);
    // Positions count from 1 in the order of the request. The chilled bag comes first although
    // tote_barcode names the ambient one, so the main tote does not have to be the first bag.
    const bags = [
      { position: 1, ...CHILLED },
      { position: 2, ...AMBIENT },
    ];
    expect(answer.body).toMatchObject({
      message: 'Order ZC-9001 packed and assigned to 2 bags (TOTE-HUB04-892, TOTE-HUB04-ZC-9001)',
      bags,
    });
    const [event] = await packedEvent('ZC-9001');
    expect(event).toMatchObject({ bags: ['TOTE-HUB04-892', 'TOTE-HUB04-ZC-9001'], bag_details: bags });
    expect((await hub.get('/api/v1/picker/orders/ZC-9001', token)).body).toMatchObject({ bags, hand_over: null });
    // The dispatch row still has a single tote, the one the request named, next to the full list
    // of bags. hand_over is null until the order has left.
    const [listed] = await listDispatches(hub.hub.context.db);
    expect(listed).toMatchObject({ order_id: 'ZC-9001', tote_barcode: 'TOTE-HUB04-ZC-9001', bags, hand_over: null });
    // The cold chain started when the pick did; a whole-order pack without a claim dates it at the pack.
    expect(listed?.cold_chain_started_at).toBe(listed?.packed_at);

    // The same pack again is the same answer; the bags are each busy for other orders now.
    const again = await hub.post(
      pack('ZC-9001'),
      { tote_barcode: AMBIENT.tote_barcode, status: 'PACKED', bags: [CHILLED, AMBIENT] },
      token,
    );
    // A repeated pack, such as one sent again after a lost answer, must not fail because its bags
    // are busy: they are busy with this very order. The whole body is compared, so nothing in it
    // may differ.
    expect(again).toMatchObject({ status: 200, body: answer.body });
    // Busy depends on who asks: the same tote is refused for another order and accepted, just
    // below, for the order it holds.
    const verify = await hub.post('/api/v1/warehouse/tote-verify', { order_id: 'ZC-9003', tote_barcode: 'TOTE-HUB04-892' }, token);
    expect(verify.body).toMatchObject({ status: 'error', reason: 'tote_busy' });
    const ownBag = await hub.post('/api/v1/warehouse/tote-verify', { order_id: 'ZC-9001', tote_barcode: 'TOTE-HUB04-892' }, token);
    expect(ownBag.body).toMatchObject({ status: 'success' });
  });

  // The suffix is one digit from 2 to 9. The first dedicated bag has no suffix, so "-1" is
  // unknown, and "-22" is not read as "-2" with something after it.
  it('verifies further order-dedicated bags ("-2" to "-9" after the order ID) and no other suffix', async () => {
    const verify = (code: string) => hub.post('/api/v1/warehouse/tote-verify', { order_id: 'ZC-9002', tote_barcode: code }, token);
    expect((await verify('TOTE-HUB04-ZC-9002-2')).body).toMatchObject({ status: 'success' });
    expect((await verify('BAG-DOWNTOWN-ZC-9002-9')).body).toMatchObject({ status: 'success' });
    expect((await verify('TOTE-HUB04-ZC-9002-1')).body).toMatchObject({ status: 'error', reason: 'unknown_tote' });
    expect((await verify('TOTE-HUB04-ZC-9002-22')).body).toMatchObject({ status: 'error', reason: 'unknown_tote' });
  });

  // Each row holds a title, a pack that breaks one rule, the reason and the full message, which is
  // compared word for word. The kind a bag claims is checked twice: against its lines
  // (bag_kind_mismatch) and against the registered tote (bag_not_insulated). The row with one code
  // for two bags writes the second in small letters, so codes must be compared without regard to
  // case.
  it.each([
    [
      'a chilled line in an ambient bag',
      { tote_barcode: 'TOTE-HUB04-ZC-9001', bags: [{ tote_barcode: 'TOTE-HUB04-ZC-9001', kind: 'ambient', line_nos: [1, 2, 3] }] },
      'bag_kind_mismatch',
      'Line 1 (Amul Gold Full Cream Fresh Milk) is chilled and cannot go in the ambient bag TOTE-HUB04-ZC-9001: put it in a chilled bag.',
    ],
    [
      'a chilled line in a fragile bag',
      { tote_barcode: 'TOTE-HUB04-ZC-9001', bags: [{ tote_barcode: 'TOTE-HUB04-ZC-9001', kind: 'fragile', line_nos: [1, 2, 3] }] },
      'bag_kind_mismatch',
      'Line 1 (Amul Gold Full Cream Fresh Milk) is chilled and cannot go in the fragile bag TOTE-HUB04-ZC-9001: put it in a chilled bag.',
    ],
    [
      'an ambient registered tote passed off as the chilled bag',
      { tote_barcode: 'TOTE-HUB04-ZC-9001', bags: [{ ...CHILLED, tote_barcode: 'TOTE-HUB04-891' }, AMBIENT] },
      'bag_not_insulated',
      'Tote TOTE-HUB04-891 is an ambient tote and cannot be the chilled bag; use an insulated one.',
    ],
    [
      'one code for two bags',
      {
        tote_barcode: 'TOTE-HUB04-892',
        bags: [CHILLED, { tote_barcode: 'tote-hub04-892', kind: 'ambient', line_nos: [2, 3] }],
      },
      'bag_twice',
      'Bag TOTE-HUB04-892 is listed twice; each bag is packed once.',
    ],
    [
      'a line in two bags',
      { tote_barcode: 'TOTE-HUB04-892', bags: [{ ...CHILLED, line_nos: [1, 2] }, AMBIENT] },
      'line_in_two_bags',
      'Line 2 (Harvest Gold White Sandwich Bread (400g)) is in bag TOTE-HUB04-892 and in bag TOTE-HUB04-ZC-9001; it goes in one.',
    ],
    [
      'a line in no bag',
      { tote_barcode: 'TOTE-HUB04-892', bags: [CHILLED, { ...AMBIENT, line_nos: [2] }] },
      'line_without_bag',
      'Line 3 (Farm Fresh Brown Eggs (Pack of 6)) is in no bag; put it in one.',
    ],
    [
      'a line the order does not have',
      { tote_barcode: 'TOTE-HUB04-892', bags: [CHILLED, { ...AMBIENT, line_nos: [2, 3, 9] }] },
      'unknown_line',
      'Bag TOTE-HUB04-ZC-9001 names line 9, which this order does not have.',
    ],
    [
      'an empty bag',
      { tote_barcode: 'TOTE-HUB04-892', bags: [CHILLED, AMBIENT, { tote_barcode: 'BAG-DOWNTOWN-ZC-9001', kind: 'fragile', line_nos: [] }] },
      'empty_bag',
      'Bag 3 (BAG-DOWNTOWN-ZC-9001) holds no line; leave it out or put a line in it.',
    ],
    [
      'a tote code that is none of the bags',
      { tote_barcode: 'BAG-DOWNTOWN-ZC-9001', bags: [CHILLED, AMBIENT] },
      'tote_not_in_bags',
      'Tote BAG-DOWNTOWN-ZC-9001 is not one of the bags of this pack; name one of them as the tote.',
    ],
    [
      'a bag the hub does not know',
      { tote_barcode: 'TOTE-HUB04-892', bags: [CHILLED, { ...AMBIENT, tote_barcode: 'TOTE-HUB04-999' }] },
      'unknown_tote',
      'Tote TOTE-HUB04-999 is not registered at Downtown Dark Store Hub #04 (HUB-04).',
    ],
    [
      "another order's dedicated bag",
      { tote_barcode: 'TOTE-HUB04-892', bags: [CHILLED, { ...AMBIENT, tote_barcode: 'BAG-DOWNTOWN-ZC-9002' }] },
      'other_order_bag',
      'BAG-DOWNTOWN-ZC-9002 is dedicated to order ZC-9002, not to order ZC-9001.',
    ],
  ])('refuses %s and records nothing', async (_case, body, reason, message) => {
    // The order is not claimed first; these packs send no picked lines, and the refusal concerns
    // the bags alone.
    const answer = await hub.post(pack('ZC-9001'), { status: 'PACKED', ...body }, token);
    expect(answer).toMatchObject({ status: 409, body: { status: 'error', reason, message } });
    // The dispatch, the bags and the order's state have to change together or not at all. Bags are
    // checked one after another, so a fault in a later bag must not leave the rows of an earlier
    // one behind.
    expect(await hub.hub.context.db.all('SELECT order_id FROM dispatches')).toEqual([]);
    expect(await hub.hub.context.db.all('SELECT order_id FROM order_bags')).toEqual([]);
    expect(await hub.hub.context.db.all("SELECT order_id FROM orders WHERE state = 'ready_for_dispatch'")).toEqual([]);
  });

  it('refuses a bag still holding another order waiting for its rider', async () => {
    // This pack has to succeed, or the tote would be free and the refusal below would prove
    // nothing.
    expect((await hub.post(pack('ZC-9002'), { tote_barcode: 'TOTE-HUB04-891', status: 'PACKED' }, token)).status).toBe(200);
    const answer = await hub.post(
      pack('ZC-9001'),
      { tote_barcode: 'TOTE-HUB04-892', bags: [CHILLED, { ...AMBIENT, tote_barcode: 'TOTE-HUB04-891' }] },
      token,
    );
    expect(answer).toMatchObject({ status: 409, body: { reason: 'tote_busy' } });
  });

  it('keeps a frozen line out of the chilled bag and takes it in the frozen one', async () => {
    const db = hub.hub.context.db;
    const bread = await findProduct(db, 'harvest_gold_bread');
    const iceCream = { ...(bread ?? { sku: '' }), sku: 'ice_cream_1l', name: 'Vanilla Ice Cream (1L)', barcodes: ['8901000000017'] };
    if (!bread) throw new Error('the catalogue lacks its bread');
    // The new product copies bread and then overrides what matters here. The barcode must be its
    // own, since picked codes are matched to products, and the list of substitutes is emptied so
    // that bread's are not carried over.
    await db.transaction((tx) =>
      upsertProduct(tx, { ...bread, ...iceCream, isColdChain: true, storage: 'frozen', substitutes: [] }, Date.now()),
    );
    // Read back from the database, so the order is built from the stored product and not from the
    // object above.
    const frozen = await findProduct(db, 'ice_cream_1l');
    if (!frozen) throw new Error('the ice cream was not stored');
    await createOrder(db, {
      hubCode: 'HUB-04',
      orderId: 'ZC-7777',
      now: Date.now(),
      lines: [
        { product: frozen, quantity: 1 },
        { product: bread, quantity: 1 },
      ],
    });
    const detail = await hub.get('/api/v1/picker/orders/ZC-7777', token);
    // Shows that the storage kind reaches the picker's order detail, where an app can choose the
    // right bag from it.
    expect((detail.body['lines'] as Array<{ storage: string }>).map((line) => line.storage).sort()).toEqual(['ambient', 'frozen']);
    await hub.post('/api/v1/picker/orders/ZC-7777/claim', {}, token);
    // The picked lines are built from the detail the hub sent: one unit per line, proved by the
    // product's first barcode.
    const lines = (detail.body['lines'] as Array<{ line_no: number; sku: string; barcodes: string[] }>).map((line) => ({
      line_no: line.line_no,
      sku: line.sku,
      picked_qty: 1,
      codes: [line.barcodes[0] ?? ''],
    }));
    const bags = (kind: string) => [
      { tote_barcode: 'TOTE-HUB04-892', kind, line_nos: [1] },
      { tote_barcode: 'TOTE-HUB04-ZC-7777', kind: 'ambient', line_nos: [2] },
    ];
    const chilled = await hub.post(pack('ZC-7777'), { tote_barcode: 'TOTE-HUB04-892', lines, bags: bags('chilled') }, token);
    expect(chilled).toMatchObject({
      status: 409,
      body: { reason: 'bag_kind_mismatch', message: expect.stringContaining('is frozen and cannot go in the chilled bag') },
    });
    // The refused attempt left the claim and the tote as they were, so the same request with the
    // right kind goes through without a new claim.
    const frozenBag = await hub.post(pack('ZC-7777'), { tote_barcode: 'TOTE-HUB04-892', lines, bags: bags('frozen') }, token);
    expect(frozenBag).toMatchObject({ status: 200, body: { bags: [{ kind: 'frozen' }, { kind: 'ambient' }] } });
  });

  // These bodies are malformed, so they get 400; the packs above were well formed but broke a
  // packing rule and got 409. An empty list is not the same as leaving bags out, which means a
  // single bag.
  it.each([
    ['a kind the hub does not know', [{ tote_barcode: 'TOTE-HUB04-892', kind: 'warm', line_nos: [1] }]],
    ['a bag without its lines', [{ tote_barcode: 'TOTE-HUB04-892', kind: 'chilled' }]],
    ['no bag at all', []],
  ])('answers 400 for %s', async (_case, bags) => {
    // The status is left out here just as in the test of the busy tote, where the request got as
    // far as the bag check, so the 400 is due to the bags.
    const answer = await hub.post(pack('ZC-9001'), { tote_barcode: 'TOTE-HUB04-892', bags }, token);
    expect(answer.status).toBe(400);
  });
});
