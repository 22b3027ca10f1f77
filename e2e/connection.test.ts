// The connection as a picker sees it, on a 360x640 handheld against the real
// hub: the order stream comes back by itself after the hub restarts (the queue
// says "Live" again and new orders arrive over it), and a dispatch sealed while
// the device was offline, whose order another picker took over meanwhile, is
// announced when the hub refuses it (snackbar, tone, vibration), not only
// inside the outbox sheet.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DispatchOutboxPanel } from './pages/dispatch_page';
import { QueuePage, recordAlerts } from './pages/queue_page';
import { appTest } from './support/app_test';
import { addHubOrder, hubDispatches, storedDispatches, walkToDispatch } from './support/walk_to_dispatch';

const QUEUE = '[data-route="PickerQueueScreen"] [data-testid="queue-screen"], [data-testid="queue-screen"]';
const HANDHELD = { width: 360, height: 640 };

async function signIn(page: Page): Promise<void> {
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('pin-submit').click();
  await page.locator(QUEUE).first().waitFor();
}

/** Every state the queue's connection indicator takes from now on, in order. */
async function watchConnection(page: Page, place: string): Promise<() => Promise<string[]>> {
  await page.evaluate((testId) => {
    const seen: string[] = [];
    (window as unknown as { connectionStates: string[] }).connectionStates = seen;
    const note = () => {
      const state = document.querySelector(`[data-testid="${testId}"]`)?.getAttribute('data-state') ?? 'none';
      if (seen.at(-1) !== state) seen.push(state);
    };
    note();
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-state'],
    });
  }, `${place}-connection`);
  return () => page.evaluate(() => [...(window as unknown as { connectionStates: string[] }).connectionStates]);
}

appTest(
  'after a hub restart the queue’s stream comes back by itself: "Live" again, and a new order arrives over it',
  { timeoutMs: 90_000 },
  async ({ page, hub }) => {
    await page.setViewportSize(HANDHELD);
    await signIn(page);
    const queue = new QueuePage(page);
    const label = page.getByTestId('queue-connection-label');
    await page.waitForFunction(() => document.querySelector('[data-testid="queue-connection"]')?.getAttribute('data-state') === 'live');
    assert.equal(await label.textContent(), 'Live');
    const states = await watchConnection(page, 'queue');
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));

    await hub.restart();
    await page.waitForFunction(
      () => (window as unknown as { connectionStates: string[] }).connectionStates.some((s) => s !== 'live'),
      null,
      { timeout: 30_000 },
    );
    await page.waitForFunction(
      () => document.querySelector('[data-testid="queue-connection"]')?.getAttribute('data-state') === 'live',
      null,
      {
        timeout: 30_000,
      },
    );
    assert.equal(await label.textContent(), 'Live');
    const seen = await states();
    assert.equal(seen[0], 'live');
    assert.equal(seen.at(-1), 'live');
    assert.ok(
      seen.slice(1, -1).every((s) => s === 'reconnecting' || s === 'offline'),
      seen.join(' → '),
    );
    assert.ok(sockets.length >= 1, 'a new stream was opened');
    assert.equal(await page.getByText('Polling').count(), 0, 'no word a picker does not use');

    // Only the stream can bring the next order: the polls are held back.
    await page.route(/\/api\/v1\/(picker\/orders\/pending|orders)(\?|$)/, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"held back by the test"}' }),
    );
    await addHubOrder(hub, 'ZC-7201');
    await queue.card('ZC-7201').waitFor({ state: 'visible', timeout: 30_000 });
  },
);

appTest(
  'a claim taken over while the device was offline: the later refusal of its sealed dispatch is announced with snackbar, tone and vibration',
  { timeoutMs: 120_000, serviceWorkers: 'block' },
  async ({ page, hub, context }) => {
    await page.setViewportSize(HANDHELD);
    await recordAlerts(context);
    await page.reload();
    const added = await hub.cli(['add-staff', '--id', 'RAVI_01', '--name', 'Ravi Mensah', '--hub', 'HUB-04'], '2468\n');
    assert.equal(added.code, 0, added.stderr);
    await addHubOrder(hub, 'ZC-7202');
    await signIn(page);
    const dispatch = await walkToDispatch(page, 'ZC-7202');
    await dispatch.typeAndVerify('TOTE-HUB04-ZC-7202');
    await dispatch.waitVerified('TOTE-HUB04-ZC-7202');
    await page.getByTestId('dispatch-connection').waitFor();

    // A Wi-Fi dead spot: the seal is kept on the device.
    await context.setOffline(true);
    await page.waitForFunction(() => document.querySelector('[data-testid="dispatch-connection"]') !== null);
    await dispatch.confirm.click();
    await page.getByTestId('snackbar').filter({ hasText: 'Saved on this device' }).waitFor({ timeout: 30_000 });
    await page.locator(QUEUE).first().waitFor();
    assert.deepEqual(await storedDispatches(page), [['ZC-7202', 'TOTE-HUB04-ZC-7202', 'pending']]);

    // Meanwhile the shift lead frees the order and Ravi takes it over.
    assert.equal((await hub.cli(['release', '--id', 'ZC-7202'])).code, 0);
    const origin = `http://127.0.0.1:${hub.port}`;
    const login = await fetch(origin + '/api/v1/auth/staff-login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ staff_id: 'RAVI_01', pin: '2468', hub_id: 'HUB-04', auth_method: 'pin', is_kiosk: false }),
    });
    const { token } = (await login.json()) as { token: string };
    const claim = await fetch(`${origin}/api/v1/picker/orders/ZC-7202/claim`, {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + token },
    });
    assert.equal(claim.status, 200);

    const before = await new QueuePage(page).alerts();
    await context.setOffline(false);
    const announced = page.getByTestId('snackbar').filter({ hasText: 'The hub refused order #ZC-7202, sealed on this device' });
    await announced.waitFor({ timeout: 45_000 });
    assert.match((await announced.textContent()) ?? '', /being picked by Ravi Mensah/);
    const after = await new QueuePage(page).alerts();
    assert.ok(after.tones.length > before.tones.length, 'a tone was played');
    assert.ok(after.vibrations.length > before.vibrations.length, 'the device vibrated');
    assert.equal(await page.getByTestId('dispatch-outbox-sheet').count(), 0, 'told without opening the outbox');
    assert.equal(await new DispatchOutboxPanel(page).badge.getAttribute('data-failed'), '1');
    assert.deepEqual(await hubDispatches(hub), []);
  },
);
