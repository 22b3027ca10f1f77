// Fingerprint sign-in and shift check-in for real: Chromium's virtual platform
// authenticator stands in for the handheld's fingerprint sensor, and the hub
// verifies every assertion.
import assert from 'node:assert/strict';
import type { CDPSession, Page } from 'playwright-core';
import { DEMO_CREDENTIALS } from '../src/zippa_commerce_core/models/app_settings';
import { LoginPage } from './pages/login_page';
import { QueuePage } from './pages/queue_page';
import { expectText } from './support/expect_text';
import { appTest } from './support/app_test';
import { readPreference } from './support/preferences';

/** A platform authenticator with user verification, like a handheld's fingerprint sensor. */
async function addFingerprintSensor(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

async function openLogin(page: Page, origin: string): Promise<LoginPage> {
  await page.goto(origin + '/');
  const login = new LoginPage(page);
  await login.waitForScreen();
  return login;
}

async function consentToFingerprint(login: LoginPage): Promise<void> {
  await login.biometricOptIn.getByRole('switch').click();
  const dialog = login.page.getByTestId('biometric-consent-dialog');
  await dialog.getByRole('button', { name: 'Grant Biometric Permission' }).click();
  await login.page.getByText('✓ Biometric Zippa Login enabled for this device!').waitFor();
  await login.fingerprintTile.waitFor();
}

appTest(
  'consent, PIN sign-in enrols, fingerprint sign-in and shift check-in',
  { open: false, timeoutMs: 90_000 },
  async ({ page, origin, context }) => {
    const { cdp, authenticatorId } = await addFingerprintSensor(page);
    const login = await openLogin(page, origin);
    await consentToFingerprint(login);

    // The PIN sign-in registers this device's credential with the hub (one prompt).
    const queue = await enrolThenSignOut(login);
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    assert.equal(credentials.length, 1, 'one platform credential was created at the PIN sign-in');
    const enrolled = JSON.parse(String(await readPreference(context, origin, 'picker_webauthn_enrolments_v1')));
    assert.deepEqual(Object.keys(enrolled), [DEMO_CREDENTIALS.staffId]);

    // The opt-in survived the sign-out: the fingerprint tile signs in with a hub-verified assertion.
    await login.fingerprintTile.click();
    await queue.screen.waitFor();
    await page.getByText(/— signed in with your fingerprint$/).waitFor();
    assert.equal(await readPreference(context, origin, 'zc_picker_auth_method'), 'biometric');

    await queue.checkIn.click();
    await page.getByText('✓ Biometric Verified! Shift Started.').waitFor();
  },
);

/** Signs in with the pre-filled PIN (which enrols the device), then signs out again. */
async function enrolThenSignOut(login: LoginPage): Promise<QueuePage> {
  await login.pinSubmit.click();
  const queue = new QueuePage(login.page);
  await queue.screen.waitFor();
  await queue.openSignOut();
  await queue.confirmSignOut();
  await login.waitForScreen();
  return queue;
}

appTest('a finger the sensor does not recognise signs nobody in', { open: false }, async ({ page, origin, context }) => {
  const { cdp, authenticatorId } = await addFingerprintSensor(page);
  const login = await openLogin(page, origin);
  await consentToFingerprint(login);
  await enrolThenSignOut(login);

  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await login.fingerprintTile.click();
  await login.error.getByText('Biometric scan was cancelled or not recognized. Use 4-digit PIN.').waitFor();
  assert.equal(await readPreference(context, origin, 'zc_picker_token'), null);
});

appTest('without an enrolled device the hub refuses the fingerprint', { open: false }, async ({ page, origin, context }) => {
  await addFingerprintSensor(page);
  const login = await openLogin(page, origin);
  await consentToFingerprint(login);
  await login.fingerprintTile.click();
  await expectText(login.error, 'Sign in once with your PIN to enrol this device for fingerprint sign-in.');
  assert.equal(await readPreference(context, origin, 'zc_picker_token'), null);
});

appTest('a biometric staff-login without an assertion is refused by the hub', { open: false }, async ({ hub }) => {
  const answer = await fetch(hub.origin + '/api/v1/auth/staff-login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      staff_id: DEMO_CREDENTIALS.staffId,
      pin: null,
      email: null,
      password: null,
      is_biometric: false,
      is_kiosk: false,
      hub_id: 'Downtown Hub #04',
      auth_method: 'biometric',
    }),
  });
  const body = (await answer.json()) as Record<string, unknown>;
  assert.notEqual(body.status, 'success');
  assert.equal(body.token, undefined);
  assert.equal(typeof body.message, 'string');
});

appTest('with no authenticator the PIN fallback is announced and no opt-in shows', {}, async ({ page }) => {
  const login = new LoginPage(page);
  await login.waitForScreen();
  await login.biometricStatus.getByText('Biometric Sensor: None Detected • PIN Fallback Active').waitFor();
  assert.equal(await login.biometricOptIn.count(), 0);
  assert.equal(await login.fingerprintTile.count(), 0);
});

appTest(
  'a picker this device never enrolled checks in with the fingerprint: enrolled with the hub on the way, the shift starts',
  { open: false },
  async ({ page, origin, context }) => {
    await addFingerprintSensor(page);
    const login = await openLogin(page, origin);
    // A PIN sign-in without the opt-in: nothing is enrolled.
    await login.pinSubmit.click();
    const queue = new QueuePage(page);
    await queue.waitShown();
    assert.equal(await readPreference(context, origin, 'picker_webauthn_enrolments_v1'), null);
    await page.getByTestId('queue-check-in').click();
    await page.getByTestId('snackbar').filter({ hasText: '✓ Biometric Verified! Shift Started.' }).waitFor();
    const enrolled = JSON.parse(String(await readPreference(context, origin, 'picker_webauthn_enrolments_v1'))) as Record<string, string>;
    assert.equal(typeof enrolled[DEMO_CREDENTIALS.staffId], 'string', 'enrolled for the signed-in picker');
  },
);

appTest('with no authenticator the check-in button says so at once and prompts nothing', {}, async ({ page }) => {
  const login = new LoginPage(page);
  await login.waitForScreen();
  await login.pinSubmit.click();
  await new QueuePage(page).waitShown();
  const button = page.getByTestId('queue-check-in');
  await page.waitForFunction(() => document.querySelector('[data-testid="queue-check-in"]')?.getAttribute('data-available') === 'false');
  assert.equal(await button.getAttribute('aria-label'), 'No fingerprint sensor on this device: shift check-in needs one.');
  await button.click();
  await page.getByTestId('snackbar').filter({ hasText: 'No fingerprint sensor on this device: shift check-in needs one.' }).waitFor();
});
