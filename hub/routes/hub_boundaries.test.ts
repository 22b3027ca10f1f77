import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StreamProbe, TestHub } from '../test_support/hub_harness';

// Seeded: ZC-9001..ZC-9004 at HUB-04, ZC-9005 at HUB-02, ZC-9006 at HUB-01.
type Who = 'picker' | 'kiosk';
const CASES: Array<[who: Who, method: 'GET' | 'POST' | 'DELETE', path: string, body: unknown, status: number]> = [
  ['picker', 'GET', '/api/v1/picker/orders/ZC-9005', undefined, 403],
  ['picker', 'POST', '/api/v1/picker/orders/ZC-9005/claim', undefined, 403],
  ['picker', 'DELETE', '/api/v1/picker/orders/ZC-9006/claim', undefined, 403],
  ['picker', 'POST', '/api/v1/picker/orders/ZC-9005/hand-back', { lines: [] }, 403],
  ['picker', 'GET', '/api/v1/picker/orders/ZC-9001', undefined, 200],
  ['kiosk', 'GET', '/api/v1/picker/orders/ZC-9001', undefined, 403],
  ['kiosk', 'POST', '/api/v1/picker/orders/ZC-9001/claim', undefined, 403],
  ['kiosk', 'POST', '/api/v1/picker/orders/ZC-9001/hand-back', { lines: [] }, 403],
  ['picker', 'GET', '/api/v1/orders?hub_id=HUB-02', undefined, 403],
  ['picker', 'GET', '/api/v1/orders?hub_id=Metro%20North%20Hub%20%2301', undefined, 403],
  ['picker', 'GET', '/api/v1/picker/orders/pending?hub_id=HUB-02', undefined, 403],
  ['picker', 'POST', '/api/v1/warehouse/tote-verify', { order_id: 'ZC-9005', tote_barcode: 'TOTE-HUB02-ZC-9005' }, 403],
  ['picker', 'POST', '/api/v1/picker/orders/ZC-9006/pack', { tote_barcode: 'TOTE-HUB01-ZC-9006', status: 'PACKED' }, 403],
  ['picker', 'GET', '/api/v1/orders?hub_id=HUB-04', undefined, 200],
  ['picker', 'POST', '/api/v1/warehouse/tote-verify', { order_id: 'ZC-9001', tote_barcode: 'TOTE-HUB04-891' }, 200],
  ['kiosk', 'GET', '/api/v1/picker/orders/pending', undefined, 200],
  ['kiosk', 'GET', '/api/v1/picker/orders/pending?hub_id=HUB-02', undefined, 403],
  ['kiosk', 'GET', '/api/v1/orders?hub_id=HUB-04', undefined, 403],
  ['kiosk', 'POST', '/api/v1/warehouse/tote-verify', { order_id: 'ZC-9001', tote_barcode: 'TOTE-HUB04-891' }, 403],
  ['kiosk', 'POST', '/api/v1/picker/orders/ZC-9002/pack', { tote_barcode: 'TOTE-HUB04-891', status: 'PACKED' }, 403],
];

describe('a session acts only at its own hub', () => {
  let hub: TestHub;
  const tokens = {} as Record<Who, string>;

  beforeAll(async () => {
    hub = await TestHub.start();
    tokens.picker = await hub.signIn();
    tokens.kiosk = await hub.kioskSignIn('HUB-04');
  });
  afterAll(() => hub.close());

  it.each(CASES)('%s: %s %s answers %s', async (who, method, path, body, status) => {
    const answer = await hub.request(method, path, body, tokens[who]);
    expect(answer.status).toBe(status);
    // Every 403 says why, in a reason the app reads as well as a message.
    if (status === 403) {
      expect(answer.body).toMatchObject({
        status: 'error',
        message: expect.stringMatching(/session/),
        reason: expect.stringMatching(/^(wrong_hub|kiosk_read_only)$/),
      });
    }
  });

  it('packs nothing at another hub: the refused order stays pending there', async () => {
    const atHub01 = await hub.post('/api/v1/auth/staff-login', TestHub.pinBody({ hub_id: 'HUB-01' }));
    const pending = await hub.get('/api/v1/picker/orders/pending', atHub01.body.token as string);
    expect(pending.body.orders).toEqual([expect.objectContaining({ order_id: 'ZC-9006', state: 'sale' })]);
  });

  it('closes the stream of another hub with 1008 and a reason naming both hubs', async () => {
    const probe = await StreamProbe.open(hub, '?hub_id=HUB-02');
    probe.sendAuth(tokens.picker);
    expect(await probe.closed).toEqual({ code: 1008, reason: 'Wrong hub: signed in at HUB-04, not HUB-02' });
    expect(probe.frames).toEqual([]);
  });
});
