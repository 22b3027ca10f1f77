// A customer asked about a substitute, in a real browser against the real hub:
// the picker marks an "ask" line short, scans another product and goes on with
// the next line at once; the storefront (a loopback webhook receiver) hears
// substitution.requested and approves through the integration API; the picking
// screen shows the approval live, and the order is sealed with the substitute.
import assert from 'node:assert/strict';
import { DispatchPage } from './pages/dispatch_page';
import { PickingPage } from './pages/picking_page';
import { ScannerSheet } from './pages/scanner_sheet';
import { appTest } from './support/app_test';
import { addStorefront } from './support/storefront';
import { expectText } from './support/expect_text';
import { installCanvasCamera } from './support/fake_camera';
import { WebhookReceiver } from '../hub/test_support/webhook_receiver';

const EGGS = '890126206001';
const CHIPS = '890149110001';
const GUARD_MS = 30_000;

/** Polls until `check` holds; the limit only guards a hang. */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + GUARD_MS;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

appTest(
  'an ask line: a substitute scanned, the picker moves on, the storefront approves, the screen shows it and the pack carries it',
  { permissions: ['camera'], open: false, timeoutMs: 120_000 },
  async ({ page, hub, context, origin }) => {
    const receiver = await WebhookReceiver.start();
    try {
      const storefront = await addStorefront(hub, { webhookUrl: receiver.url });
      const call = (path: string, body: unknown) => storefront.call(`/orders${path}`, body);
      // The storefront answers as its customer would, once it hears the question.
      const decisions: Array<Promise<Response>> = [];
      receiver.answer = (_index, event) => {
        if (event.type === 'substitution.requested') {
          decisions.push(
            call(`/${String(event.data.external_id)}/lines/${String(event.data.line_no)}/substitution`, { decision: 'approved' }),
          );
        }
        return 200;
      };
      const posted = await call('', {
        external_id: 'SHOP-ASK-1',
        hub_id: 'HUB-04',
        pick_within_seconds: 900,
        lines: [
          { sku: 'harvest_gold_bread', quantity: 1, substitution_preference: 'ask' },
          { gtin: EGGS, quantity: 1 },
        ],
      });
      assert.equal(posted.status, 201);
      const { order_id: orderId } = (await posted.json()) as { order_id: string };

      await installCanvasCamera(context);
      await page.goto(origin + '/');
      const picking = new PickingPage(page);
      await picking.signInAndOpenOrder(orderId);
      const id = (testId: string) => picking.route.getByTestId(testId);

      // The bread is walked first; its customer wants to be asked.
      await expectText(picking.product, 'Harvest Gold White Sandwich Bread (400g)');
      await expectText(id('picking-preference'), 'Customer: ask before replacing');
      await id('picking-missing').click();
      const missing = page.getByTestId('missing-sheet');
      await missing.getByTestId('missing-reason-out_of_stock').click();
      await missing.getByTestId('missing-ask').click();
      // Out of stock asks about the bin first (some left: it goes on the count list).
      await page.getByTestId('bin-empty-dialog').getByTestId('bin-empty-no').click();
      const scanner = new ScannerSheet(page);
      await scanner.waitOpen();
      await scanner.enterManually(CHIPS);
      await scanner.waitClosed();

      // On to the eggs at once, without waiting for the answer.
      await expectText(picking.product, 'Farm Fresh Brown Eggs (Pack of 6)');
      const approved = page.getByTestId('snackbar').filter({ hasText: 'Customer approved' });
      await approved.waitFor({ timeout: GUARD_MS });
      await until(() => decisions.length === 1, 'the storefront’s decision');
      assert.equal((await decisions[0])?.status, 200);
      // The snackbar covers the controls below it until it times out, which it does with no pointer over it.
      await picking.liftFinger();
      await approved.waitFor({ state: 'detached', timeout: GUARD_MS });

      // The bread's card says so too.
      await id('picking-lines').click();
      await page.getByTestId('lines-sheet').getByTestId('lines-row-0').click();
      await expectText(id('picking-answer'), "Customer approved Lay's Classic Salted Potato Chips (50g)");
      await id('picking-lines').click();
      await page.getByTestId('lines-sheet').getByTestId('lines-row-1').click();
      await expectText(picking.product, 'Farm Fresh Brown Eggs (Pack of 6)');

      // The last unit read hands the order over to sealing.
      await picking.scanZone.click();
      await scanner.waitOpen();
      await scanner.enterManually(EGGS);
      const dispatch = new DispatchPage(page);
      await dispatch.waitShown();
      await dispatch.typeAndVerify(`TOTE-HUB04-${orderId}`);
      await dispatch.waitVerified(`TOTE-HUB04-${orderId}`);
      await dispatch.confirm.click();
      await page
        .getByTestId('snackbar')
        .filter({ hasText: `Order #${orderId} Sealed` })
        .waitFor({ timeout: GUARD_MS });

      const picked = () => receiver.taken().find((event) => event.type === 'order.picked' && event.data.order_id === orderId);
      await until(() => picked() !== undefined, 'order.picked');
      const lines = (picked()?.data.lines ?? []) as Array<{ sku: string; substitute_sku: string | null; substitute_qty: number }>;
      assert.deepEqual(lines.map((line) => [line.sku, line.substitute_sku, line.substitute_qty]).sort(), [
        ['brown_eggs_6', null, 0],
        ['harvest_gold_bread', 'lays_classic_chips', 1],
      ]);
      const types = receiver.taken().map((event) => event.type);
      assert.ok(types.indexOf('substitution.requested') < types.indexOf('substitution.decided'), types.join(', '));
    } finally {
      await receiver.close();
    }
  },
);
