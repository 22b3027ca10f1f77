// The picking queue in Chromium against the real hub: the hub's orders after
// sign-in, an order added with the hub's tool arriving over the stream with the
// alert, the built-in samples when the hub is down, and the sign-out dialog.
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_CREDENTIALS } from '../src/zippa_commerce_core/models/app_settings';
import { QueuePage, recordAlerts } from './pages/queue_page';
import { appTest } from './support/app_test';
import { presetPreferences, readPreference } from './support/preferences';
import { at } from '../src/test_support/at';

const HUB_NAME = 'Downtown Dark Store Hub #04';
const SESSION_KEYS = [
  'zc_picker_token',
  'zc_picker_id',
  'zc_picker_name',
  'zc_picker_email',
  'zc_picker_hub_id',
  'zc_picker_role',
  'zc_picker_auth_method',
];

interface HubSession {
  token: string;
  preferences: Record<string, string | boolean>;
}

/** A real PIN sign-in at the hub: its routes and stream want a live session token. */
async function signInAtHub(origin: string): Promise<HubSession> {
  const answer = await fetch(origin + '/api/v1/auth/staff-login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      staff_id: DEMO_CREDENTIALS.staffId,
      pin: DEMO_CREDENTIALS.pin,
      email: null,
      password: null,
      is_biometric: false,
      is_kiosk: false,
      hub_id: HUB_NAME,
      auth_method: 'pin',
    }),
  });
  const body = (await answer.json()) as { status?: string; token?: string; staff?: Record<string, unknown> };
  assert.equal(answer.status, 200, `the demo sign-in was accepted (${JSON.stringify(body)})`);
  assert.equal(typeof body.token, 'string');
  const token = body.token!;
  const staff = body.staff ?? {};
  const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
  return {
    token,
    preferences: {
      zc_picker_token: token,
      zc_picker_id: DEMO_CREDENTIALS.staffId,
      zc_picker_name: text(staff['name'], 'Picker'),
      zc_picker_email: text(staff['email'], DEMO_CREDENTIALS.signInEmail),
      zc_picker_hub_id: HUB_NAME,
      zc_picker_role: text(staff['role'], 'Dark Store Picking Specialist'),
      zc_picker_auth_method: 'pin',
      picker_offline_mode_v1: false,
    },
  };
}

/** The hub's pending queue for HUB-04, most urgent first (the order the app shows). */
async function pendingOrderIds(origin: string, token: string): Promise<string[]> {
  const answer = await fetch(origin + '/api/v1/picker/orders/pending?hub_id=HUB-04', { headers: { Authorization: 'Bearer ' + token } });
  assert.equal(answer.status, 200);
  const { orders } = (await answer.json()) as { orders: Array<{ order_id: string; time_remaining_seconds: number }> };
  assert.ok(orders.length > 0, 'the seeded hub has pending orders');
  return [...orders].sort((a, b) => a.time_remaining_seconds - b.time_remaining_seconds).map((o) => o.order_id);
}

async function openSignedIn(page: Page, context: BrowserContext, origin: string): Promise<{ queue: QueuePage; session: HubSession }> {
  const session = await signInAtHub(origin);
  await presetPreferences(context, origin, session.preferences);
  await page.goto(origin);
  const queue = new QueuePage(page);
  await queue.waitShown();
  return { queue, session };
}

