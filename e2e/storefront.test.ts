// A storefront's order end to end, in a real browser against the real hub:
// posted through the intake with an integration key, it shows in the queue,
// is picked and sealed on the phone, and the storefront's loopback webhook
// receiver hears it claimed, picked (with the picked lines) and packed.
import assert from 'node:assert/strict';
import { appTest } from './support/app_test';
import { addStorefront } from './support/storefront';
import { acknowledgeCancellation } from './support/cancelled_order';
import { walkToDispatch } from './support/walk_to_dispatch';
import { WebhookReceiver } from '../hub/test_support/webhook_receiver';
import { PickingPage } from './pages/picking_page';
import { expectText } from './support/expect_text';

/**
 * The first test posts an order as a shop would, works it through picking and dispatch on the
 * page, then compares what the webhook receiver collected with what was done on screen. The second
 * cancels through the same integration API while a line is half picked and follows the picking
 * screen's reaction. The hub's own order id, returned by the post, links the API side to the cards
 * and events, while the external id is the shop's handle for the order.
 */
const QUEUE = '[data-route="PickerQueueScreen"] [data-testid="queue-screen"]';
const GUARD_MS = 30_000;

/** Polls until `check` holds; the limit only guards a hang. */
async function until(check: () => boolean, what: string): Promise<void> {
  // The condition is tested before the clock, so one that already holds returns at once. Otherwise
  // it is tried about every 50 ms, and after 30 seconds an error names what was missing.
  const deadline = Date.now() + GUARD_MS;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

appTest(
  'an order posted through the intake is picked and sealed, and the storefront hears each step',
  { timeoutMs: 120_000 },
  async ({ page, hub }) => {
    // The receiver has to run first, because its address is part of registering the storefront.
    const receiver = await WebhookReceiver.start();
    try {
      const storefront = await addStorefront(hub, { webhookUrl: receiver.url });
      // One line is ordered by sku and the other by gtin; the hub resolves the second, which comes
      // back as brown_eggs_6 in the picked lines.
      const posted = await storefront.call('/orders', {
        external_id: 'SHOP-E2E-1',
        hub_id: 'HUB-04',
        pick_within_seconds: 900,
        lines: [
          { sku: 'harvest_gold_bread', quantity: 1 },
          { gtin: '890126206001', quantity: 1 },
        ],
      });
      assert.equal(posted.status, 201);
      const { order_id: orderId } = (await posted.json()) as { order_id: string };

      await page.getByTestId('login-screen').waitFor();
      await page.getByTestId('pin-submit').click();
      await page.locator(QUEUE).waitFor();
      await page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`).waitFor();
      const dispatch = await walkToDispatch(page, orderId);
      await dispatch.typeAndVerify(`TOTE-HUB04-${orderId}`);
      await dispatch.waitVerified(`TOTE-HUB04-${orderId}`);
      await dispatch.confirm.click();
      await page
        .getByTestId('snackbar')
        .filter({ hasText: `Order #${orderId} Sealed` })
        .waitFor();

      // Computed afresh on each call, so polling sees new deliveries. Events of other orders are
      // filtered out, and the order of arrival is kept for the comparison below.
      const types = () =>
        receiver
          .taken()
          .filter((event) => event.data.order_id === orderId)
          .map((event) => event.type);
      // Only the last step is waited for; the earlier events must have arrived by then.
      await until(() => types().includes('order.packed'), `order.packed (got ${types().join(', ')})`);
      for (const type of ['order.received', 'order.claimed', 'order.picked', 'order.packed'])
        assert.ok(types().includes(type), `${type} arrived`);
      assert.ok(types().indexOf('order.picked') < types().indexOf('order.packed'), 'picked comes before packed');
      const picked = receiver.taken().find((event) => event.type === 'order.picked' && event.data.order_id === orderId);
      const lines = (picked?.data.lines ?? []) as Array<{ sku: string; quantity: number; picked_qty: number }>;
      // Sorting makes the check independent of line order. The rows compare as text, which puts
      // brown_eggs_6 ahead of harvest_gold_bread.
      assert.deepEqual(
        lines.map((line) => [line.sku, line.quantity, line.picked_qty]).sort(),
        [
          ['brown_eggs_6', 1, 1],
          ['harvest_gold_bread', 1, 1],
        ],
        'the picked lines as the phone sealed them',
      );
      const packed = receiver.taken().find((event) => event.type === 'order.packed' && event.data.order_id === orderId);
      assert.deepEqual(packed?.data.bags, [`TOTE-HUB04-${orderId}`]);
      assert.equal(packed?.data.external_id, 'SHOP-E2E-1');
    } finally {
      // Runs after a failed assertion too, so the listening server does not outlive the test.
      await receiver.close();
    }
  },
);

appTest(
  'a customer cancelling mid-pick: the picking screen says what to put back where, then the queue is back',
  { timeoutMs: 120_000 },
  async ({ page, hub }) => {
    const storefront = await addStorefront(hub);
    // The suffix selects the call: an empty one posts a new order, and "/SHOP-E2E-2/cancel"
    // cancels it by the shop's own id.
    const call = (path: string, body: unknown) => storefront.call(`/orders${path}`, body);
    const posted = await call('', { external_id: 'SHOP-E2E-2', hub_id: 'HUB-04', lines: [{ sku: 'harvest_gold_bread', quantity: 2 }] });
    assert.equal(posted.status, 201);
    const { order_id: orderId } = (await posted.json()) as { order_id: string };
    const picking = new PickingPage(page);
    await picking.signInAndOpenOrder(orderId);
    await picking.modeToggle.click();
    await picking.simulate('match');
    // One of the two units must be counted before the cancellation, since the put-back text below
    // expects exactly "1 ×".
    await expectText(picking.counter, '1/2 units');

    assert.equal((await call('/SHOP-E2E-2/cancel', {})).status, 200);
    await acknowledgeCancellation(page, orderId, '1 × Harvest Gold White Sandwich Bread (400g) to Aisle BK-01, Shelf 1, Bin 03');
  },
);
