// Webhook deliveries from the real hub (both stores) to a loopback receiver:
// signatures a stock verifier accepts, retries that keep each order's events
// in order, what fails at once, the retry window, key rotation and removal.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Webhook } from 'standardwebhooks';
import { TestHub } from '../test_support/hub_harness';
import { WebhookReceiver } from '../test_support/webhook_receiver';
import { resetHubForTests } from '../testing';
import { eventually } from '../../src/test_support/eventually';
import type { HubAppOptions } from '../app';

const ORDERS = '/api/v1/integration/orders';
/**
 * The hub_id matches the hubCode that setUp registers the client under; tests vary only the
 * external ID.
 */
const orderBody = (externalId: string) => ({
  external_id: externalId,
  hub_id: 'HUB-04',
  lines: [{ sku: 'harvest_gold_bread', quantity: 1 }],
});

/**
 * Rebuilt before each test. The key, secret and clientId belong to one integration client, while
 * picker is the token the picker routes are called with.
 */
interface Setup {
  hub: TestHub;
  receiver: WebhookReceiver;
  key: string;
  secret: string;
  clientId: string;
  picker: string;
}

async function setUp(hub: TestHub, receiver: WebhookReceiver): Promise<Setup> {
  // A test that failed while holding answers must not leave the next one's deliveries waiting.
  receiver.release();
  // The reset comes before the receiver's record is emptied, so a request arriving while it runs
  // is not counted in the next test. It has to clear integration clients too: one test adds a
  // second client, and another expects an empty list after removing just its own.
  await resetHubForTests(hub.hub, 'no-orders');
  // Emptied in place, so that received[0] and the exact counts below refer to the current test's
  // requests.
  receiver.received.length = 0;
  receiver.answer = () => 200;
  const issued = await hub.hub.integration.clients.add({ name: 'Storefront', hubCode: 'HUB-04', webhookUrl: receiver.url });
  return { hub, receiver, key: issued.api_key, secret: issued.webhook_secret, clientId: issued.id, picker: await hub.signIn() };
}

/**
 * Rows come in seq order, so index 0 is the delivery of the first event written, which the tests
 * with a single order rely on.
 */
const deliveries = (hub: TestHub) =>
  hub.hub.context.db.all<{ event_id: string; order_id: string; state: string; attempts: number; last_result: string | null }>(
    'SELECT event_id, order_id, state, attempts, last_result FROM webhook_deliveries ORDER BY seq',
  );

/**
 * Posts an order as a storefront would: a 503 saying the database is busy or
 * away (a loaded machine; the answer carries Retry-After) is sent again, a few
 * times. A hub stalled by a slow receiver would not answer at all.
 */
async function postOrderRetryingBusy(hub: TestHub, externalId: string, key: string): Promise<number> {
  // At most five posts, with waits of 200, 400, 600 and 800 ms between them, two seconds in total.
  // The fifth answer's status is returned even if it is still 503, so the caller's own expectation
  // reports it.
  for (let attempt = 1; ; attempt += 1) {
    const answer = await hub.post(ORDERS, orderBody(externalId), key);
    // A 503 with another reason is returned at once, so it shows up as a failure instead of being
    // retried away.
    const busy = answer.status === 503 && ['database_busy', 'database_away'].includes(String(answer.body.reason));
    if (!busy || attempt === 5) return answer.status;
    await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
  }
}

async function startHub(options: Partial<HubAppOptions>): Promise<TestHub> {
  return TestHub.start(options);
}

