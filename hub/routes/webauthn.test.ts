import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CREDENTIALS, KIOSK_STAFF_ID } from '../../src/zippa_commerce_core/models/app_settings';
import { TestHub } from '../test_support/hub_harness';
import { SoftAuthenticator } from '../test_support/soft_authenticator';

const ENROL = 'Sign in once with your PIN to enrol this device for fingerprint sign-in.';
const biometricBody = (assertion: unknown, staffId = DEMO_CREDENTIALS.staffId) => ({
  staff_id: staffId,
  pin: null,
  email: null,
  password: null,
  is_biometric: false,
  is_kiosk: false,
  hub_id: 'Downtown Dark Store Hub #04',
  auth_method: 'biometric',
  webauthn_assertion: assertion,
});

describe('fingerprint enrolment and sign-in', () => {
  let hub: TestHub;
  let origin: string;
  let device: SoftAuthenticator;

  // The app runs at http://localhost:<port>: WebAuthn needs a host name, not an IP.
  const call = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(origin + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  const enrol = async () => {
    const token = await hub.signIn();
    const options = await call('/api/v1/auth/webauthn/register/options', {}, token);
    const verified = await call(
      '/api/v1/auth/webauthn/register/verify',
      { response: device.register(options.body.options as { challenge: string }) },
      token,
    );
    return { options, verified };
  };
  const challenge = async (staffId = DEMO_CREDENTIALS.staffId) =>
    (await call('/api/v1/auth/webauthn/login/options', { staff_id: staffId, hub_id: 'HUB-04' })).body.options as {
      challenge: string;
      allowCredentials: Array<{ id: string }>;
    };

  beforeEach(async () => {
    hub = await TestHub.start();
    origin = `http://localhost:${new URL(hub.url).port}`;
    device = new SoftAuthenticator('localhost', origin);
  });
  afterEach(() => hub.close());

  it('answers a fingerprint sign-in without an assertion alike for an enrolled, an unenrolled and an unknown staff ID', async () => {
    await hub.addPicker('BOLA_01', 'Bola Adeyemi');
    await enrol();
    const answers = [];
    for (const staffId of [DEMO_CREDENTIALS.staffId, 'BOLA_01', 'NOBODY_42']) {
      for (const body of [biometricBody(null, staffId), { ...biometricBody(null, staffId), webauthn_assertion: undefined }]) {
        const answer = await call('/api/v1/auth/staff-login', body);
        answers.push({ status: answer.status, body: answer.body });
      }
    }
    expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
    expect(answers[0]).toEqual({ status: 200, body: { status: 'error', message: ENROL } });
  });

  it('refuses a fingerprint sign-in while no credential is enrolled', async () => {
    expect((await call('/api/v1/auth/staff-login', biometricBody(device.assert(await challenge())))).body).toEqual({
      status: 'error',
      message: ENROL,
    });
  });

  it('answers the sign-in options in one shape for enrolled, unenrolled and unknown staff IDs, storing nothing', async () => {
    const options = async (staffId: string) =>
      (await call('/api/v1/auth/webauthn/login/options', { staff_id: staffId, hub_id: 'HUB-04' })).body as {
        status: string;
        options: { allowCredentials: Array<{ id: string }> } & Record<string, unknown>;
      };
    const shapeOf = (answer: Awaited<ReturnType<typeof options>>) => ({
      status: answer.status,
      keys: Object.keys(answer.options).sort(),
      credentials: answer.options.allowCredentials.length,
      credentialKeys: Object.keys(answer.options.allowCredentials[0] ?? {}).sort(),
    });
    const unenrolled = await options(DEMO_CREDENTIALS.staffId);
    const unknown = await options('NOBODY_9');
    await enrol();
    const enrolled = await options(DEMO_CREDENTIALS.staffId);
    expect(shapeOf(unenrolled)).toEqual(shapeOf(enrolled));
    expect(shapeOf(unknown)).toEqual(shapeOf(enrolled));
    // A decoy is the same on every call, as a real credential is.
    expect((await options('NOBODY_9')).options.allowCredentials).toEqual(unknown.options.allowCredentials);
    const stored = await hub.hub.context.db.first<{ n: number }>(
      "SELECT (SELECT COUNT(*) FROM webauthn_challenges WHERE purpose = 'login') + (SELECT COUNT(*) FROM webauthn_used_challenges) AS n",
    );
    expect(stored?.n).toBe(0);
  });

  it('enrols a platform credential under the picker session and signs in with its assertion', async () => {
    const { options, verified } = await enrol();
    expect(options.body.options).toMatchObject({
      rp: { id: 'localhost' },
      user: { name: DEMO_CREDENTIALS.staffId, displayName: 'Amara Okafor' },
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
    });
    expect(verified.body).toMatchObject({ status: 'success' });

    const loginOptions = await challenge();
    expect(loginOptions).toMatchObject({
      rpId: 'localhost',
      userVerification: 'required',
      allowCredentials: [{ id: device.credentialIdText }],
    });
    const answer = await call('/api/v1/auth/staff-login', biometricBody(device.assert(loginOptions)));
    expect(answer.body).toMatchObject({
      status: 'success',
      auth_method: 'biometric',
      staff: { id: DEMO_CREDENTIALS.staffId, hub_id: 'HUB-04' },
    });
    expect(await hub.hub.context.db.first('SELECT counter FROM webauthn_credentials')).toEqual({ counter: 1 });
  });

  it('refuses forged, replayed, unverified and foreign assertions', async () => {
    await enrol();
    const stranger = new SoftAuthenticator('localhost', origin);
    // Without an assertion the answer is the one every staff ID gets (see the first test).
    expect((await call('/api/v1/auth/staff-login', biometricBody(null))).body).toEqual({ status: 'error', message: ENROL });
    const refusals: Array<[string, () => Promise<unknown>]> = [
      ['an unverified user', async () => device.assert(await challenge(), { userVerified: false })],
      ['another page origin', async () => device.assert(await challenge(), { origin: 'http://localhost:1' })],
      ['a signature by another key', async () => device.assert(await challenge(), { signer: stranger })],
      ['a credential nobody enrolled', async () => stranger.assert(await challenge())],
      ['a challenge the hub never issued', async () => device.assert({ challenge: 'bm90LWlzc3VlZA' })],
    ];
    for (const [what, assertion] of refusals) {
      await hub.signIn(); // a PIN sign-in clears the failure count, so the lockout stays out of the way
      const answer = await call('/api/v1/auth/staff-login', biometricBody(await assertion()));
      expect(answer.body.status, what).toBe('error');
      expect(answer.body.message, what).toMatch(/Please use PIN\./);
    }
    // One challenge signs in once: the same assertion again is refused.
    const assertion = device.assert(await challenge());
    expect((await call('/api/v1/auth/staff-login', biometricBody(assertion))).body.status).toBe('success');
    expect((await call('/api/v1/auth/staff-login', biometricBody(assertion))).body.status).toBe('error');
  });

  it("does not sign another staff ID in with the demo picker's credential", async () => {
    await enrol();
    const assertion = device.assert(await challenge());
    const answer = await call('/api/v1/auth/staff-login', biometricBody(assertion, KIOSK_STAFF_ID));
    expect(answer.body).toEqual({ status: 'error', message: ENROL });
  });

  it('only lets a picker session enrol', async () => {
    const kiosk = await hub.kioskSignIn('HUB-04');
    const refused = await call('/api/v1/auth/webauthn/register/options', {}, kiosk);
    expect(refused).toMatchObject({ status: 403, body: { status: 'error' } });
    const token = await hub.signIn();
    const garbage = await call('/api/v1/auth/webauthn/register/verify', { response: { id: 'x', response: {} } }, token);
    expect(garbage.body).toEqual({ status: 'error', message: 'This device could not be enrolled for fingerprint sign-in. Try again.' });
  });
});
