/*
 * Drives the hand-over of a packed order to a rider over HTTP, against a hub started afresh for
 * each test. The setup claims and packs ZC-9001 in two bags, packs ZC-9002 in a single tote, and
 * takes the hand-over code from the packed event; the tests then hand over, or try to, from that
 * state. The hub reads its time from a variable that the tests move forward, so cold-chain times
 * come out exact. Outcomes are checked in the answers and also in the database, the events, the
 * dispatch list and the lead's board, which must agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';
import { listDispatches } from '../cli/commands';
import { runRiderCommand } from '../cli/rider_commands';

const pack = (orderId: string) => `/api/v1/picker/orders/${encodeURIComponent(orderId)}/pack`;
const handOver = (orderId: string) => `/api/v1/picker/orders/${encodeURIComponent(orderId)}/hand-over`;
const MINUTE = 60_000;

// ZC-9001 goes out in two bags: the insulated tote with the milk, the order's own tote with bread and eggs.
const BAGS = [
  { tote_barcode: 'TOTE-HUB04-892', kind: 'chilled', line_nos: [1] },
  { tote_barcode: 'TOTE-HUB04-ZC-9001', kind: 'ambient', line_nos: [2, 3] },
];
/**
 * In the order of BAGS, since a bag's position in messages comes from there: the chilled tote is
 * bag 1 and the order's own tote is bag 2.
 */
const BOTH = ['TOTE-HUB04-892', 'TOTE-HUB04-ZC-9001'];

