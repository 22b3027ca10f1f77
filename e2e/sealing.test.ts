// Sealing against the real hub, in a real browser: a tote still holding
// another order is never shown green (the hub refuses it at verification), one
// taken after it was verified is refused at sealing and the picker stays on the dispatch
// screen with the hub's words in view above the bottom bar (on a 360x640
// handheld); a device store that is full refuses to call the order sealed;
// two tabs with dispatches waiting while the hub was down get each one to the
// hub exactly once when it is back.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DispatchPage } from './pages/dispatch_page';
import { appTest } from './support/app_test';
import { expectText } from './support/expect_text';
import { triggerScan } from './pages/trigger_scanner';
import { addHubOrder, hubDispatches, hubToken, packAtHub, storedDispatches, walkToDispatch } from './support/walk_to_dispatch';

const QUEUE = '[data-route="PickerQueueScreen"] [data-testid="queue-screen"]';
const BUILT_IN_TOTE = 'TOTE-HUB04-891';

async function signIn(page: Page): Promise<void> {
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('pin-submit').click();
  await page.locator(QUEUE).waitFor();
}

async function verifyBuiltInTote(dispatch: DispatchPage): Promise<void> {
  await dispatch.toteCard(BUILT_IN_TOTE).click();
  await dispatch.waitVerified(BUILT_IN_TOTE);
}

appTest(
  'a tote still holding another order is never green: tapped, chosen by chip or scanned, the hub refuses it by its own word',
  { timeoutMs: 90_000 },
  async ({ page, hub }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await addHubOrder(hub, 'ZC-7105');
    // Another device sealed ZC-9004 into the built-in tote; no rider has collected it yet.
    assert.equal(await packAtHub(hub, await hubToken(hub), 'ZC-9004', BUILT_IN_TOTE), 200);
    await signIn(page);
    const dispatch = await walkToDispatch(page, 'ZC-7105');
    const verifies: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/warehouse/tote-verify')) verifies.push(request.postData() ?? '');
    });
    // Whatever way it is chosen, the card never shows the green tick, not even for a frame.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { greenSeen: string[] }).greenSeen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="tote_check_TOTE-HUB04-891"], [data-testid="tote-verified-badge"]')) seen.push('tick');
        if (document.querySelector('[data-testid="tote_card_TOTE-HUB04-891"][data-look="verified"]')) seen.push('green');
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const ways: Array<[string, () => Promise<void>]> = [
      ['tapped', () => dispatch.toteCard(BUILT_IN_TOTE).click()],
      ['chip', () => dispatch.shortcutChip(BUILT_IN_TOTE).click()],
      ['scanned', () => triggerScan(page, BUILT_IN_TOTE)],
    ];
    for (const [way, choose] of ways) {
      const before = verifies.length;
      await choose();
      await dispatch.error.filter({ hasText: 'ZC-9004' }).waitFor();
      await dispatch.waitVerified('');
      assert.equal(verifies.length, before + 1, `${way}: the hub was asked`);
      assert.match((await dispatch.error.textContent()) ?? '', /Tote TOTE-HUB04-891 still holds order ZC-9004/, way);
      await expectText(dispatch.confirm, 'Please select a tote bag');
      assert.equal(await dispatch.confirm.isDisabled(), true, way);
      // The next way starts from a clean field, as a picker would try again.
      await dispatch.clearInput.click();
    }
    assert.deepEqual(await page.evaluate(() => (window as unknown as { greenSeen: string[] }).greenSeen), []);
    assert.equal(await page.getByTestId('snackbar').filter({ hasText: 'verified by the hub' }).count(), 0);
    assert.deepEqual(await hubDispatches(hub), [['ZC-9004', BUILT_IN_TOTE]]);
  },
);

appTest(
  'a tote taken by another order after it was verified is refused at sealing: the picker stays, reads why above the bar, the tote unmarked',
  { timeoutMs: 90_000 },
  async ({ page, hub }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await addHubOrder(hub, 'ZC-7101');
    await signIn(page);
    const dispatch = await walkToDispatch(page, 'ZC-7101');
    await verifyBuiltInTote(dispatch);
    // Meanwhile another device seals ZC-9004 into the same tote.
    assert.equal(await packAtHub(hub, await hubToken(hub), 'ZC-9004', BUILT_IN_TOTE), 200);
    await dispatch.confirm.click();

    await dispatch.error.waitFor();
    assert.match((await dispatch.error.textContent()) ?? '', /ZC-9004/);
    assert.equal(await dispatch.verifiedTote(), '');
    assert.equal(await dispatch.toteCard(BUILT_IN_TOTE).getAttribute('data-look'), 'refused');
    assert.equal(await dispatch.route.getByTestId('tote_check_' + BUILT_IN_TOTE).count(), 0, 'no green tick on the refused tote');
    await expectText(dispatch.confirm, 'Please select a tote bag');
    assert.equal(await page.getByTestId('snackbar').filter({ hasText: 'Dispatched to Stage' }).count(), 0);
    // In view, above the bar fixed at the foot of the screen.
    await page.waitForFunction(() => {
      const line = document.querySelector('[data-testid="tote-error"]')?.getBoundingClientRect();
      const bar = document.querySelector('[data-testid="dispatch-bottom-bar"]')?.getBoundingClientRect();
      return line !== undefined && bar !== undefined && line.top >= 0 && line.bottom <= bar.top;
    });
    assert.deepEqual(await storedDispatches(page), [], 'nothing waits in the outbox');
    assert.deepEqual(await hubDispatches(hub), [['ZC-9004', BUILT_IN_TOTE]]);

    // The order's own tote is free: the same screen seals it.
    await dispatch.typeAndVerify('TOTE-HUB04-ZC-7101');
    await dispatch.waitVerified('TOTE-HUB04-ZC-7101');
    await dispatch.confirm.click();
    await page
      .getByTestId('snackbar')
      .filter({ hasText: 'Order #ZC-7101 Sealed in Tote [TOTE-HUB04-ZC-7101] & Dispatched to Stage!' })
      .waitFor();
    await page.locator(QUEUE).waitFor();
  },
);

