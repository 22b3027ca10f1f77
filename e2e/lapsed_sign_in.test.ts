// Telling the picker the truth about the sign-in and the hub's address, in a
// real browser against the real hub: a session the hub ends mid-queue lands on
// a fresh login screen that says so and keeps the staff ID; a dispatch refused
// with 401 waits and is sent right after the next sign-in; an app reopened from
// its cache while the hub was down finds the hub once it is back, without a
// reload; a sign-in with no answer names the hub it could not reach.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { LoginPage } from './pages/login_page';
import { appTest, type AppFixture } from './support/app_test';

const QUEUE_ROUTE = '[data-route="PickerQueueScreen"]';
const ENDED = 'Your sign-in has ended. Please sign in again.';
const STAFF_ID = 'CAZLJ_MNVRPM_40';
const PIN = '7391';

async function errorLineIs(page: Page, text: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction((expected) => document.querySelector('[data-testid="login-error"]')?.textContent === expected, text, {
    timeout,
  });
}

async function hubDispatches({ hub }: AppFixture): Promise<Array<[string, string]>> {
  const listed = await hub.cli(['dispatches', '--json']);
  assert.equal(listed.code, 0, listed.stderr);
  return (JSON.parse(listed.stdout) as Array<{ order_id: string; tote_barcode: string }>).map((d) => [d.order_id, d.tote_barcode]);
}

async function signInWithPin(login: LoginPage): Promise<void> {
  await login.waitForScreen();
  await login.typePin(PIN);
  await login.page.locator(QUEUE_ROUTE).waitFor();
}

appTest(
  'a session the hub ends mid-queue lands on a fresh login screen with the staff ID kept; signing in again reaches the queue',
  // About nine seconds of session.
  { hub: { env: { ZC_HUB_SESSION_HOURS: '0.0025' } }, timeoutMs: 90_000 },
  async ({ page, context, origin }) => {
    const login = new LoginPage(page);
    await signInWithPin(login);
    await errorLineIs(page, ENDED);
    assert.equal(await page.locator(QUEUE_ROUTE).count(), 0, 'the queue is gone, not covered');
    assert.equal(await login.staffId.inputValue(), STAFF_ID);
    assert.deepEqual(await login.pinDigits(), ['', '', '', '']);
    const token = await context.pages()[0]!.evaluate(() => localStorage.getItem('zc_picker_token'));
    assert.equal(token, null, 'the session is cleared');
    await login.typePin(PIN);
    await page.locator(QUEUE_ROUTE).waitFor();
    assert.equal(new URL(page.url()).origin, origin);
  },
);

appTest(
  'a dispatch the hub answered 401 waits on the device and reaches the hub right after the next sign-in',
  {
    preferences: {
      zc_picker_token: 'a-session-the-hub-has-forgotten',
      zc_picker_id: STAFF_ID,
      picker_dispatch_outbox_v1: JSON.stringify([
        {
          orderId: 'ZC-9001',
          toteBarcode: 'BAG-DOWNTOWN-ZC-9001',
          queuedAt: 1,
          attempts: 0,
          lastStatusCode: null,
          lastAttemptAt: null,
          state: 'pending',
        },
      ]),
    },
    timeoutMs: 90_000,
  },
  async (fixture) => {
    const { page } = fixture;
    const login = new LoginPage(page);
    await errorLineIs(page, ENDED);
    assert.equal(await login.staffId.inputValue(), STAFF_ID);
    assert.deepEqual(await hubDispatches(fixture), []);
    await login.typePin(PIN);
    await page.locator(QUEUE_ROUTE).waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="dispatch-outbox-badge"]') === null, null, { timeout: 30_000 });
    assert.deepEqual(await hubDispatches(fixture), [['ZC-9001', 'BAG-DOWNTOWN-ZC-9001']]);
  },
);

appTest(
  'reopened from its cache while the hub was down, the app finds the hub once it is back: PIN sign-in reaches the live queue',
  { timeoutMs: 90_000 },
  async ({ page, hub }) => {
    const login = new LoginPage(page);
    await login.waitForScreen();
    const cached = await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 15_000)),
      ]),
    );
    assert.ok(cached, 'the service worker took the app shell');
    await hub.stop();
    await page.reload();
    await login.waitForScreen();
    // Nothing answers: the sign-in says so (naming the build's fallback, the address it really tried last)
    // instead of calling the PIN wrong.
    await login.typePin(PIN);
    await page.waitForFunction(
      () =>
        /^Cannot reach the hub at http:\/\/[^ ]+\. Check Wi-Fi or the server settings\.$/.test(
          document.querySelector('[data-testid="login-error"]')?.textContent ?? '',
        ),
      null,
      { timeout: 30_000 },
    );

    await hub.restart();
    await login.pinSubmit.click();
    await page.locator(QUEUE_ROUTE).waitFor();
    // Live: the hub's own queue reaches the screen.
    await page.getByTestId('queue-screen').waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="queue-connection"]')?.getAttribute('data-state') === 'live',
      null,
      {
        timeout: 30_000,
      },
    );
  },
);