describe('handing a packed order over to a rider', () => {
  let hub: TestHub;
  let token: string;
  // The hub calls back for this value whenever it needs the time, so adding to it moves the hub's
  // clock.
  let clock: number;
  let code: string;

  beforeEach(async () => {
    clock = Date.parse('2027-01-04T10:00:00Z');
    hub = await TestHub.start({ now: () => clock });
    token = await hub.signIn();
    const db = hub.hub.context.db;
    // One rider at the order's hub and one at another, so that a refusal can be shown for a rider
    // who exists but works elsewhere.
    await runRiderCommand('add-rider', db, { id: 'RIDER-7', name: 'Ravi Kumar', hub: 'HUB-04' }, clock);
    await runRiderCommand('add-rider', db, { id: 'RIDER-2', name: 'Asha Rao', hub: 'HUB-02' }, clock);
    // The claim at 10:00 is where the cold chain of ZC-9001 starts, because its pack gives no scan
    // times. Packing follows two minutes later, so each hand-over time below includes those 2
    // minutes.
    expect((await hub.post('/api/v1/picker/orders/ZC-9001/claim', {}, token)).status).toBe(200);
    clock += 2 * MINUTE;
    const packed = await hub.post(pack('ZC-9001'), { tote_barcode: BOTH[1], lines: await fullLines('ZC-9001'), bags: BAGS }, token);
    expect(packed.body).toMatchObject({ status: 'success' });
    // Packed without a list of bags, so its one tote is its only bag. That tote also serves as the
    // bag of another order in the refusals.
    expect((await hub.post(pack('ZC-9002'), { tote_barcode: 'TOTE-HUB04-891' }, token)).status).toBe(200);
    // The code is picked up from the order.packed event, the way it reaches the rider's app.
    const event = await db.first<{ data: string }>("SELECT data FROM order_events WHERE order_id = 'ZC-9001' AND type = 'order.packed'");
    code = (JSON.parse(event?.data ?? '{}') as { handover_code: string }).handover_code;
  });
  afterEach(() => hub.close());

  /** Every line picked in full with its unit code, as the claimed order's detail gives them. */
  async function fullLines(orderId: string, scannedAt?: (storage: string) => string) {
    const detail = await hub.get(`/api/v1/picker/orders/${orderId}`, token);
    const lines = detail.body['lines'] as Array<{ line_no: number; sku: string; quantity: number; barcodes: string[]; storage: string }>;
    // A line of quantity 2 repeats its first barcode twice, one code for each unit. Scan times and
    // storage are added only when the caller passes scannedAt.
    return lines.map((line) => ({
      line_no: line.line_no,
      sku: line.sku,
      picked_qty: line.quantity,
      codes: Array.from({ length: line.quantity }, () => line.barcodes[0] ?? ''),
      ...(scannedAt ? { first_scanned_at: scannedAt(line.storage), storage: line.storage } : {}),
    }));
  }

  /** The order's card on the lead's board. */
  const boardCard = async (orderId: string) => {
    // Each call adds a new lead, so the ID is built from the order and the time to keep it unique:
    // ZC-9001 gives LEAD_ZC9001_ and the clock. A second call for the same order at the same time
    // would repeat the ID.
    const lead = await hub.addPicker(`LEAD_${orderId.replace(/\W/g, '')}_${clock}`, 'Asha Rao', 'HUB-04', '2468', 'lead');
    const board = await hub.get('/api/v1/lead/board', lead);
    return (board.body.orders as Array<{ order_id: string }>).find((order) => order.order_id === orderId);
  };

  // Read straight from the database, so a refused request cannot hide a changed state behind its
  // answer.
  const state = async (orderId: string) =>
    (await hub.hub.context.db.first<{ state: string }>('SELECT state FROM orders WHERE order_id = ?', [orderId]))?.state;

  // The columns are the case, the order, the body sent, the HTTP status, the reason and a part of
  // the message. Most rows leave out handover_code, which shows that a missing code is not itself
  // refused; a wrong one is.
  it.each([
    [
      'an unknown rider',
      'ZC-9001',
      { rider_id: 'RIDER-404', bags: BOTH },
      409,
      'unknown_rider',
      'Rider RIDER-404 is not a rider of HUB-04',
    ],
    ['a rider of another hub', 'ZC-9001', { rider_id: 'RIDER-2', bags: BOTH }, 409, 'unknown_rider', 'is not a rider of HUB-04'],
    [
      'a wrong hand-over code',
      'ZC-9001',
      { rider_id: 'RIDER-7', handover_code: 'x', bags: BOTH },
      409,
      'wrong_handover_code',
      'not the hand-over code',
    ],
    [
      'a bag of another order',
      'ZC-9001',
      { rider_id: 'RIDER-7', bags: [...BOTH, 'TOTE-HUB04-891'] },
      409,
      'other_order_bag',
      'Bag TOTE-HUB04-891 belongs to order ZC-9002, not to order ZC-9001; keep it back.',
    ],
    [
      'a bag scanned twice',
      'ZC-9001',
      { rider_id: 'RIDER-7', bags: ['TOTE-HUB04-892', 'tote-hub04-892'] },
      409,
      'bag_twice',
      'Bag TOTE-HUB04-892 was scanned twice; scan each bag once.',
    ],
    [
      'a code that is no bag',
      'ZC-9001',
      { rider_id: 'RIDER-7', bags: [...BOTH, 'TOTE-X'] },
      409,
      'unknown_bag',
      'Bag TOTE-X is not a bag of order ZC-9001.',
    ],
    [
      'one bag missing',
      'ZC-9001',
      { rider_id: 'RIDER-7', bags: ['TOTE-HUB04-ZC-9001'] },
      409,
      'bags_missing',
      'Bag 1 of 2 (chilled) TOTE-HUB04-892 not scanned.',
    ],
    [
      'no bag scanned',
      'ZC-9001',
      { rider_id: 'RIDER-7', bags: [] },
      409,
      'bags_missing',
      'Bag 1 of 2 (chilled) TOTE-HUB04-892 not scanned; Bag 2 of 2 (ambient) TOTE-HUB04-ZC-9001 not scanned.',
    ],
    ['an order not packed', 'ZC-9003', { rider_id: 'RIDER-7', bags: [] }, 409, 'not_packed', 'Order ZC-9003 is sale, not packed'],
    ['an unknown order', 'ZC-0000', { rider_id: 'RIDER-7', bags: BOTH }, 404, 'unknown_order', 'Order ZC-0000 was not found'],
  ])('refuses %s and changes nothing', async (_case, orderId, body, status, reason, message) => {
    const answer = await hub.post(handOver(orderId), body, token);
    expect(answer).toMatchObject({ status, body: { status: 'error', reason } });
    expect(answer.body['message']).toContain(message);
    // Looks at ZC-9001 even in the rows that name another order, as a refusal must leave this
    // packed order alone as well.
    expect(await state('ZC-9001')).toBe('ready_for_dispatch');
    expect(await hub.hub.context.db.all('SELECT order_id FROM order_handovers')).toEqual([]);
    // The code was not spent by a refusal.
    expect(await hub.hub.context.db.all("SELECT order_id FROM order_handover_codes WHERE order_id = 'ZC-9001'")).toHaveLength(1);
  });

  it('names each missing bag with its position, kind and code', async () => {
    const answer = await hub.post(handOver('ZC-9001'), { rider_id: 'RIDER-7', bags: ['TOTE-HUB04-ZC-9001'] }, token);
    // The same finding as in the message, but as data: an app can show position, kind and lines
    // without taking the text apart.
    expect(answer.body['missing']).toEqual([
      {
        position: 1,
        tote_barcode: 'TOTE-HUB04-892',
        kind: 'chilled',
        line_nos: [1],
        text: 'Bag 1 of 2 (chilled) TOTE-HUB04-892 not scanned',
      },
    ]);
  });

  it('completes with every bag and the code: out for delivery, the event, the cold-chain time, the code spent', async () => {
    // 2 minutes from claim to pack and 10 more to here make the 12 minutes expected below.
    clock += 10 * MINUTE;
    const answer = await hub.post(
      handOver('ZC-9001'),
      { rider_id: 'rider-7', handover_code: code, bags: ['tote-hub04-zc-9001', 'TOTE-HUB04-892'] },
      token,
    );
    // Positions count from 1 in the order of packing. The request names the bags in reverse and
    // partly in lower case, yet the answer must list them in this order and spelling.
    const bags = BAGS.map((bag, index) => ({ position: index + 1, ...bag }));
    expect(answer).toMatchObject({
      status: 200,
      body: {
        status: 'success',
        order_id: 'ZC-9001',
        state: 'out_for_delivery',
        rider: { rider_id: 'RIDER-7', name: 'Ravi Kumar' },
        bags,
        handed_over_at: new Date(clock).toISOString(),
        // From the claim (the pack said nothing of scan times) to the hand-over.
        cold_chain_ms: 12 * MINUTE,
        cold_chain_warning: null,
      },
    });
    expect(await state('ZC-9001')).toBe('out_for_delivery');
    const events = await hub.hub.context.db.all<{ type: string; data: string }>(
      "SELECT type, data FROM order_events WHERE order_id = 'ZC-9001' ORDER BY seq",
    );
    // Ordered by seq, so the hand-over is recorded before the change to out for delivery. The next
    // check relies on this when it takes the last but one event.
    expect(events.slice(-2).map((event) => event.type)).toEqual(['order.handed_over', 'order.out_for_delivery']);
    expect(JSON.parse(events.at(-2)?.data ?? '{}')).toMatchObject({
      state: 'out_for_delivery',
      rider: { rider_id: 'RIDER-7', name: 'Ravi Kumar' },
      handed_over_by: 'CAZLJ_MNVRPM_40',
      handed_over_at: new Date(clock).toISOString(),
      bags,
      cold_chain_ms: 12 * MINUTE,
      cold_chain_minutes: 12,
    });
    // The spent code's row is gone, whereas a refusal leaves it in place.
    expect(await hub.hub.context.db.all('SELECT order_id FROM order_handover_codes WHERE order_id = ?', ['ZC-9001'])).toEqual([]);
    // The code reached the rider's app through the event only: no log line and no stored copy holds it.
    // (Quoted: the code's six digits may well occur inside a logged time.)
    expect(hub.log).not.toContain(`"${code}"`);
    expect(JSON.stringify(await hub.hub.context.db.all('SELECT * FROM order_handovers'))).not.toContain(`"${code}"`);
    // The dispatch list, the order's detail and the lead's board each show the hand-over, so all
    // three are checked for the same 12 minutes.
    const listed = (await listDispatches(hub.hub.context.db)).find((row) => row.order_id === 'ZC-9001');
    expect(listed?.hand_over).toMatchObject({ rider: { rider_id: 'RIDER-7' }, cold_chain_ms: 12 * MINUTE, cold_chain_warning: null });
    expect((await hub.get('/api/v1/picker/orders/ZC-9001', token)).body).toMatchObject({ hand_over: { cold_chain_minutes: 12 } });
    expect(await boardCard('ZC-9001')).toMatchObject({ column: 'handed_over', cold_chain_minutes: 12, cold_chain_warning: null });

    // The same rider again: the same hand-over. Another rider: refused. Both bags are free for other orders again.
    const again = await hub.post(handOver('ZC-9001'), { rider_id: 'RIDER-7', bags: BOTH }, token);
    // This repeat carries no code, since the first hand-over spent it, and still succeeds. An app
    // that lost the first answer can therefore send the request again.
    expect(again).toMatchObject({ status: 200, body: { handed_over_at: new Date(clock).toISOString() } });
    // RIDER-8 belongs to the right hub, so the refusal can only come from the hand-over already
    // made to another rider.
    await runRiderCommand('add-rider', hub.hub.context.db, { id: 'RIDER-8', name: 'Meena', hub: 'HUB-04' }, clock);
    const other = await hub.post(handOver('ZC-9001'), { rider_id: 'RIDER-8', bags: BOTH }, token);
    expect(other).toMatchObject({ status: 409, body: { reason: 'already_handed_over' } });
    const verify = await hub.post('/api/v1/warehouse/tote-verify', { order_id: 'ZC-9003', tote_barcode: 'TOTE-HUB04-892' }, token);
    expect(verify.body).toMatchObject({ status: 'success' });
  });

  it('warns when the cold goods were out of the cold longer than the hub allows', async () => {
    // 2 + 20 = 22 minutes, over the limit of 15. The hand-over still goes through and carries the
    // warning, as being late does not block it.
    clock += 20 * MINUTE;
    const answer = await hub.post(handOver('ZC-9001'), { rider_id: 'RIDER-7', bags: BOTH }, token);
    expect(answer.body).toMatchObject({
      cold_chain_ms: 22 * MINUTE,
      cold_chain_warning: 'Cold goods 22 min out of the cold (limit 15 min)',
    });
    const listed = (await listDispatches(hub.hub.context.db)).find((row) => row.order_id === 'ZC-9001');
    expect(listed?.hand_over?.cold_chain_warning).toBe('Cold goods 22 min out of the cold (limit 15 min)');
    // The lead's board says so on the order's card.
    expect(await boardCard('ZC-9001')).toMatchObject({
      cold_chain_minutes: 22,
      cold_chain_warning: 'Cold goods 22 min out of the cold (limit 15 min)',
    });
  });

  it('hands over a single-tote order without a cold-chain time, and a removed rider is refused', async () => {
    const answer = await hub.post(handOver('ZC-9002'), { rider_id: 'RIDER-7', bags: ['TOTE-HUB04-891'] }, token);
    expect(answer).toMatchObject({ status: 200, body: { cold_chain_ms: null, cold_chain_warning: null } });
    // RIDER-7 has just completed a hand-over, and can be removed all the same. From then on the ID
    // is refused like one that was never added.
    expect(await runRiderCommand('remove-rider', hub.hub.context.db, { id: 'RIDER-7' }, clock)).toContain('Removed rider RIDER-7');
    const refused = await hub.post(handOver('ZC-9001'), { rider_id: 'RIDER-7', bags: BOTH }, token);
    expect(refused).toMatchObject({ status: 409, body: { reason: 'unknown_rider' } });
  });

  it('dates the cold chain from the first chilled unit scanned when the pack says so', async () => {
    // ZC-9003: the insulin pen (chilled) and a tablet strip.
    expect((await hub.post('/api/v1/picker/orders/ZC-9003/claim', {}, token)).status).toBe(200);
    // A copy of the time, because the clock moves on while the scan times and the expected start
    // must still count from the claim.
    const claimedAt = clock;
    // The chilled unit is scanned 3 minutes after the claim and the other after 1. A cold chain
    // dated from the wrong scan would therefore show as a different time.
    const read = await fullLines('ZC-9003', (storage) => new Date(claimedAt + (storage === 'chilled' ? 3 : 1) * MINUTE).toISOString());
    const lineOf = (storage: string) => read.find((line) => line.storage === storage)?.line_no ?? 0;
    // Storage was added only to find the lines by kind, so it is taken off again before the lines
    // are sent.
    const lines = read.map(({ storage: _storage, ...line }) => line);
    clock += 6 * MINUTE;
    const bags = [
      { tote_barcode: 'TOTE-HUB04-ZC-9003', kind: 'chilled', line_nos: [lineOf('chilled')] },
      { tote_barcode: 'BAG-DOWNTOWN-ZC-9003', kind: 'ambient', line_nos: [lineOf('ambient')] },
    ];
    const packed = await hub.post(pack('ZC-9003'), { tote_barcode: 'TOTE-HUB04-ZC-9003', lines, bags }, token);
    expect(packed.body).toMatchObject({ status: 'success' });
    const listed = (await listDispatches(hub.hub.context.db)).find((row) => row.order_id === 'ZC-9003');
    // The start is already fixed once the order is packed, and it is the chilled scan at 3
    // minutes, not the earlier scan at 1.
    expect(listed?.cold_chain_started_at).toBe(new Date(claimedAt + 3 * MINUTE).toISOString());
    clock += 4 * MINUTE;
    const answer = await hub.post(
      handOver('ZC-9003'),
      { rider_id: 'RIDER-7', bags: ['TOTE-HUB04-ZC-9003', 'BAG-DOWNTOWN-ZC-9003'] },
      token,
    );
    // Packed at 6 minutes and handed over at 10, so 10 - 3 = 7. Counting from the claim would give
    // 10, and from the first scan of any kind 9.
    expect(answer.body).toMatchObject({ cold_chain_ms: 7 * MINUTE });
  });
});
