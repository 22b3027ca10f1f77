import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';

// Every order, tote, pack and enrolment route, with a body that would be accepted.
const PROTECTED: Array<[method: 'GET' | 'POST', path: string, body?: unknown]> = [
  ['GET', '/api/v1/orders'],
  ['GET', '/api/v1/orders?hub_id=HUB-04&state=sale'],
  ['GET', '/api/v1/picker/orders/pending?hub_id=HUB-04'],
  ['POST', '/api/v1/warehouse/tote-verify', { order_id: 'ZC-9001', tote_barcode: 'TOTE-HUB04-891' }],
  ['POST', '/api/v1/picker/orders/ZC-9001/pack', { tote_barcode: 'TOTE-HUB04-891', status: 'PACKED' }],
  ['POST', '/api/v1/auth/webauthn/register/options', {}],
  ['POST', '/api/v1/auth/webauthn/register/verify', { response: {} }],
];

describe('routes that need a live session', () => {
  let hub: TestHub;
  let clock = Date.now();
  let expiredToken: string;

  beforeAll(async () => {
    hub = await TestHub.start({ now: () => clock, sessionHours: 1 });
    expiredToken = await hub.signIn();
    clock += 3_600_000 + 1;
  });
  afterAll(() => hub.close());

  const credentials: Array<[string, () => string | undefined]> = [
    ['no Authorization header', () => undefined],
    ['an unknown token', () => 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['an expired token', () => expiredToken],
  ];

  const cases = PROTECTED.flatMap(([method, path, body]) => credentials.map(([what, token]) => ({ method, path, body, what, token })));

  it.each(cases)('$method $path with $what answers 401 in JSON', async ({ method, path, body, token }) => {
    const answer = await hub.request(method, path, body, token());
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ status: 'error', message: expect.stringMatching(/^Sign in required/) });
    expect(answer.headers.get('www-authenticate')).toBe('Bearer');
  });

  it('does not ask for a token on the sign-in routes and the store configuration', async () => {
    expect((await hub.get('/api/v1/store/config')).status).toBe(200);
    expect((await hub.post('/api/v1/auth/staff-login', TestHub.pinBody({ pin: '0000' }))).status).toBe(200);
    expect((await hub.post('/api/v1/auth/webauthn/login/options', { staff_id: 'X', hub_id: 'HUB-04' })).status).toBe(200);
  });
});
