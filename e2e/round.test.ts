// The whole picking round in a real Chromium against the real hub: sign in with
// the demo PIN, open an order from the queue, prove every unit with the fake
// camera, verify a tote by card, by typed code and by camera, seal, and find
// the dispatch in the hub's records. Then the same round with the hub down at
// the moment of sealing: the dispatch waits on the device and reaches the hub,
// once, when it is back.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { DispatchOutboxPanel, DispatchPage } from './pages/dispatch_page';
import { PickingPage } from './pages/picking_page';
import { ScannerSheet } from './pages/scanner_sheet';
import { expectText } from './support/expect_text';
import { expectAboveOnceStill } from './support/settled_boxes';
import { appTest, type AppFixture } from './support/app_test';
import { installCanvasCamera, showOnCanvasCamera, type FakeBarcode } from './support/fake_camera';
import { storedDispatches } from './support/walk_to_dispatch';

// The hub's order: a tablet strip, then (chilled, so walked last) two milk pouches.
const ORDER_ID = 'ZC-8920';
const MILK: FakeBarcode = { symbology: 'code128', text: '890103002' };
const TABLET: FakeBarcode = { symbology: 'ean13', text: '8902002000007' };
const COLD_CHAIN_BAG: FakeBarcode = { symbology: 'code128', text: 'TOTE-HUB04-892' };
const ORDER_BAG: FakeBarcode = { symbology: 'code128', text: `BAG-DOWNTOWN-${ORDER_ID}` };

interface DispatchRecord {
  order_id: string;
  tote_barcode: string;
  state: string;
}

/** How many lines the text of an element (its own text nodes, not its icons) takes on screen. */
function textLines(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const tops = new Set<number>();
    for (const node of element.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || node.textContent?.trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) tops.add(Math.round(rect.top));
    }
    return tops.size;
  });
}

/** Controls under `root` smaller than a gloved thumb (48 px each way), as "name: WxH". */
function controlsUnder48px(root: Locator): Promise<string[]> {
  return root.evaluate((element) =>
    [...element.querySelectorAll('button, input:not([aria-hidden="true"]), [role="button"]')]
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      // Whole pixels: a box still settling reports 47.99999.
      .filter(({ box }) => Math.round(box.height) < 48 || Math.round(box.width) < 48)
      .map(({ control, box }) => `${control.getAttribute('data-testid') ?? control.textContent}: ${box.width}x${box.height}`),
  );
}

function snackbar(page: Page, text: string): Locator {
  return page.getByTestId('snackbar').filter({ hasText: text });
}

async function hubDispatches({ hub }: AppFixture): Promise<DispatchRecord[]> {
  const listed = await hub.cli(['dispatches', '--json']);
  assert.equal(listed.code, 0, listed.stderr);
  return (JSON.parse(listed.stdout) as DispatchRecord[]).map(({ order_id, tote_barcode, state }) => ({ order_id, tote_barcode, state }));
}

async function pageRoutes(page: Page): Promise<string[]> {
  return page.locator('[data-route]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-route') ?? ''));
}

/** Sign-in, the order from the queue, and every unit proven by the camera, up to the dispatch screen. */
async function pickTheOrder(fixture: AppFixture): Promise<DispatchPage> {
  const { page, hub, context, origin } = fixture;
  const added = await hub.cli(['add-order', '--id', ORDER_ID, '--deadline-seconds', '900', '--products', 'SKU-DAIRY-002:2,SKU-RX-002']);
  assert.equal(added.code, 0, added.stderr);
  await installCanvasCamera(context);
  await page.goto(origin + '/');

  const picking = new PickingPage(page);
  await picking.signInAndOpenOrder(ORDER_ID);
  const scanner = new ScannerSheet(page);
  await picking.scanZone.click();
  await scanner.waitOpen();
  await scanner.waitForPicture();
  await showOnCanvasCamera(page, TABLET);
  await expectText(scanner.units, '1/3 units');
  // One milk pouch held in view counts once; the second pouch in the same place is counted with "Count another".
  await showOnCanvasCamera(page, MILK);
  await expectText(scanner.units, '2/3 units');
  await scanner.route.getByTestId('scanner-count-another').click();

  const dispatch = new DispatchPage(page);
  await dispatch.waitShown();
  await expectText(dispatch.title, `Seal & Dispatch #${ORDER_ID}`);
  await expectText(dispatch.confirm, 'Please select a tote bag');
  // On the phone's width the two half-width buttons keep their labels on one line.
  assert.deepEqual([await textLines(dispatch.scanWithCamera), await textLines(dispatch.verifyTote)], [1, 1]);
  assert.deepEqual(await controlsUnder48px(dispatch.screen), [], 'every control of the dispatch screen is at least 48 px each way');
  return dispatch;
}

