// The customer cancelling once the order is picked and on the dispatch screen,
// in a real Chromium against the real hub: the screen says so at once (the
// hub's stream), lists what to put back where, and returns to the queue; the
// order is never sealed.
import assert from 'node:assert/strict';
import { appTest } from './support/app_test';
import { addStorefront } from './support/storefront';
import { acknowledgeCancellation } from './support/cancelled_order';
import { walkToDispatch } from './support/walk_to_dispatch';

const QUEUE = '[data-route="PickerQueueScreen"] [data-testid="queue-screen"]';

appTest(
  'a customer cancelling at dispatch: what to put back where, back to the queue, nothing sealed',
  { timeoutMs: 120_000 },
  async ({ page, hub }) => {
    const storefront = await addStorefront(hub);
    const call = (path: string, body: unknown) => storefront.call(`/orders${path}`, body);
    const posted = await call('', {
      external_id: 'SHOP-E2E-3',
      hub_id: 'HUB-04',
      pick_within_seconds: 900,
      lines: [{ sku: 'harvest_gold_bread', quantity: 1 }],
    });
    assert.equal(posted.status, 201);
    const { order_id: orderId } = (await posted.json()) as { order_id: string };

    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('pin-submit').click();
    await page.locator(QUEUE).waitFor();
    await walkToDispatch(page, orderId);

    assert.equal((await call('/SHOP-E2E-3/cancel', {})).status, 200);
    await acknowledgeCancellation(page, orderId, '1 × Harvest Gold White Sandwich Bread (400g) to Aisle BK-01, Shelf 1, Bin 03');
    const dispatches = JSON.parse((await hub.cli(['dispatches', '--json'])).stdout) as Array<{ order_id: string }>;
    assert.deepEqual(
      dispatches.filter((row) => row.order_id === orderId),
      [],
    );
  },
);
