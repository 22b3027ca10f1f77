// Packs that reach the hub together (a busy hour) may share one commit on
// SQLite; on PostgreSQL each commits alone. Either way every pack gets its own
// answer: a refused one takes none of the others down, and two packs of one
// order are judged one after the other, so exactly one of them seals it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';
import { createOrder } from '../services/order_factory';

const pack = (orderId: string) => `/api/v1/picker/orders/${encodeURIComponent(orderId)}/pack`;
const bag = (orderId: string) => `BAG-DOWNTOWN-${orderId}`;

describe('packs arriving together', () => {
  let hub: TestHub;
  let token: string;

  beforeEach(async () => {
    hub = await TestHub.start();
    token = await hub.signIn();
    // One after another: PostgreSQL runs SERIALIZABLE, and only the packs are meant to race.
    for (const id of ['ZC-G1', 'ZC-G2', 'ZC-G3', 'ZC-G4', 'ZC-G5', 'ZC-G6']) {
      await createOrder(hub.hub.context.db, { hubCode: 'HUB-04', orderId: id, now: Date.now() });
    }
  });
  afterEach(() => hub.close());

  it('answers each pack for itself: the refused ones are refused, every other one is sealed', async () => {
    const bola = await hub.addPicker('BOLA_01', 'Bola Adeyemi');
    expect((await hub.post('/api/v1/picker/orders/ZC-G5/claim', undefined, bola)).status).toBe(200);
    const sent: Array<[string, string, number, string]> = [
      ['ZC-G1', bag('ZC-G1'), 200, 'success'],
      ['ZC-G5', bag('ZC-G5'), 409, 'claimed'],
      ['ZC-G2', bag('ZC-G2'), 200, 'success'],
      ['ZC-G6', 'TOTE-HUB04-999', 409, 'unknown_tote'],
      ['ZC-0000', bag('ZC-0000'), 404, 'unknown_order'],
      ['ZC-G3', bag('ZC-G3'), 200, 'success'],
      ['ZC-G4', bag('ZC-G4'), 200, 'success'],
    ];
    const answers = await Promise.all(sent.map(([id, tote]) => hub.post(pack(id), { tote_barcode: tote, status: 'PACKED' }, token)));
    expect(answers.map((answer) => [answer.status, answer.body.status === 'success' ? 'success' : answer.body.reason])).toEqual(
      sent.map(([, , status, outcome]) => [status, outcome]),
    );
    const dispatches = await hub.hub.context.db.all<{ order_id: string; tote_code: string }>(
      'SELECT order_id, tote_code FROM dispatches ORDER BY order_id',
    );
    expect(dispatches).toEqual(['ZC-G1', 'ZC-G2', 'ZC-G3', 'ZC-G4'].map((id) => ({ order_id: id, tote_code: bag(id) })));
    for (const [answer, [id]] of answers.map((answer, at) => [answer, sent[at]!] as const)) {
      if (answer.status === 200) expect(answer.body).toMatchObject({ order_id: id, state: 'ready_for_dispatch' });
    }
    // Each sealed order has its two events, numbered without a gap or a repeat.
    const events = await hub.hub.context.db.all<{ order_id: string; type: string; seq: number }>(
      "SELECT order_id, type, seq FROM order_events WHERE type IN ('order.picked', 'order.packed') ORDER BY seq",
    );
    expect(events.map((event) => event.order_id).sort()).toEqual(['ZC-G1', 'ZC-G1', 'ZC-G2', 'ZC-G2', 'ZC-G3', 'ZC-G3', 'ZC-G4', 'ZC-G4']);
    const seqs = events.map((event) => event.seq);
    expect(new Set(seqs).size).toBe(seqs.length);
    const pending = await hub.get('/api/v1/picker/orders/pending?hub_id=HUB-04', token);
    const open = (pending.body.orders as Array<{ order_id: string }>).map((order) => order.order_id);
    expect(open).toEqual(expect.arrayContaining(['ZC-G5', 'ZC-G6']));
    expect(open).not.toEqual(expect.arrayContaining(['ZC-G1']));
  });

  it('judges two packs of one order one after the other: one seals it, the other is answered by that seal', async () => {
    const [intoBag, intoTote, sameAgain] = await Promise.all([
      hub.post(pack('ZC-G1'), { tote_barcode: bag('ZC-G1') }, token),
      hub.post(pack('ZC-G1'), { tote_barcode: 'TOTE-HUB04-891' }, token),
      hub
        .post(pack('ZC-G2'), { tote_barcode: bag('ZC-G2') }, token)
        .then(async (first) => [first, await hub.post(pack('ZC-G2'), { tote_barcode: bag('ZC-G2') }, token)]),
    ]);
    const rows = await hub.hub.context.db.all<{ tote_code: string; dispatch_id: number }>(
      "SELECT tote_code, dispatch_id FROM dispatches WHERE order_id = 'ZC-G1'",
    );
    expect(rows).toHaveLength(1);
    const sealed = rows[0]!;
    const [winner, loser] = sealed.tote_code === bag('ZC-G1') ? [intoBag, intoTote] : [intoTote, intoBag];
    expect(winner).toMatchObject({ status: 200, body: { tote_barcode: sealed.tote_code, dispatch_id: sealed.dispatch_id } });
    expect(loser).toMatchObject({
      status: 409,
      body: { reason: 'already_packed', message: expect.stringContaining(`already packed in tote ${sealed.tote_code}`) as unknown },
    });
    // The same pack sent again is the same answer, not a second dispatch.
    const [first, again] = sameAgain as [Awaited<ReturnType<TestHub['post']>>, Awaited<ReturnType<TestHub['post']>>];
    expect(first.status).toBe(200);
    expect(again).toMatchObject({ status: 200, body: first.body });
  });
});
