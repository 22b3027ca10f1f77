// The new-order alarm and the snackbars as a picker meets them on a 360x640
// handheld against the real hub: no alarm when the queue is shown again after a
// reload (only a new order sounds it), and no snackbar over an open dialog
// ("Leave order?" right after a read) or over a control of the page.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { PickingPage } from './pages/picking_page';
import { QueuePage, recordAlerts } from './pages/queue_page';
import { appTest } from './support/app_test';
import { controlsUnderSnackbars } from './support/floor_checks';
import { addHubOrder } from './support/walk_to_dispatch';

const HANDHELD = { width: 360, height: 640 };

/** The queue with the hub's own orders, its stream live: whatever the first answer sounds has sounded. */
async function queueLive(page: Page, queue: QueuePage, orderId: string): Promise<void> {
  await queue.card(orderId).waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="queue-connection"]')?.getAttribute('data-state') === 'live',
    null,
    {
      timeout: 30_000,
    },
  );
}

appTest(
  'the new-order alarm is not played again at a reload or a new sign-in; a new order still sounds it',
  { timeoutMs: 90_000 },
  async ({ page, context, hub }) => {
    await page.setViewportSize(HANDHELD);
    await recordAlerts(context);
    await addHubOrder(hub, 'ZC-7301');
    await page.reload();
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('pin-submit').click();
    const queue = new QueuePage(page);
    await queueLive(page, queue, 'ZC-7301');
    const afterSignIn = await queue.alerts();

    await page.reload();
    await queueLive(page, queue, 'ZC-7301');
    const afterReload = await queue.alerts();
    assert.deepEqual(afterReload, { tones: [], vibrations: [] }, 'nothing new: no alarm at the reload');
    assert.deepEqual(afterSignIn, { tones: [], vibrations: [] }, 'the queue as it stood: no alarm at the sign-in');

    await queue.touch();
    await addHubOrder(hub, 'ZC-7302');
    await queue.card('ZC-7302').waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForFunction(
      () => ((globalThis as { __queueAlerts?: { vibrations: unknown[] } }).__queueAlerts?.vibrations.length ?? 0) > 0,
    );
    const afterNewOrder = await queue.alerts();
    assert.deepEqual(afterNewOrder.vibrations, [[250, 120, 250, 120, 250]], 'the alarm, once, for the new order');

    // A reload after the new order was shown: quiet again.
    await page.reload();
    await queueLive(page, queue, 'ZC-7302');
    assert.deepEqual((await queue.alerts()).vibrations, []);
  },
);

appTest(
  'no snackbar over the "Leave order?" dialog right after a read, nor over a control of the picking screen',
  { timeoutMs: 90_000 },
  async ({ page, hub }) => {
    await page.setViewportSize(HANDHELD);
    await addHubOrder(hub, 'ZC-7303');
    const picking = new PickingPage(page);
    await picking.signInAndOpenOrder('ZC-7303');
    await picking.modeToggle.click();
    await picking.simulate('match');
    await picking.snackbar().waitFor();
    // Read once it holds still: a sliding snackbar is measured mid-way otherwise.
    let previous = '';
    for (let reads = 0; reads < 200; reads++) {
      const box = JSON.stringify(await picking.snackbar().boundingBox());
      if (box === previous) break;
      previous = box;
    }
    assert.deepEqual(await controlsUnderSnackbars(page, picking.route), [], 'the read’s snackbar leaves every control free');

    await picking.back.click();
    const dialog = page.getByTestId('picking-leave-dialog');
    await dialog.waitFor();
    // Held while the dialog is open: nothing over its explanation or its buttons.
    assert.equal(await page.getByTestId('snackbar').count(), 0);
    await page.getByTestId('picking-leave-stay').click();
    await dialog.waitFor({ state: 'detached' });
    await picking.screen().waitFor();
  },
);
