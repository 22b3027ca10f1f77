/*
 * Drives the shift lead's routes over HTTP against a running hub and checks the answers together
 * with what they leave behind: claim rows, order events and the audit as the CLI prints it. One
 * hub serves all the tests; before each of them its data goes back to a single open order, and a
 * picker, a second picker and the leads of two hubs get fresh tokens. The picker's own routes
 * bring the order into the state a lead's action needs. Time is a variable the tests move by hand,
 * so durations and predictions come out exact. Hub and clock are shared, so the tests must run one
 * after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';
import { runCli } from '../test_support/run_cli';
import { resetHubForTests } from '../testing';
import { findProduct } from '../services/products';
import { createOrder } from '../services/order_factory';
import type { LeadBoard } from '../../src/zippa_commerce_core/models/wire/lead_board';

// ZC-9001 at HUB-04 (one-order scenario): milk and bread, one unit each.
const MILK = { line_no: 1, sku: 'amul_gold_milk', picked_qty: 1, codes: ['890126201002'] };
const BREAD = { line_no: 2, sku: 'harvest_gold_bread', picked_qty: 1, codes: ['890126205001'] };
const picker = (id: string, action: string) => `/api/v1/picker/orders/${id}/${action}`;
const lead = (id: string, action: string) => `/api/v1/lead/orders/${id}/${action}`;

describe('the shift lead', () => {
  // The hub reads this variable through a closure on each call, so adding to it moves the hub's
  // time at once; between those steps time stands still.
  let clock = Date.parse('2027-01-04T10:00:00Z');
  let hub: TestHub;
  let amara: string;
  let bola: string;
  let asha: string;
  let otherHubLead: string;
  // Points a CLI run at the database file of the running hub, so both work on the same rows. It is
  // a function because hub has no value until beforeAll has run.
  const db = () => ['--db', hub.dbFile];
  const makeLead = (staffId: string, name: string, hubCode = 'HUB-04') => hub.addPicker(staffId, name, hubCode, '2468', 'lead');
  // Gives undefined when there is no claim row, which the tests below take as proof that nobody
  // holds the order.
  const claimOf = () => hub.hub.context.db.first<{ staff_id: string }>("SELECT staff_id FROM order_claims WHERE order_id = 'ZC-9001'");
  // Goes through the CLI instead of SQL, so each use also proves that the command exits with 0 and
  // prints a JSON array, even for an order without any audit row.
  const audit = async (orderId = 'ZC-9001') => {
    const result = await runCli(['audit', '--order', orderId, '--json', ...db()]);
    expect(result.code).toBe(0);
    return JSON.parse(result.stdout) as Array<{ action: string; by_id: string; device: string; detail: string }>;
  };
  // Sorted by seq and not by time: with a clock that stands still, several events can carry the
  // same time.
  const events = async () =>
    (await hub.hub.context.db.all<{ type: string }>("SELECT type FROM order_events WHERE order_id = 'ZC-9001' ORDER BY seq")).map(
      (row) => row.type,
    );

  beforeAll(async () => {
    hub = await TestHub.start({ now: () => clock });
  });
  afterAll(() => hub.close());
  // The clock is set back before the reset, so a test that moved time cannot shift the dates of
  // the next one; the CSV test expects the order received at exactly 10:00. The people are added
  // after the reset, because their tokens must belong to the data the test will use.
  beforeEach(async () => {
    clock = Date.parse('2027-01-04T10:00:00Z');
    await resetHubForTests(hub.hub, 'one-order');
    amara = await hub.signIn();
    bola = await hub.addPicker('BOLA_01', 'Bola Adeyemi');
    asha = await makeLead('ASHA_01', 'Asha Rao');
    otherHubLead = await makeLead('KOFI_01', 'Kofi Mensah', 'HUB-01');
  });

  it('says the role in the sign-in answer: picker by default', async () => {
    const answer = await hub.post('/api/v1/auth/staff-login', TestHub.pinBody());
    expect(answer.body).toMatchObject({ staff: { access_role: 'picker' } });
  });

  // Each lead route with who may call it: no token 401, a picker 403, a lead of another hub 403.
  const ROUTES: Array<{ method: 'GET' | 'POST'; path: string; body?: unknown }> = [
    { method: 'GET', path: '/api/v1/lead/board?hub_id=HUB-04' },
    { method: 'GET', path: '/api/v1/lead/shift.csv?hub_id=HUB-04' },
    { method: 'GET', path: '/api/v1/lead/stats?hub_id=HUB-04' },
    { method: 'POST', path: lead('ZC-9001', 'release') },
    { method: 'POST', path: lead('ZC-9001', 'reassign'), body: { staff_id: 'BOLA_01' } },
    { method: 'POST', path: lead('ZC-9001', 'requeue') },
    { method: 'POST', path: lead('ZC-9001', 'cancel') },
    { method: 'POST', path: lead('ZC-9001', 'hand-over') },
  ];
  // The tokens are functions because this table is built while the tests are being collected,
  // before beforeEach has signed anyone in; a plain value would be undefined for good.
  const callers: Array<{ who: string; token: () => string | undefined; status: number; reason?: string }> = [
    { who: 'no token', token: () => undefined, status: 401 },
    { who: 'a picker', token: () => amara, status: 403, reason: 'lead_role_required' },
    { who: 'a lead of another hub', token: () => otherHubLead, status: 403, reason: 'wrong_hub' },
  ];
  for (const route of ROUTES) {
    for (const caller of callers) {
      // Eight routes times three callers make 24 tests. The query is cut from the title only, not
      // from the request.
      it(`${route.method} ${route.path.split('?')[0]}: ${caller.who} is refused with ${caller.status}`, async () => {
        // A POST without a body of its own sends an empty object and a GET sends none. The
        // reassign route gets a body that names a signed-in picker, so the refusal must come from
        // the caller's role or hub and not from the input.
        const answer = await hub.request(
          route.method,
          route.path,
          route.body ?? (route.method === 'POST' ? {} : undefined),
          caller.token(),
        );
        expect(answer.status).toBe(caller.status);
        if (caller.reason) expect(answer.body).toMatchObject({ status: 'error', reason: caller.reason, message: expect.any(String) });
        // A refusal has to come before any write: neither a claim nor an audit row may exist
        // afterwards.
        expect(await claimOf()).toBeUndefined();
        expect(await audit()).toEqual([]);
      });
    }
  }

  it('refuses a picker the refilled route and lets a lead in', async () => {
    expect((await hub.post('/api/v1/lead/shortages/amul_gold_milk/refilled', {}, amara)).status).toBe(403);
    expect((await hub.post('/api/v1/lead/shortages/amul_gold_milk/refilled', {}, asha)).body).toMatchObject({ status: 'success' });
    // The answer for a product outside the catalogue is told by its reason; the audit check at the
    // end of this test shows that it left no row.
    expect((await hub.post('/api/v1/lead/shortages/no_such_sku/refilled', {}, asha)).body).toMatchObject({ reason: 'unknown_product' });
    // A bin a picker reported empty: the lead's refill makes the product available again, with its stock event.
    await hub.hub.context.db.mutate(
      "INSERT INTO stock_unavailable (hub_code, sku, bin, reported_by, order_id, reported_at) VALUES ('HUB-04', 'harvest_gold_bread', 'B-1', 'BOLA_01', NULL, ?)",
      [clock],
    );
    expect((await hub.post('/api/v1/lead/shortages/harvest_gold_bread/refilled', {}, asha)).status).toBe(200);
    expect(await hub.hub.context.db.all('SELECT sku FROM stock_unavailable')).toEqual([]);
    // Four calls, two rows: the picker's and the unknown product's are missing. Milk has its row
    // although this test never reported its bin empty, so a refill is recorded whether or not
    // there was a report to clear.
    expect(await hub.hub.context.db.all('SELECT action, sku, actor_id FROM lead_audit ORDER BY audit_id')).toEqual([
      { action: 'refilled', sku: 'amul_gold_milk', actor_id: 'ASHA_01' },
      { action: 'refilled', sku: 'harvest_gold_bread', actor_id: 'ASHA_01' },
    ]);
  });

  it('reassigns a claimed order: first in the new picker’s queue, the first picker told, with events and an audit row', async () => {
    // The first picker has one line done, so the reassign takes over an order that is already
    // being worked on.
    await hub.post(picker('ZC-9001', 'claim'), { lines_done: 1 }, amara);
    const given = await hub.post(lead('ZC-9001', 'reassign'), { staff_id: 'BOLA_01' }, asha);
    expect(given).toMatchObject({ status: 200, body: { status: 'success', action: 'reassign' } });
    const queue = (await hub.get('/api/v1/picker/orders/pending', bola)).body.orders as Array<Record<string, unknown>>;
    expect(queue[0]).toMatchObject({ order_id: 'ZC-9001', assigned_by: 'Asha Rao', claimed_by: { staff_id: 'BOLA_01' } });
    // A claim sent again by its holder is a renewal. After the reassign the same request gets 409
    // with the lead's name and the new holder, and that is how the first picker's app learns who
    // has the order now.
    const renewal = await hub.post(picker('ZC-9001', 'claim'), {}, amara);
    expect(renewal).toMatchObject({
      status: 409,
      body: { reason: 'claimed', reassigned_by: 'Asha Rao', claimed_by: { name: 'Bola Adeyemi' } },
    });
    // One reassign of a claimed order leaves two events, the release of the old claim and then the
    // new claim. Anyone who follows the events needs no separate type for it.
    expect(await events()).toEqual(['order.received', 'order.claimed', 'order.released', 'order.claimed']);
    // The test's session has no device id, so requireLead falls back to the address of the
    // request, here the loopback range that starts with 127.
    expect(await audit()).toEqual([
      expect.objectContaining({
        action: 'reassign',
        by_id: 'ASHA_01',
        device: expect.stringMatching(/^browser at 127\./),
        detail: expect.stringContaining('to Bola Adeyemi'),
      }),
    ]);
    const board = (await hub.get('/api/v1/lead/board', asha)).body as unknown as LeadBoard;
    expect(board.orders).toEqual([
      expect.objectContaining({
        order_id: 'ZC-9001',
        column: 'picking',
        holder: expect.objectContaining({ name: 'Bola Adeyemi' }),
        assigned_by: 'Asha Rao',
      }),
    ]);
  });

  it('refuses bad actions with a reason and changes nothing', async () => {
    // Inserted by SQL because addPicker would hand back a token: this person must exist at the hub
    // without being signed in.
    await hub.hub.context.db.mutate(
      `INSERT INTO staff (staff_id, name, email, role, home_hub, pin_hash, password_hash, created_at) VALUES ('OFF_01', 'Off Shift', NULL, 'Dark Store Picker', 'HUB-04', NULL, NULL, 0)`,
    );
    // The order is open and unclaimed throughout, so each action meets a state it cannot start
    // from. A known person without a session and an unknown staff ID get the same reason,
    // not_on_shift.
    const cases: Array<{ path: string; body?: unknown; status: number; reason: string }> = [
      { path: lead('ZC-9001', 'reassign'), body: { staff_id: 'OFF_01' }, status: 409, reason: 'not_on_shift' },
      { path: lead('ZC-9001', 'reassign'), body: { staff_id: 'NOBODY' }, status: 409, reason: 'not_on_shift' },
      { path: lead('ZC-9001', 'release'), status: 409, reason: 'not_claimed' },
      { path: lead('ZC-9001', 'requeue'), status: 409, reason: 'not_handed_back' },
      { path: lead('ZC-9001', 'hand-over'), status: 409, reason: 'not_packed' },
      { path: lead('ZC-0000', 'cancel'), status: 404, reason: 'unknown_order' },
    ];
    for (const refused of cases) {
      const answer = await hub.post(refused.path, refused.body ?? {}, asha);
      // The path is given as the failure message; without it a failing pass of the loop would not
      // say which case it was.
      expect(answer, refused.path).toMatchObject({ status: refused.status, body: { status: 'error', reason: refused.reason } });
    }
    // Checked once after the loop, which is enough: a write by any of the refused actions would
    // still show here.
    expect(await claimOf()).toBeUndefined();
    expect(await audit()).toEqual([]);
    expect(await events()).toEqual(['order.received']);
  });

  it('releases, hands back and requeues, cancels; packs and hands over; every action audited, the CLI’s too', async () => {
    await hub.post(picker('ZC-9001', 'claim'), {}, amara);
    expect((await hub.post(lead('ZC-9001', 'release'), {}, asha)).body).toMatchObject({ status: 'success' });
    expect(await claimOf()).toBeUndefined();
    await hub.post(picker('ZC-9001', 'claim'), {}, bola);
    // A hand-back reports each line as short: nothing picked, no codes, and a reason. The same two
    // constants serve the full pack further down.
    const short = [MILK, BREAD].map((line) => ({ ...line, picked_qty: 0, codes: [], short_reason: 'out_of_stock' }));
    expect((await hub.post(picker('ZC-9001', 'hand-back'), { lines: short }, bola)).status).toBe(200);
    let board = (await hub.get('/api/v1/lead/board', asha)).body as unknown as LeadBoard;
    expect(board.orders[0]?.column).toBe('handed_back');
    // Both sides are in order of SKU, so the test does not depend on the order in which the board
    // lists its shortages.
    expect(board.shortages.map((row) => [row.sku, row.orders]).sort()).toEqual([
      ['amul_gold_milk', ['ZC-9001']],
      ['harvest_gold_bread', ['ZC-9001']],
    ]);
    // Requeue clears the handed-back mark on the order but not its shortages: bread is still
    // listed below, after milk alone has been refilled.
    expect((await hub.post(lead('ZC-9001', 'requeue'), {}, asha)).body).toMatchObject({ status: 'success' });
    expect(((await hub.get('/api/v1/picker/orders/pending', amara)).body.orders as Array<Record<string, unknown>>)[0]).not.toHaveProperty(
      'handed_back',
    );
    expect((await hub.post('/api/v1/lead/shortages/amul_gold_milk/refilled', {}, asha)).status).toBe(200);
    board = (await hub.get('/api/v1/lead/board', asha)).body as unknown as LeadBoard;
    expect(board.shortages.map((row) => row.sku)).toEqual(['harvest_gold_bread']);

    await hub.post(picker('ZC-9001', 'claim'), {}, amara);
    const packed = await hub.post(
      picker('ZC-9001', 'pack'),
      { tote_barcode: 'TOTE-HUB04-892', status: 'PACKED', lines: [MILK, BREAD] },
      amara,
    );
    expect(packed.status).toBe(200);
    // A packed order is refused with a different reason for each action, order_packed for requeue
    // and order_closed for cancel.
    expect((await hub.post(lead('ZC-9001', 'requeue'), {}, asha)).body).toMatchObject({ reason: 'order_packed' });
    expect((await hub.post(lead('ZC-9001', 'cancel'), {}, asha)).body).toMatchObject({ reason: 'order_closed' });
    // The CLI writes to the database file while the hub is running. The hub then sees the order as
    // handed over, so the lead's own hand-over finds nothing packed and is refused.
    const cli = await runCli(['hand-over', '--id', 'ZC-9001', ...db()]);
    expect(cli.code).toBe(0);
    expect((await hub.post(lead('ZC-9001', 'hand-over'), {}, asha)).body).toMatchObject({ reason: 'not_packed' });
    // Only the changes made by a lead or the CLI are listed. The three refused actions left no
    // row, the picker's hand-back and pack are not lead actions, and the refill is not filed under
    // this order.
    expect((await audit()).map((row) => [row.action, row.by_id])).toEqual([
      ['release', 'ASHA_01'],
      ['requeue', 'ASHA_01'],
      ['hand_over', 'cli'],
    ]);
    expect(await events()).toContain('order.out_for_delivery');
    const csv = await fetch(`${hub.url}/api/v1/lead/shift.csv`, { headers: { Authorization: `Bearer ${asha}` } });
    expect(csv.headers.get('content-type')).toMatch(/^text\/csv/);
    // The trim removes a line ending after the last row, which would otherwise add an empty entry
    // to the split.
    const rows = (await csv.text()).trim().split('\r\n');
    expect(rows[0]).toBe('order_id,state,received_at,deadline,claimed_at,packed_at,handed_over_at,picker,lines,short_lines,substitutes');
    // The last numbers are two lines, none short and no substitutes. The earlier hand-back had
    // both lines short, so the row counts the pack that followed and not that attempt.
    expect(rows[1]).toMatch(/^ZC-9001,out_for_delivery,2027-01-04T10:00:00.000Z,.*,CAZLJ_MNVRPM_40,2,0,0$/);
  });

  it('cancels an open order with its event, and lists it in the cancelled column', async () => {
    expect((await hub.post(lead('ZC-9001', 'cancel'), {}, asha)).body).toMatchObject({ status: 'success' });
    // There is no release event in between, because nobody had claimed the order.
    expect(await events()).toEqual(['order.received', 'order.cancelled']);
    const board = (await hub.get('/api/v1/lead/board', asha)).body as unknown as LeadBoard;
    expect(board.orders.map((order) => order.column)).toEqual(['cancelled']);
  });

  it('predicts a miss on the fake clock: lines left × median seconds per line + median walk', async () => {
    // ZC-9001: claimed at 10:00, first read 20 s later, packed 80 s after the claim: 40 s per line, a 20 s walk.
    await hub.post(picker('ZC-9001', 'claim'), {}, amara);
    // The time from the claim to the first progress report, even one with no line done, counts as
    // the walk: 20 s.
    clock += 20_000;
    await hub.post(picker('ZC-9001', 'claim'), { lines_done: 0 }, amara);
    // This brings the pack to 80 s after the claim. The time per line is taken over the whole 80
    // s, walk included: 80 / 2 = 40, while leaving out the walk would give 60 / 2 = 30.
    clock += 60_000;
    await hub.post(picker('ZC-9001', 'claim'), { lines_done: 2 }, amara);
    expect(
      (await hub.post(picker('ZC-9001', 'pack'), { tote_barcode: 'TOTE-HUB04-892', status: 'PACKED', lines: [MILK, BREAD] }, amara)).status,
    ).toBe(200);
    const milk = await findProduct(hub.hub.context.db, 'amul_gold_milk');
    const bread = await findProduct(hub.hub.context.db, 'harvest_gold_bread');
    // Narrows both types for the order lines below and stops with a clear error if the catalogue
    // lacks a product.
    if (!milk || !bread) throw new Error('catalogue');
    const lines = [
      { product: milk, quantity: 1 },
      { product: bread, quantity: 1 },
    ];
    // Both orders are created at the present clock, so deadlineSeconds is exactly the time left
    // when the board is read. They differ only in that number, 60 against 600.
    await createOrder(hub.hub.context.db, { hubCode: 'HUB-04', orderId: 'ZC-LATE', deadlineSeconds: 60, lines, now: clock });
    await createOrder(hub.hub.context.db, { hubCode: 'HUB-04', orderId: 'ZC-FINE', deadlineSeconds: 600, lines, now: clock });
    const board = (await hub.get('/api/v1/lead/board', asha)).body as unknown as LeadBoard;
    // One packed order is all the history there is, so each median is simply that order's own
    // value, and its being on time makes the share 1.
    expect(board).toMatchObject({ median_seconds_per_line: 40, median_walk_seconds: 20, on_time_share: 1 });
    const byId = new Map(board.orders.map((order) => [order.order_id, order]));
    // 2 lines × 40 s + 20 s walk = 100 s; the deadline is 60 s away: likely late by 40 s.
    expect(byId.get('ZC-LATE')).toMatchObject({ column: 'waiting', predicted_seconds_left: 100, likely_late_by_seconds: 40 });
    // 600 s are left and 100 s are needed, so the order is not late; the field is then null and
    // not a negative number.
    expect(byId.get('ZC-FINE')).toMatchObject({ predicted_seconds_left: 100, likely_late_by_seconds: null });
    expect(board.pickers.find((row) => row.staff_id === 'CAZLJ_MNVRPM_40')).toMatchObject({ packed: 1, short_pick_rate: 0 });
  });

  it('writes a read’s progress only when it tells something new: the first read or another line done', async () => {
    await hub.post(picker('ZC-9001', 'claim'), {}, amara);
    clock += 1;
    await hub.post(picker('ZC-9001', 'claim'), { lines_done: 0 }, amara);
    // The generation stands in for a count of writes: if it is unchanged after a request, that
    // request wrote nothing. It is read after the first report, which does write.
    const generation = hub.hub.context.db.generation();
    clock += 1;
    // Neither a repeated count nor a claim without a count tells anything new, even though the
    // clock has moved on by a millisecond.
    await hub.post(picker('ZC-9001', 'claim'), { lines_done: 0 }, amara);
    await hub.post(picker('ZC-9001', 'claim'), {}, amara);
    expect(hub.hub.context.db.generation()).toBe(generation);
    clock += 1;
    await hub.post(picker('ZC-9001', 'claim'), { lines_done: 1 }, amara);
    expect(hub.hub.context.db.generation()).not.toBe(generation);
    const board = (await hub.get('/api/v1/lead/board', asha)).body as unknown as LeadBoard;
    // The scan time is that of the report with one line done, three milliseconds after the claim,
    // so a report that is written moves it along with the count.
    expect(board.orders[0]).toMatchObject({ lines_done: 1, holder: { last_scan_at: new Date(clock).toISOString() } });
    expect((await hub.post(picker('ZC-9001', 'claim'), { lines_done: -1 }, amara)).status).toBe(400);
  });
});