/** The deadline text of one card sampled every 50 ms for a while, with the page's clock. */
/** The card's deadline text as it was, then at each change (page clock), until it has changed `changes` times. */
async function watchDeadline(page: Page, orderId: string, changes: number): Promise<Array<{ at: number; text: string }>> {
  return page.evaluate(
    ({ id, wanted }) =>
      new Promise<Array<{ at: number; text: string }>>((resolve) => {
        const badge = () => document.querySelector(`[data-testid="order-card"][data-order-id="${id}"] [data-testid="order-card-deadline"]`);
        const seen = [{ at: performance.now(), text: badge()?.textContent ?? '' }];
        const observer = new MutationObserver(() => {
          const text = badge()?.textContent ?? '';
          if (text === seen[seen.length - 1]?.text) return;
          seen.push({ at: performance.now(), text });
          if (seen.length > wanted) {
            observer.disconnect();
            resolve(seen);
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }),
    { id: orderId, wanted: changes },
  );
}

/** Seconds as the cards show them, m:ss. */
function clock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A card's m:ss back to seconds (NaN when it is not one). */
function clockSeconds(text: string | undefined): number {
  const [minutes, seconds] = (text ?? '').split(':').map(Number);
  return minutes === undefined || seconds === undefined ? NaN : minutes * 60 + seconds;
}

appTest(
  'after sign-in the queue shows the hub\u2019s pending orders, most urgent first',
  { open: false },
  async ({ page, context, origin }) => {
    const { queue, session } = await openSignedIn(page, context, origin);
    const expected = await pendingOrderIds(origin, session.token);
    await queue.waitForOrderIds(expected);
    assert.equal(await queue.activeCount.textContent(), `${expected.length} Active Orders`);
    assert.equal(await queue.storeName.textContent(), HUB_NAME);
    for (const card of await queue.readCards()) {
      assert.match(card.deadline, /^\d+:\d\d left$/, `${card.orderId} counts down from the hub's deadline`);
      assert.equal(card.button, 'Start Aisle Picking ➔');
    }
  },
);

appTest(
  'an order added with the hub\u2019s tool arrives over the stream, sounds the alert and counts down a second at a time',
  { open: false },
  async ({ page, context, origin, hub }) => {
    await recordAlerts(context);
    const streamFrames: string[] = [];
    page.on('websocket', (socket) => socket.on('framereceived', (frame) => streamFrames.push(String(frame.payload))));
    const { queue, session } = await openSignedIn(page, context, origin);
    await queue.waitForOrderIds(await pendingOrderIds(origin, session.token));
    await queue.touch();
    // From here on only the stream can bring the order: the feed's poll and the
    // screen's own fetch are refused, and both keep what they show.
    await page.route(/\/api\/v1\/(picker\/orders\/pending|orders)(\?|$)/, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"held back by the test"}' }),
    );
    const alertsBefore = await queue.alerts();

    const added = await hub.cli(['add-order', '--id', 'ZC-E2E-STREAM', '--deadline-seconds', '90']);
    assert.equal(added.code, 0, added.stderr);
    // How fast it arrives is the stream benchmark's measure; here it only has to come by the stream.
    await queue.card('ZC-E2E-STREAM').waitFor({ state: 'visible' });
    assert.ok(
      streamFrames.some((frame) => frame.includes('ZC-E2E-STREAM')),
      'the order came in a frame of the order stream',
    );

    const alerts = await queue.alerts();
    const newTones = alerts.tones.slice(alertsBefore.tones.length);
    const newVibrations = alerts.vibrations.slice(alertsBefore.vibrations.length);
    assert.deepEqual(newTones, [880, 1320, 880, 1320, 880, 1320], 'the two-tone alert, three times over');
    assert.deepEqual(newVibrations, [[250, 120, 250, 120, 250]], 'three long pulses, each over 200 ms');

    // A banner names the new order; a tap brings its card into view and the banner goes.
    const banner = page.getByTestId('queue-arrival-banner').filter({ hasText: 'New order ZC-E2E-STREAM — tap to show' });
    await banner.waitFor();
    await banner.click();
    await banner.waitFor({ state: 'detached' });
    await page.waitForFunction(() => {
      const card = document.querySelector('[data-testid="order-card"][data-order-id="ZC-E2E-STREAM"]');
      const box = card?.getBoundingClientRect();
      return !!box && box.top >= 0 && box.bottom <= window.innerHeight;
    });

    const samples = await watchDeadline(page, 'ZC-E2E-STREAM', 4);
    const seconds = samples.map((s) => ({ at: s.at, value: clockSeconds(/^(\d+:\d\d) left$/.exec(s.text)?.[1]) }));
    assert.ok(
      seconds.every((s) => Number.isInteger(s.value) && s.value > 60 && s.value <= 90),
      JSON.stringify(samples.slice(0, 3)),
    );
    const changes = seconds.filter((s, i) => i > 0 && s.value !== at(seconds, i - 1).value);
    const steps = changes.map((s) => at(seconds, seconds.indexOf(s) - 1).value - s.value);
    assert.deepEqual(
      steps,
      steps.map(() => 1),
      `the deadline only ever drops by one (${seconds.map((s) => s.value).join(',')})`,
    );
    assert.equal(changes.length, 4);
    // A loaded machine can only make drops late, never early: the lower bound is all that holds everywhere.
    for (const [i, change] of changes.slice(1).entries()) {
      const gap = change.at - at(changes, i).at;
      assert.ok(gap > 900, `drops are at least a second apart (${Math.round(gap)} ms)`);
    }
  },
);

appTest(
  'with the hub stopped, a fresh start shows the four samples in urgency order',
  { open: false },
  async ({ page, context, origin, hub }) => {
    const { queue } = await openSignedIn(page, context, origin);
    assert.ok(await queue.screen.isVisible());
    // The service worker keeps the app shell, so the app still starts without its hub.
    const cached = await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 15_000)),
      ]),
    );
    assert.ok(cached, 'the service worker took the app shell (is dist/ a complete build?)');
    await page.close();
    await hub.stop();

    const fresh = await context.newPage();
    await fresh.goto(origin);
    const offline = new QueuePage(fresh);
    await offline.waitShown();
    const cards = await offline.readCards();
    assert.deepEqual(
      cards.map((c) => c.orderId),
      ['ZC-8920', 'ZC-8921', 'ZC-8922', 'ZC-8924'],
    );
    const overdueBy = clockSeconds(/^OVERDUE (\d+:\d\d)$/.exec(at(cards, 0).deadline)?.[1]);
    assert.ok(overdueBy >= 5 && overdueBy < 15, `ZC-8920 is overdue and counting (${at(cards, 0).deadline})`);
    const elapsed = overdueBy - 5;
    assert.deepEqual(
      cards.map(({ orderId, deadline, urgent, overdue, button }) => ({ orderId, deadline, urgent, overdue, button })),
      [
        {
          orderId: 'ZC-8920',
          deadline: `OVERDUE ${clock(overdueBy)}`,
          urgent: true,
          overdue: true,
          button: 'URGENT: Pick Overdue Order ➔',
        },
        { orderId: 'ZC-8921', deadline: `${clock(28 - elapsed)} left`, urgent: true, overdue: false, button: 'Start Aisle Picking ➔' },
        { orderId: 'ZC-8922', deadline: `${clock(95 - elapsed)} left`, urgent: false, overdue: false, button: 'Start Aisle Picking ➔' },
        { orderId: 'ZC-8924', deadline: `${clock(110 - elapsed)} left`, urgent: false, overdue: false, button: 'Start Aisle Picking ➔' },
      ],
    );
    assert.equal(await offline.activeCount.textContent(), '4 Active Orders');
    // Built in, not from the hub, and the screen says so.
    assert.deepEqual(await offline.cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-sample'))), [
      'true',
      'true',
      'true',
      'true',
    ]);
    await fresh.getByTestId('queue-sample-banner').waitFor();
    await fresh.waitForFunction(() => document.querySelector('[data-testid="queue-connection"]')?.getAttribute('data-state') === 'offline');
    assert.match((await fresh.getByTestId('queue-connection-label').textContent()) ?? '', /^Offline since \d\d:\d\d$/);
    // Urgent cards pulse (their frame's overlay), all on one clock; the others do not.
    const pulses = await offline.cards.evaluateAll((nodes) =>
      nodes.map((node) =>
        node.getAnimations({ subtree: true }).map((animation) => ({ startTime: animation.startTime, state: animation.playState })),
      ),
    );
    assert.deepEqual(
      pulses.map((list) => list.length),
      [1, 1, 0, 0],
    );
    const [first, second] = [at(at(pulses, 0), 0), at(at(pulses, 1), 0)];
    assert.equal(first.state, 'running');
    assert.equal(first.startTime, second.startTime, 'both urgent cards pulse in step');
    const overdue = await watchDeadline(fresh, 'ZC-8920', 2);
    const counts = overdue.map((sample) => clockSeconds(/^OVERDUE (\d+:\d\d)$/.exec(sample.text)?.[1]));
    assert.deepEqual(
      counts.slice(1).map((count, i) => count - at(counts, i)),
      [1, 1],
      `the overdue count grows a second at a time (${counts.join(' -> ')})`,
    );
  },
);