appTest(
  'a device store that is full refuses to call the order sealed; nothing reaches the hub',
  { timeoutMs: 90_000 },
  async ({ page, hub, context }) => {
    await context.addInitScript(() => {
      // The device's store is full: every write is refused as the browser refuses it.
      IDBObjectStore.prototype.put = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.reload();
    await addHubOrder(hub, 'ZC-7102');
    await signIn(page);
    const dispatch = await walkToDispatch(page, 'ZC-7102');
    await verifyBuiltInTote(dispatch);
    await dispatch.confirm.click();
    await dispatch.error.waitFor();
    assert.match(
      (await dispatch.error.textContent()) ?? '',
      /^Not sealed: this device could not store the dispatch, so nothing was sent\. Try again\./,
    );
    assert.equal(await dispatch.verifiedTote(), BUILT_IN_TOTE, 'the picker can try again');
    assert.equal(await page.getByTestId('snackbar').filter({ hasText: 'Sealed' }).count(), 0);
    assert.equal(await page.getByTestId('snackbar').filter({ hasText: 'Saved on this device' }).count(), 0);
    assert.deepEqual(await hubDispatches(hub), []);
  },
);

appTest(
  'two tabs with dispatches waiting while the hub was down get each one to the hub exactly once',
  { timeoutMs: 150_000 },
  async ({ page, hub, context, origin }) => {
    await addHubOrder(hub, 'ZC-7103');
    await addHubOrder(hub, 'ZC-7104');
    await signIn(page);
    const second = await context.newPage();
    await second.goto(origin);
    // Signed in, the start gate shows the queue in its own place.
    await second.getByTestId('queue-screen').waitFor();
    const taken = new Map<string, number>();
    for (const tab of [page, second]) {
      tab.on('response', (response) => {
        const order = /\/api\/v1\/picker\/orders\/([^/]+)\/pack$/.exec(response.url())?.[1];
        if (order && response.status() === 200) taken.set(order, (taken.get(order) ?? 0) + 1);
      });
    }
    // A tab in the background gets no animation frames: the one being used comes to the front.
    await page.bringToFront();
    const first = await walkToDispatch(page, 'ZC-7103');
    await verifyBuiltInTote(first);
    await second.bringToFront();
    const other = await walkToDispatch(second, 'ZC-7104');
    await other.typeAndVerify('TOTE-HUB04-ZC-7104');
    await other.waitVerified('TOTE-HUB04-ZC-7104');

    await hub.stop();
    for (const [tab, dispatch] of [
      [page, first],
      [second, other],
    ] as const) {
      await tab.bringToFront();
      await dispatch.confirm.click();
      await tab
        .getByTestId('snackbar')
        .filter({ hasText: 'Saved on this device — it will be sent when the hub is back.' })
        .waitFor({ timeout: 30_000 });
      await tab.locator(QUEUE).waitFor();
    }
    assert.deepEqual((await storedDispatches(second)).map(([order]) => order).sort(), ['ZC-7103', 'ZC-7104']);

    await hub.restart();
    // Each tab sends again every 15 s; wait until both dispatches are recorded.
    for (let tries = 0; (await hubDispatches(hub)).length < 2 && tries < 120; tries++) await page.waitForTimeout(500);
    await page.waitForFunction(() => document.querySelector('[data-testid="dispatch-outbox-badge"]') === null, null, { timeout: 60_000 });
    await second.waitForFunction(() => document.querySelector('[data-testid="dispatch-outbox-badge"]') === null, null, { timeout: 60_000 });
    assert.deepEqual((await hubDispatches(hub)).sort(), [
      ['ZC-7103', BUILT_IN_TOTE],
      ['ZC-7104', 'TOTE-HUB04-ZC-7104'],
    ]);
    assert.deepEqual(Object.fromEntries(taken), { 'ZC-7103': 1, 'ZC-7104': 1 }, 'each taken by the hub once');
    assert.deepEqual(await storedDispatches(page), []);
  },
);