describe('webhooks', () => {
  let receiver: WebhookReceiver;
  beforeAll(async () => {
    receiver = await WebhookReceiver.start();
  });
  afterAll(() => receiver.close());

  describe('on the hub clock', () => {
    let hub: TestHub;
    let s: Setup;
    beforeAll(async () => {
      hub = await startHub({ webhooks: { tickMs: 20 } });
    });
    beforeEach(async () => {
      s = await setUp(hub, receiver);
    });
    afterAll(() => hub.close());

    it('posts each event signed so the Standard Webhooks verifier accepts it, as {id, type, created_at, data}', async () => {
      const orderId = (await hub.post(ORDERS, orderBody('SHOP-1'), s.key)).body.order_id as string;
      await eventually(() => expect(receiver.taken()).toHaveLength(1));
      const [hook] = receiver.received;
      if (!hook) throw new Error('nothing received');
      // The signature covers the exact body text, so the raw string goes to the verifier, not a
      // re-serialised object. verify throws on a mismatch and otherwise returns the parsed
      // payload.
      const verified = new Webhook(s.secret).verify(hook.body, hook.headers as Record<string, string>) as Record<string, unknown>;
      expect(verified).toEqual({
        id: hook.headers['webhook-id'],
        type: 'order.received',
        created_at: expect.any(String),
        data: expect.objectContaining({ order_id: orderId, external_id: 'SHOP-1', hub_id: 'HUB-04' }),
      });
      expect(hook.headers['content-type']).toBe('application/json');
      // Another secret does not verify it: the signature is the client's own.
      const other = await hub.hub.integration.clients.add({ name: 'Other', hubCode: 'HUB-04', webhookUrl: null });
      expect(() => new Webhook(other.webhook_secret).verify(hook.body, hook.headers as Record<string, string>)).toThrow();
      // Polled, because the receiver has the request before the hub can have recorded the answer
      // to it.
      await eventually(async () =>
        expect((await deliveries(hub))[0]).toMatchObject({ state: 'delivered', attempts: 1, last_result: 'HTTP 200' }),
      );
    });

    it.each([
      [400, 'HTTP 400'],
      [404, 'HTTP 404'],
      [301, 'HTTP 301 (redirects are not followed)'],
    ])('fails a delivery answered %i at once, and the next event of the order still goes', async (status, result) => {
      // Only the first request is refused. Were it wrongly retried, the retry would get 200 and
      // the event would turn up among the taken ones.
      receiver.answer = (index) => (index === 0 ? status : 200);
      await hub.post(ORDERS, orderBody('SHOP-2'), s.key);
      await eventually(async () => expect((await deliveries(hub))[0]).toMatchObject({ state: 'failed', attempts: 1, last_result: result }));
      expect((await hub.post(`${ORDERS}/SHOP-2/cancel`, {}, s.key)).status).toBe(200);
      // taken() leaves out refused requests, so the first event is absent here, although received
      // holds it.
      await eventually(() => expect(receiver.taken().map((event) => event.type)).toEqual(['order.cancelled']));
    });

    it('signs with the old and the new secret during a rotation’s grace period; the old key works until it ends, a removed client’s at once', async () => {
      // The grace period is in milliseconds: 3,600,000 is one hour, far longer than the test runs.
      const rotated = await hub.hub.integration.clients.rotate(s.clientId, 3_600_000);
      await hub.post(ORDERS, orderBody('SHOP-3'), s.key);
      await eventually(() => expect(receiver.taken()).toHaveLength(1));
      const [hook] = receiver.received;
      if (!hook) throw new Error('nothing received');
      // Signatures are joined by a space, which base64 never contains, so the split gives one part
      // per secret.
      expect(String(hook.headers['webhook-signature']).split(' ')).toHaveLength(2);
      for (const secret of [s.secret, rotated.webhook_secret]) {
        expect(() => new Webhook(secret).verify(hook.body, hook.headers as Record<string, string>)).not.toThrow();
      }
      expect((await hub.get(`${ORDERS}/SHOP-3`, rotated.api_key)).status).toBe(200);
      expect((await hub.get(`${ORDERS}/SHOP-3`, s.key)).status).toBe(200);
      // A grace of 0 ends both earlier keys at once, even the first one, whose hour from the
      // previous rotation is still running.
      const again = await hub.hub.integration.clients.rotate(s.clientId, 0);
      for (const old of [s.key, rotated.api_key]) expect((await hub.get(`${ORDERS}/SHOP-3`, old)).status).toBe(401);
      expect((await hub.get(`${ORDERS}/SHOP-3`, again.api_key)).status).toBe(200);
      await hub.hub.integration.clients.remove(s.clientId);
      expect((await hub.get(`${ORDERS}/SHOP-3`, again.api_key)).status).toBe(401);
      expect(await hub.hub.integration.clients.list()).toEqual([]);
    });

    it('keeps a slow receiver from stalling the hub: at most the concurrency limit in flight, orders still taken', async () => {
      receiver.holding = true;
      // Twenty separate orders, so the rule of keeping one order's events in sequence holds none
      // of them back. With answers withheld, 16 requests are in flight and the other 4 wait until
      // release().
      for (let index = 0; index < 20; index += 1) expect(await postOrderRetryingBusy(hub, `SLOW-${index}`, s.key)).toBe(201);
      await eventually(() => expect(receiver.heldCount).toBe(16));
      receiver.release();
      await eventually(async () => expect((await deliveries(hub)).every((row) => row.state === 'delivered')).toBe(true));
      expect(receiver.taken()).toHaveLength(20);
    });
  });

  describe('on a fake clock', () => {
    let hub: TestHub;
    let s: Setup;
    let clock = Date.now();
    beforeAll(async () => {
      // The hub reads this variable through the closure, so assigning to clock moves its time.
      // Retry waits are capped at 4 seconds, less than the default 5-second step of
      // untilDelivered.
      hub = await startHub({ now: () => clock, webhooks: { retryBaseSeconds: 1, retryMaxSeconds: 4, tickMs: 20 } });
    });
    beforeEach(async () => {
      s = await setUp(hub, receiver);
    });
    // Brings the clock back to real time, since a test may have moved it hours ahead.
    afterEach(() => {
      clock = Date.now();
    });
    afterAll(() => hub.close());

    /** Moves the hub clock on and wakes the deliverer until `check` passes. */
    const untilDelivered = (check: () => Promise<void> | void, stepMs = 5_000) =>
      eventually(async () => {
        // The clock moves on each poll, before the check, so a retry that is not yet due becomes
        // due after a few polls.
        clock += stepMs;
        hub.hub.integration.deliverer.wake();
        await check();
      });

    it('retries 408, 429, 5xx until the receiver recovers, each order’s events reaching it in order', async () => {
      // Statuses are handed out by order of arrival across both orders, so which event meets which
      // refusal is not fixed. From the ninth request on, the answer is 200.
      const failing = [503, 429, 408, 500, 502, 503, 504, 500];
      receiver.answer = (index) => failing[index] ?? 200;
      const send = (path: string, token = s.key) => hub.post(path, {}, token);
      await hub.post(ORDERS, orderBody('A'), s.key);
      await hub.post(ORDERS, orderBody('B'), s.key);
      const ids = new Map<string, string>();
      for (const row of await hub.hub.context.db.all<{ order_id: string; external_id: string }>(
        'SELECT order_id, external_id FROM integration_orders',
      )) {
        ids.set(row.external_id, row.order_id);
      }
      await send(`/api/v1/picker/orders/${ids.get('A')}/claim`, s.picker);
      await hub.delete(`/api/v1/picker/orders/${ids.get('A')}/claim`, s.picker);
      await send(`/api/v1/picker/orders/${ids.get('B')}/claim`, s.picker);
      await send(`${ORDERS}/A/cancel`);
      await send(`${ORDERS}/B/cancel`);
      const written = await hub.hub.context.db.all<{ event_id: string; order_id: string }>(
        'SELECT event_id, order_id FROM order_events ORDER BY seq',
      );
      // One event for each of the seven calls above: four for A, three for B.
      expect(written).toHaveLength(7);
      await untilDelivered(async () => expect((await deliveries(hub)).every((row) => row.state === 'delivered')).toBe(true));
      // Every event taken exactly once, and each order's attempts never went back to an earlier event.
      expect(new Set(receiver.taken().map((event) => event.id))).toEqual(new Set(written.map((row) => row.event_id)));
      // The set comparison above would hide a duplicate; the length catches it.
      expect(receiver.taken()).toHaveLength(7);
      for (const orderId of ids.values()) {
        const own = written.filter((row) => row.order_id === orderId).map((row) => row.event_id);
        const attempted = receiver.received
          .filter((hook) => hook.event.data.order_id === orderId)
          .map((hook) => own.indexOf(hook.event.id));
        // Repeats are fine, going back is not: [0, 0, 1, 2] passes, [0, 1, 0] fails. The copy
        // matters because sort works in place, and without it the array would be compared with
        // itself.
        expect(attempted).toEqual([...attempted].sort((a, b) => a - b));
        expect(
          receiver
            .taken()
            .filter((event) => event.data.order_id === orderId)
            .map((event) => event.id),
        ).toEqual(own);
      }
      // Eight refusals plus seven acceptances make 15 requests, so nothing was sent again after
      // being accepted.
      expect(receiver.received.length).toBe(7 + failing.length);
    });

    it('marks a delivery failed once it has been refused for the whole retry window', async () => {
      receiver.answer = () => 503;
      await hub.post(ORDERS, orderBody('DOWN'), s.key);
      // Waits for the first refusal to be recorded before the clock starts to jump.
      await eventually(async () => expect((await deliveries(hub))[0]?.attempts).toBe(1));
      // Steps of an hour per poll, so a long retry window passes in little real time.
      await untilDelivered(
        async () => expect((await deliveries(hub))[0]).toMatchObject({ state: 'failed', last_result: 'HTTP 503' }),
        3_600_000,
      );
      const listed = await hub.hub.integration.clients.list();
      expect(listed[0]).toMatchObject({ failed_deliveries: 1, pending_deliveries: 0, last_delivery_at: null });
    });
  });
});