/** The tote proven three ways; the order's own bag, read by the camera, is the one sealed. */
async function verifyToteThreeWays({ page }: AppFixture, dispatch: DispatchPage): Promise<void> {
  // By card: the ambient tote, free at the hub.
  await dispatch.toteCard('TOTE-HUB04-891').click();
  await dispatch.waitVerified('TOTE-HUB04-891');
  await snackbar(page, `Tote TOTE-HUB04-891 verified by the hub for Order #${ORDER_ID}`).waitFor();
  // The snackbar leaves the confirm button in sight and free to tap.
  await expectAboveOnceStill(snackbar(page, 'verified by the hub'), dispatch.route.getByTestId('dispatch-bottom-bar'));
  assert.equal(await dispatch.toteCard('TOTE-HUB04-891').getAttribute('data-chosen'), 'true');
  await expectText(dispatch.statusHeading, 'Tote Verified by the Hub');
  await expectText(dispatch.confirm, 'Confirm Tote Assignment');

  // By typed code: the hub decides, so a code the local rule would pass is refused with its reason.
  await dispatch.typeAndVerify(`TOTE-HUB04-${ORDER_ID}-X`);
  await dispatch.waitVerified('');
  assert.match((await dispatch.error.textContent()) ?? '', /not registered/);
  assert.equal(await dispatch.confirm.isDisabled(), true);
  await dispatch.typeAndVerify(`TOTE-HUB04-${ORDER_ID}`);
  await dispatch.waitVerified(`TOTE-HUB04-${ORDER_ID}`);
  assert.equal(await dispatch.error.count(), 0);

  // By camera: the sheet keeps scanning past another order's cold-chain bag and takes the order's own.
  const scanner = new ScannerSheet(page);
  await dispatch.scanWithCamera.click();
  await scanner.waitOpen();
  await expectText(scanner.title, 'Scan Tote Barcode');
  assert.equal(await scanner.simulate.count(), 0, 'no simulated read without an expected code');
  await showOnCanvasCamera(page, COLD_CHAIN_BAG);
  await expectText(scanner.errorMessage, `TOTE-HUB04-892 cannot hold order ${ORDER_ID}. Scan a free tote or this order's bag tag.`);
  await showOnCanvasCamera(page, ORDER_BAG);
  await scanner.waitClosed();
  assert.equal(await dispatch.toteInput.inputValue(), ORDER_BAG.text);
  await dispatch.waitVerified(ORDER_BAG.text);
  await snackbar(page, `Tote ${ORDER_BAG.text} verified by the hub for Order #${ORDER_ID}`).waitFor();
}

/** Confirm, and the picker is on a fresh queue with nothing behind it. */
async function sealAndExpectFreshQueue(
  { page }: AppFixture,
  dispatch: DispatchPage,
  told = `Order #${ORDER_ID} Sealed in Tote [${ORDER_BAG.text}] & Dispatched to Stage!`,
): Promise<void> {
  await dispatch.confirm.click();
  await snackbar(page, told).waitFor({ timeout: 20_000 });
  await page.locator('[data-route="PickerQueueScreen"] [data-testid="queue-screen"]').waitFor();
  assert.deepEqual(await pageRoutes(page), ['PickerQueueScreen'], 'the whole stack was replaced');
}

describe('the whole picking round', () => {
  appTest(
    'sign in, pick with the camera, verify by card, code and camera, seal: the hub records the dispatch',
    { permissions: ['camera'], open: false, timeoutMs: 120_000 },
    async (fixture) => {
      const dispatch = await pickTheOrder(fixture);
      await verifyToteThreeWays(fixture, dispatch);
      await sealAndExpectFreshQueue(fixture, dispatch);

      assert.deepEqual(await hubDispatches(fixture), [{ order_id: ORDER_ID, tote_barcode: ORDER_BAG.text, state: 'ready_for_dispatch' }]);
      assert.deepEqual(await storedDispatches(fixture.page), [], 'nothing left waiting');
      assert.equal(await new DispatchOutboxPanel(fixture.page).badge.count(), 0);
    },
  );

  appTest(
    'the hub is down when the picker seals: the dispatch waits on the device and reaches the hub once it is back',
    { permissions: ['camera'], open: false, timeoutMs: 150_000 },
    async (fixture) => {
      const { page, hub } = fixture;
      const dispatch = await pickTheOrder(fixture);
      await verifyToteThreeWays(fixture, dispatch);
      await hub.stop();
      await sealAndExpectFreshQueue(fixture, dispatch, 'Saved on this device — it will be sent when the hub is back.');

      const outbox = new DispatchOutboxPanel(page);
      await outbox.badge.waitFor();
      assert.equal(await outbox.badge.getAttribute('data-count'), '1');
      await outbox.open();
      await expectText(outbox.entry(ORDER_ID).locator('p').first(), `Order #${ORDER_ID} • Tote [${ORDER_BAG.text}]`);
      assert.match((await outbox.entryState(ORDER_ID).textContent()) ?? '', /^Waiting to sync • \d+ attempts? • no answer from the hub$/);
      await outbox.close.click();
      assert.deepEqual(await storedDispatches(page), [[ORDER_ID, ORDER_BAG.text, 'pending']]);
      assert.deepEqual(await hubDispatches(fixture), []);

      // The hub comes back; the app is restarted too, and sends what it kept.
      await hub.restart();
      await page.reload();
      // A signed-in start shows the queue in place, inside the start gate.
      await page.getByTestId('queue-screen').waitFor();
      await outbox.badge.waitFor({ state: 'detached', timeout: 30_000 });
      await snackbar(page, 'Synced: 1 waiting dispatch reached the hub.').waitFor();
      assert.deepEqual(await storedDispatches(page), []);
      assert.deepEqual(await hubDispatches(fixture), [{ order_id: ORDER_ID, tote_barcode: ORDER_BAG.text, state: 'ready_for_dispatch' }]);
    },
  );
});
