// A bin found empty, in a real Chromium against the real hub: the picker marks
// the milk "Out of stock", answers "Is Bin C-04 empty now?" with yes and seals
// the order as partial; the storefront's feed has `stock.unavailable`, and the
// queue card of another waiting order with milk says "1 line out of stock"
// until the shift lead's `refilled` makes the milk available again.
import assert from 'node:assert/strict';
import { appTest } from './support/app_test';
import { addStorefront } from './support/storefront';
import { PickingPage } from './pages/picking_page';
import { DispatchPage } from './pages/dispatch_page';
import { expectText } from './support/expect_text';

const QUEUE = '[data-route="PickerQueueScreen"] [data-testid="queue-screen"]';

appTest(
  'a bin reported empty stops the milk being sold, flags the waiting order with it, and refilled clears it',
  { timeoutMs: 120_000 },
  async ({ page, hub }) => {
    const storefront = await addStorefront(hub);
    const api = (path: string, body?: unknown) => storefront.call(path, body);
    const post = async (externalId: string) => {
      const lines = [
        { sku: 'harvest_gold_bread', quantity: 1 },
        { sku: 'amul_gold_milk', quantity: 1 },
      ];
      const answer = await api('/orders', { external_id: externalId, hub_id: 'HUB-04', pick_within_seconds: 900, lines });
      assert.equal(answer.status, 201);
      return ((await answer.json()) as { order_id: string }).order_id;
    };
    const picked = await post('SHOP-E2E-OOS-1');
    const waiting = await post('SHOP-E2E-OOS-2');

    const picking = new PickingPage(page);
    await picking.signInAndOpenOrder(picked);
    await picking.modeToggle.click();
    // The bread is walked first; the chilled milk last.
    await expectText(picking.product, 'Harvest Gold White Sandwich Bread (400g)');
    await picking.simulate('match');
    if (((await picking.action.textContent()) ?? '').startsWith('Confirm Item')) await picking.tapAction();
    await expectText(picking.product, 'Amul Gold Full Cream Fresh Milk');
    await picking.route.getByTestId('picking-missing').click();
    const missing = page.getByTestId('missing-sheet');
    await missing.getByTestId('missing-reason-out_of_stock').click();
    await missing.getByTestId('missing-confirm').click();
    const question = page.getByTestId('bin-empty-dialog');
    await expectText(question.getByTestId('bin-empty-question'), 'Is Bin C-04 empty now?');
    await question.getByTestId('bin-empty-yes').click();
    await picking.liftFinger();
    await question.waitFor({ state: 'detached' });

    await expectText(picking.action, 'Seal as Partial Order ➔');
    await picking.tapAction();
    const dispatch = new DispatchPage(page);
    await dispatch.waitShown();
    await dispatch.typeAndVerify(`TOTE-HUB04-${picked}`);
    await dispatch.waitVerified(`TOTE-HUB04-${picked}`);
    await dispatch.confirm.click();
    await page.locator(QUEUE).waitFor();

    const feed = (await (await api('/events?after=0')).json()) as { events: Array<{ type: string; data: Record<string, unknown> }> };
    const gone = feed.events.find((event) => event.type === 'stock.unavailable');
    assert.deepEqual(
      { sku: gone?.data.sku, hub_id: gone?.data.hub_id, bin: gone?.data.bin },
      { sku: 'amul_gold_milk', hub_id: 'HUB-04', bin: 'Bin C-04' },
    );
    const card = page.locator(`[data-testid="order-card"][data-order-id="${waiting}"]`);
    await expectText(card.getByTestId('order-card-out-of-stock'), '1 line out of stock');

    const refilled = await hub.cli(['refilled', '--sku', 'amul_gold_milk', '--hub', 'HUB-04']);
    assert.equal(refilled.code, 0, refilled.stderr);
    await card.getByTestId('order-card-out-of-stock').waitFor({ state: 'detached' });
    const after = (await (await api('/events?after=0')).json()) as { events: Array<{ type: string }> };
    assert.ok(
      after.events.some((event) => event.type === 'stock.available'),
      'stock.available in the feed',
    );
  },
);