appTest(
  'the sign-out dialog: Cancel and a tap outside keep the shift, Sign Out leaves for the login screen',
  { open: false },
  async ({ page, context, origin }) => {
    const { queue } = await openSignedIn(page, context, origin);

    await queue.openSignOut();
    assert.equal(await page.getByText('Sign Out of Dark Store?').count(), 1);
    assert.equal(await page.getByText('Do you wish to log out of Downtown Dark Store Hub #04 and return to staff login?').count(), 1);
    await queue.cancelSignOut();
    await queue.openSignOut();
    await page.mouse.click(8, 8);
    await queue.signOutDialog.waitFor({ state: 'detached' });
    assert.ok(await queue.screen.isVisible(), 'the queue is still shown');
    assert.equal(typeof (await readPreference(context, origin, 'zc_picker_token')), 'string', 'the session is kept');

    await queue.openSignOut();
    await queue.confirmSignOut();
    await page.locator('[data-route="PickerLoginScreen"]').waitFor({ state: 'visible' });
    await queue.screen.waitFor({ state: 'detached' });
    for (const key of SESSION_KEYS) assert.equal(await readPreference(context, origin, key), null, `${key} was removed`);
    assert.equal(await readPreference(context, origin, 'picker_offline_mode_v1'), false, 'the offline flag stays');

    await page.goBack();
    if (page.url().startsWith(origin)) assert.equal(await queue.screen.count(), 0, 'back does not return to the queue');
  },
);
