import { afterEach, describe, expect, it } from 'vitest';
import { RECLAIM_QUIET_MS } from '../services/claim_limits';
import { StreamProbe, TestHub } from '../test_support/hub_harness';

const claim = (id: string) => `/api/v1/picker/orders/${id}/claim`;
// Seeded at HUB-04.
const ORDERS = ['ZC-9001', 'ZC-9002', 'ZC-9003', 'ZC-9004'];

describe('claims a picker may hold', () => {
  let hub: TestHub | null = null;
  afterEach(async () => {
    await hub?.close();
    hub = null;
  });

  it.each<[string, number | undefined, number]>([
    ['by default', undefined, 2],
    ['when the hub allows one', 1, 1],
    ['when the hub allows three', 3, 3],
  ])(
    '%s: grants claims up to the limit, refuses the next with the held orders, and grants it once one is let go',
    async (_name, setting, limit) => {
      hub = await TestHub.start(setting === undefined ? {} : { claimsPerPicker: setting });
      const amara = await hub.signIn();
      const bola = await hub.addPicker('BOLA_01', 'Bola Adeyemi');
      for (const orderId of ORDERS.slice(0, limit)) expect((await hub.post(claim(orderId), {}, amara)).status).toBe(200);
      const next = ORDERS[limit]!;
      const held = ORDERS.slice(0, limit);
      const refused = await hub.post(claim(next), {}, amara);
      expect(refused).toMatchObject({
        status: 409,
        body: {
          status: 'error',
          reason: 'claim_limit',
          message: `You are holding ${limit === 1 ? 'an order' : `${limit} orders`} already (${held.join(', ')}): pack or hand one back before opening another.`,
        },
      });
      // Claims already held are still renewed; another picker is not held back.
      expect((await hub.post(claim(held[0]!), {}, amara)).status).toBe(200);
      expect((await hub.post(claim(next), {}, bola)).status).toBe(200);
      expect((await hub.delete(claim(next), bola)).status).toBe(200);
      expect((await hub.delete(claim(held[0]!), amara)).status).toBe(200);
      expect((await hub.post(claim(next), {}, amara)).status).toBe(200);
    },
  );

  it('answers a claim asked again within moments from the stored claim: nothing written, no frame; later it is renewed', async () => {
    const started = Date.parse('2026-03-02T09:00:00Z');
    let clock = started;
    hub = await TestHub.start({ now: () => clock });
    const amara = await hub.signIn();
    const bola = await hub.addPicker('BOLA_01', 'Bola Adeyemi');
    const probe = await StreamProbe.open(hub);
    probe.sendAuth(amara);
    await probe.frame();
    const first = await hub.post(claim('ZC-9001'), {}, amara);
    expect(first.status).toBe(200);
    const claimedFrame = (frame: Record<string, unknown>, orderId: string, staffId: string) =>
      (frame.orders as Array<{ order_id: string; claimed_by: { staff_id: string } | null }>).some(
        (entry) => entry.order_id === orderId && entry.claimed_by?.staff_id === staffId,
      );
    await probe.frame((frame) => claimedFrame(frame, 'ZC-9001', 'CAZLJ_MNVRPM_40'));
    const framesBefore = probe.frames.length;
    const generation = hub.hub.context.db.generation();

    for (const step of [1, 1_000, RECLAIM_QUIET_MS - 1]) {
      clock = started + step;
      expect(await hub.post(claim('ZC-9001'), {}, amara)).toMatchObject({ status: 200, body: first.body });
    }
    expect(hub.hub.context.db.generation()).toBe(generation);
    // The next frame is the one of the next real change: none came from the claims asked again.
    expect((await hub.post(claim('ZC-9002'), {}, bola)).status).toBe(200);
    await probe.frame((frame) => claimedFrame(frame, 'ZC-9002', 'BOLA_01'), undefined, framesBefore);
    expect(claimedFrame(probe.frames[framesBefore]!, 'ZC-9002', 'BOLA_01')).toBe(true);

    clock = started + RECLAIM_QUIET_MS;
    const renewed = await hub.post(claim('ZC-9001'), {}, amara);
    expect(renewed.body).toMatchObject({ expires_at: new Date(clock + 600_000).toISOString() });
    probe.close();
  });
});
