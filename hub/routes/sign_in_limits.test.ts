import { afterEach, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';
import { postFrom } from '../test_support/post_from';

/** A POST to the test hub from a chosen loopback address. */
const postTo = (hub: TestHub, localAddress: string, path: string, body: unknown) => postFrom(hub.url, localAddress, path, body);

// Every sign-in and fingerprint route, with a body it would accept.
const ROUTES: Array<[path: string, body: unknown]> = [
  ['/api/v1/auth/staff-login', TestHub.pinBody({ pin: '0000' })],
  ['/api/v1/auth/picker/login', { email: 'nobody@hub.example', password: 'wrong-pass', hub_id: 'HUB-04' }],
  ['/api/v1/auth/kiosk/enrol', { enrolment_code: 'ZZZZ-ZZZZ', hub_id: 'HUB-04' }],
  ['/api/v1/auth/webauthn/login/options', { staff_id: 'NOBODY_1', hub_id: 'HUB-04' }],
  ['/api/v1/auth/webauthn/register/options', {}],
  ['/api/v1/auth/webauthn/register/verify', { response: {} }],
];

// Counted in this process's memory, and in the database as hub processes sharing one count them.
describe.each([
  ['counted in memory', false],
  ['counted in the database', true],
])('sign-in rate limits, %s', (_name, sharedSignInLimits) => {
  let hub: TestHub;
  let clock = Date.parse('2026-03-02T09:00:10Z');
  afterEach(() => hub.close());

  it.each(ROUTES)('%s: past the per-address limit answers 429 with Retry-After; other addresses go on', async (path, body) => {
    hub = await TestHub.start({ now: () => clock, sharedSignInLimits, guards: { signInsPerAddressPerMinute: 2, signInsPerMinute: 100 } });
    for (let attempt = 0; attempt < 2; attempt += 1) expect((await postTo(hub, '127.0.0.1', path, body)).status).not.toBe(429);
    const limited = await postTo(hub, '127.0.0.1', path, body);
    // 50 s left of the minute that started at 09:00:00.
    expect(limited).toEqual({
      status: 429,
      retryAfter: '50',
      body: { status: 'error', message: 'Too many sign-in attempts from this device. Try again in 50 seconds.' },
    });
    expect((await postTo(hub, '127.0.0.2', path, body)).status).not.toBe(429);
  });

  it('counts every sign-in route of an address together, limits the hub in total, and starts afresh each minute', async () => {
    // The fingerprint challenge counts against its address only; unenrolled sign-ins also against the hub's total.
    hub = await TestHub.start({ now: () => clock, sharedSignInLimits, guards: { signInsPerAddressPerMinute: 3, signInsPerMinute: 2 } });
    const pin = ROUTES[0]!;
    const options = ROUTES[3]!;
    expect((await postTo(hub, '127.0.0.1', ...pin)).status).toBe(200);
    expect((await postTo(hub, '127.0.0.1', ...options)).status).toBe(200);
    expect((await postTo(hub, '127.0.0.1', ...options)).status).toBe(200);
    expect((await postTo(hub, '127.0.0.1', ...pin)).body.message).toMatch(/^Too many sign-in attempts from this device/);
    // The refused attempt did not use up the hub's total: one more address gets in, the next does not.
    expect((await postTo(hub, '127.0.0.2', ...pin)).status).toBe(200);
    const full = await postTo(hub, '127.0.0.3', ...pin);
    expect(full).toMatchObject({
      status: 429,
      body: { message: 'The hub is handling too many sign-ins from unenrolled devices right now. Try again in 50 seconds.' },
    });

    clock += 60_000;
    expect(await postTo(hub, '127.0.0.1', ...pin)).toMatchObject({ status: 200, body: { status: 'error' } });
  });

  it('leaves the other routes alone', async () => {
    hub = await TestHub.start({ now: () => clock, sharedSignInLimits, guards: { signInsPerAddressPerMinute: 1, signInsPerMinute: 1 } });
    const token = await hub.signIn();
    for (let call = 0; call < 5; call += 1) expect((await hub.get('/api/v1/picker/orders/pending', token)).status).toBe(200);
  });
});
