// The picking screen at 360x640 against the real hub: a real order whose lines
// cannot be fetched is never stood in for by a built-in list (the picker waits
// on the queue and tries again), and a wrong read through the trigger scanner
// is felt, heard and told on the screen itself.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { PickingPage } from './pages/picking_page';
import { triggerScan } from './pages/trigger_scanner';
import { appTest, type AppFixture } from './support/app_test';
import { expectText } from './support/expect_text';
import { screenSightings } from './support/screen_recorder';

const ORDER_ID = 'ZC-9300';
const WAITING = 'Waiting for this order’s items — connect to the hub';
/** The order's own description and its claim. */
const ORDER_REQUESTS = new RegExp(`/api/v1/picker/orders/${ORDER_ID}(/claim)?$`);

async function addOrder({ hub }: AppFixture): Promise<void> {
  const added = await hub.cli(['add-order', '--id', ORDER_ID, '--deadline-seconds', '900', '--products', 'SKU-DAIRY-002:2,SKU-RX-002']);
  assert.equal(added.code, 0, added.stderr);
}

const card = (page: Page) => page.locator(`[data-testid="order-card"][data-order-id="${ORDER_ID}"]`);

describe('a real order is never picked from a built-in list', () => {
  for (const [name, cut] of [
    ['the hub out of reach at the first open', (route: Route) => route.abort('internetdisconnected')],
    [
      'the network dropping while the order opens',
      async (route: Route) => {
        // The request is on its way when the link goes.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await route.abort('connectionreset');
      },
    ],
  ] as const) {
    appTest(`${name}: the picker waits on the queue, and a retry once connected opens the real lines`, {}, async (fixture) => {
      const { page } = fixture;
      await page.setViewportSize({ width: 360, height: 640 });
      await addOrder(fixture);
      await page.getByTestId('login-screen').waitFor();
      await page.getByTestId('pin-submit').click();
      await card(page).getByTestId('order-card-start').waitFor();
      await page.route(ORDER_REQUESTS, cut);
      await card(page).getByTestId('order-card-start').click();
      const told = page.getByTestId('snackbar').filter({ hasText: WAITING });
      await told.waitFor();
      await page.locator('[data-route="PickerQueueScreen"] [data-testid="queue-screen"]').waitFor();
      assert.equal(await page.locator('[data-route="AislePickingScreen"]').count(), 0, 'the picker stays on the queue');
      const sightings = await screenSightings(page);
      assert.ok(!sightings.some((s) => s.mark === 'testid:picking-sample-banner'), 'no built-in list was ever shown');

      await page.unroute(ORDER_REQUESTS);
      await told.getByRole('button', { name: 'Retry' }).click();
      const picking = new PickingPage(page);
      await picking.screen().waitFor();
      await expectText(picking.subtitle, 'Augmentin 625 Duo Tablet');
      assert.equal(await picking.route.getByTestId('picking-sample-banner').count(), 0, 'the real lines');
    });
  }
});

describe('every read felt and told', () => {
  appTest('a wrong read through the trigger scanner flashes red and says what to do, on the screen itself', {}, async (fixture) => {
    const { page } = fixture;
    await page.setViewportSize({ width: 360, height: 640 });
    await addOrder(fixture);
    const picking = new PickingPage(page);
    await picking.signInAndOpenOrder(ORDER_ID);
    await expectText(picking.counter, '0/3 units');
    await triggerScan(page, '5901234123457');
    await expectText(picking.readFeedback, 'Not in this order (5901234123457). Next: Augmentin 625 Duo Tablet at Bin 04.');
    assert.equal(await picking.readFeedback.getAttribute('data-kind'), 'refused');
    assert.ok(
      (await screenSightings(page)).some((s) => s.mark === 'testid:read-flash-refused'),
      'a refused read flashes red',
    );
    await expectText(picking.counter, '0/3 units');
    // The next read replaces the message at once: the milk, another line of the order, counts for the milk.
    await triggerScan(page, '890103002');
    await expectText(picking.readFeedback, '✓ Mother Dairy Toned Milk (1L) — 1 of 2');
    await expectText(picking.subtitle, 'Mother Dairy Toned Milk (1L)');
    await expectText(picking.counter, '1/3 units');
  });
});
