// Aisle picking in a real Chromium against the real hub: the picker signs in,
// starts hub order ZC-8920 (a tablet strip, then two chilled milk pouches in
// walking order) from the queue and proves its units with a fake camera (a Y4M
// video of a real barcode, or a canvas the test paints), by manual entry, or
// with the developer simulation, up to the dispatch screen.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { PickingPage } from './pages/picking_page';
import { ScannerSheet } from './pages/scanner_sheet';
import { expectText } from './support/expect_text';
import { appTest, type AppFixture } from './support/app_test';
import { runHubCli } from './support/hub_fixture';
import { screenSightings } from './support/screen_recorder';
import { expectAboveOnceStill } from './support/settled_boxes';
import { fakeVideoArgs, installCanvasCamera, showOnCanvasCamera, writeBarcodeY4m, type FakeBarcode } from './support/fake_camera';

const ORDER_ID = 'ZC-8920';
// The milk's catalogue code is nine digits: printed as Code 128, read exactly.
const MILK: FakeBarcode = { symbology: 'code128', text: '890103002' };
// The tablet's strip carries an EAN-13 that extends its code 8902002; the hub lists both.
const TABLET: FakeBarcode = { symbology: 'ean13', text: '8902002000007' };
// A retail EAN-13 that is no item of this order and not in the catalogue.
const FOREIGN: FakeBarcode = { symbology: 'ean13', text: '5901234123457' };

const TABLET_MISMATCH = (code: string) => `Not in this order (${code}). Next: Augmentin 625 Duo Tablet at Bin 04.`;

/** The hub holds order ZC-8920; the picker signs in and opens it from the queue. */
async function openOrder({ page, hub }: AppFixture): Promise<{ picking: PickingPage; scanner: ScannerSheet }> {
  // The command first, then --db: the hub's tool takes its options after the command.
  // The chilled milk is line 1, yet walked last.
  const products = 'SKU-DAIRY-002:2,SKU-RX-002';
  const added = await runHubCli(['add-order', '--id', ORDER_ID, '--deadline-seconds', '900', '--products', products, '--db', hub.dbPath]);
  assert.equal(added.code, 0, added.stderr);
  const picking = new PickingPage(page);
  await picking.signInAndOpenOrder(ORDER_ID);
  await expectText(picking.title, `Picking #${ORDER_ID}`);
  return { picking, scanner: new ScannerSheet(page) };
}

/**
 * Controls under `root` smaller than a gloved thumb, as "name: WxH". The
 * mismatch banner's close button is small by design: the next read clears the
 * banner anyway.
 */
function controlsUnder48px(root: Locator): Promise<string[]> {
  return root.evaluate((element) =>
    [...element.querySelectorAll('button, input:not([aria-hidden="true"])')]
      .filter((control) => control.getAttribute('data-testid') !== 'scanner-error-close')
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      // Whole pixels: a page still sliding in reports 47.99999 for 48.
      .filter(({ box }) => Math.round(box.height) < 48 || Math.round(box.width) < 48)
      .map(({ control, box }) => `${control.getAttribute('data-testid') ?? control.textContent}: ${box.width}x${box.height}`),
  );
}

/** Whether an element with this test ID ever entered the page (it may be gone again). */
async function sighted(page: Page, testId: string): Promise<boolean> {
  return (await screenSightings(page)).some((sighting) => sighting.mark === `testid:${testId}`);
}

/** The latest snackbar sits above a page's foot bar, leaving it in sight and free to tap. */
function expectSnackbarAbove({ page }: AppFixture, footBar: Locator): Promise<void> {
  return expectAboveOnceStill(page.getByTestId('snackbar').last(), footBar);
}

async function expectDispatchScreen({ page }: AppFixture): Promise<void> {
  await page.locator('[data-route="BagSealDispatchScreen"]').waitFor();
  assert.equal(await page.locator('[data-route="AislePickingScreen"]').count(), 0, 'the picking screen was replaced, not covered');
  // The queue stays underneath: back from dispatch returns there.
  await page.goBack();
  await page.locator('[data-route="PickerQueueScreen"] [data-testid="queue-screen"]').waitFor({ state: 'visible' });
  assert.equal(await page.locator('[data-route="BagSealDispatchScreen"]').count(), 0);
}

describe('aisle picking with the camera', async () => {
  const milkVideo = await writeBarcodeY4m(MILK);
  const foreignVideo = await writeBarcodeY4m(FOREIGN);

  appTest(
    'ZC-8920: the camera reads the tablet, then the milk for both units, and the dispatch screen follows',
    { permissions: ['camera'], open: false, timeoutMs: 90_000 },
    async (fixture) => {
      // Before the app's first script, so its getUserMedia is the painted canvas.
      await installCanvasCamera(fixture.context);
      await fixture.page.goto(fixture.origin + '/');
      const { picking, scanner } = await openOrder(fixture);
      assert.deepEqual(await controlsUnder48px(picking.screen()), [], 'every control of the picking screen is at least 48 px each way');
      await picking.scanZone.click();
      await scanner.waitOpen();
      await expectText(scanner.title, 'Item 1 of 2');
      await expectText(scanner.units, '0/3 units');
      assert.deepEqual(await controlsUnder48px(scanner.route), [], 'every control of the scanner sheet is at least 48 px each way');
      assert.equal(await scanner.scanLine.getAttribute('data-sweeping'), 'true', 'the scan line sweeps in the app');
      await scanner.waitForPicture();

      await showOnCanvasCamera(fixture.page, TABLET);
      await expectText(scanner.units, '1/3 units');
      await expectText(scanner.title, 'Item 2 of 2');
      assert.equal(await scanner.route.getByTestId('scanner-sheet').getAttribute('data-current-item'), '1');
      // Each accepted read flashed green over the frame (the flash fades, so its first sighting is what is kept).
      assert.ok(await sighted(fixture.page, 'scanner-read-flash-accepted'), 'an accepted read flashes green');
      assert.equal(await sighted(fixture.page, 'scanner-read-flash-refused'), false);

      // One pouch held in view for 3 s counts once: the camera keeps reading it all the while.
      await showOnCanvasCamera(fixture.page, MILK);
      await expectText(scanner.units, '2/3 units');
      // The hold itself is the case: 3 s of the same pouch is still one unit.
      await fixture.page.waitForTimeout(3_000);
      await expectText(scanner.units, '2/3 units');
      // The picker holds a second pouch in the same place: "Count another" counts it.
      await scanner.route.getByTestId('scanner-count-another').click();
      await expectDispatchScreen(fixture);
    },
  );

  appTest(
    'a line out of order: the milk held before the camera while the tablet is suggested counts for the milk, once',
    { launchArgs: fakeVideoArgs(milkVideo), permissions: ['camera'], timeoutMs: 90_000 },
    async (fixture) => {
      const { picking, scanner } = await openOrder(fixture);
      await picking.tapAction();
      await scanner.waitOpen();
      // The tablet is suggested first, and the milk is in view: it counts for the milk, and the sheet shows the milk.
      await expectText(scanner.units, '1/3 units');
      // The milk is walked second: the sheet moved to it.
      assert.equal(await scanner.route.getByTestId('scanner-sheet').getAttribute('data-current-item'), '1');
      assert.equal(await scanner.errorBanner.count(), 0, 'no mismatch for another line of the order');
      await scanner.route.getByTestId('scanner-count-another').click();
      await expectText(scanner.units, '2/3 units');
      await scanner.enterManually(TABLET.text);
      await expectDispatchScreen(fixture);
      assert.equal(await picking.route.count(), 0);
    },
  );

  appTest(
    'a video of a foreign code shows the mismatch banner and counts nothing',
    { launchArgs: fakeVideoArgs(foreignVideo), permissions: ['camera'], timeoutMs: 90_000 },
    async (fixture) => {
      const { picking, scanner } = await openOrder(fixture);
      await picking.scanZone.click();
      await scanner.waitOpen();
      await expectText(scanner.errorMessage, TABLET_MISMATCH(FOREIGN.text));
      assert.equal(await scanner.frame.getAttribute('data-mood'), 'error');
      assert.ok(await sighted(fixture.page, 'scanner-read-flash-refused'), 'a refused read flashes red');
      assert.equal(await sighted(fixture.page, 'scanner-read-flash-accepted'), false);
      await expectText(scanner.units, '0/3 units');
      await scanner.close.click();
      await scanner.waitClosed();
      await expectText(picking.counter, '0/3 units');
      await expectText(picking.badge, 'PENDING');
    },
  );
});

describe('aisle picking without a camera', () => {
  appTest(
    'camera permission denied: the snackbar shows, and manual entry counts the units',
    // A fake camera exists, but nothing grants it: getUserMedia is refused.
    { launchArgs: ['--use-fake-device-for-media-stream'], permissions: [], timeoutMs: 90_000 },
    async (fixture) => {
      const { picking, scanner } = await openOrder(fixture);
      await picking.scanZone.click();
      await expectText(
        fixture.page.getByTestId('snackbar').first(),
        'Camera permission disabled. You can enter barcodes manually or enable camera in settings.',
      );
      await scanner.waitOpen();
      await scanner.unavailable.waitFor();
      await expectSnackbarAbove(fixture, scanner.infoPanel);

      await scanner.enterManually('8902002');
      await expectText(scanner.units, '1/3 units');
      await scanner.enterManually('   ');
      await expectText(scanner.units, '1/3 units');
      await scanner.enterManually(' 890 103 002 ');
      await expectText(scanner.units, '2/3 units');
      await scanner.enterManually('890103002', scanner.manualAction);
      await expectDispatchScreen(fixture);
    },
  );

  appTest(
    'no camera device: the camera-unavailable panel offers manual entry',
    { permissions: ['camera'], launchArgs: ['--use-fake-ui-for-media-stream'], timeoutMs: 90_000 },
    async (fixture) => {
      const { picking, scanner } = await openOrder(fixture);
      await picking.scanZone.click();
      await scanner.waitOpen();
      await scanner.unavailable.waitFor();
      assert.match((await scanner.unavailable.textContent()) ?? '', /^Camera Hardware Unavailable/);
      const message = (await scanner.unavailableMessage.textContent()) ?? '';
      assert.ok(message.length > 0, 'the panel names why');
      assert.deepEqual(
        await controlsUnder48px(scanner.route),
        [],
        'every control of the camera-unavailable sheet is at least 48 px each way',
      );
      await scanner.enterCode.click();
      assert.deepEqual(
        await controlsUnder48px(scanner.manualDialog),
        [],
        'every control of the manual entry dialog is at least 48 px each way',
      );
      await scanner.manualDialog.getByTestId('manual-entry-cancel').click();
      await scanner.manualDialog.waitFor({ state: 'detached' });

      await scanner.enterManually('890999999', scanner.unavailableManual);
      await expectText(scanner.errorMessage, TABLET_MISMATCH('890999999'));
      await scanner.enterManually('8902002', scanner.unavailableManual);
      await expectText(scanner.units, '1/3 units');
      await scanner.enterManually('890103002', scanner.unavailableManual);
      await expectText(scanner.units, '2/3 units');
      assert.equal(await scanner.errorBanner.count(), 0, 'an accepted read clears the banner');
      await scanner.close.click();
      await scanner.waitClosed();
      // The screen stays on the tablet until the picker moves on; the milk's unit is counted.
      await expectText(picking.caption, '✓ VERIFIED (Augmentin 625 Duo Tablet)');
      await picking.tapAction();
      await expectText(picking.caption, 'Scan 1/2 scanned — 1 unit remaining');
    },
  );
});

appTest('dev simulation mode walks ZC-8920 to the dispatch screen', { timeoutMs: 90_000 }, async (fixture) => {
  const { picking } = await openOrder(fixture);
  await expectText(picking.headline, 'Item 1 of 2');
  await expectText(picking.subtitle, 'Augmentin 625 Duo Tablet');
  assert.equal(await picking.coldChainInstruction.count(), 0, 'no instruction box on the tablet');

  await picking.modeToggle.click();
  await expectText(picking.snackbar(), '🧪 Dev Simulation Mode Active (Emulator test scan allowed)');
  await expectText(picking.devBanner, "DEV MODE: Camera scanner bypassed. Use 'Simulate Test Scan'.");
  await expectText(picking.caption, 'Tap to Simulate Test Scan (Dev Only)');
  await picking.tapAction();
  await picking.devSheet.waitFor();
  assert.deepEqual(await controlsUnder48px(picking.devSheet), [], 'every control of the developer sheet is at least 48 px each way');
  await picking.devSheet.getByTestId('dev-scan-close').tap();
  await picking.devSheet.waitFor({ state: 'detached' });
  await expectText(picking.counter, '0/3 units');

  await picking.simulate('mismatch');
  await expectSnackbarAbove(fixture, picking.action);
  await expectText(picking.counter, '0/3 units');
  await picking.simulate('match');
  await expectText(picking.badge, '✓ PICKED');
  await expectText(picking.action, 'Confirm Item & Next Waypoint ➔');
  await picking.tapAction();

  await expectText(picking.headline, 'Item 2 of 2');
  await expectText(picking.subtitle, 'Mother Dairy Toned Milk (1L)');
  await picking.coldChainInstruction.waitFor();
  await picking.simulate('match');
  await expectText(picking.readFeedback, '✓ Mother Dairy Toned Milk (1L) — 1 of 2');
  await expectText(picking.caption, 'Scan 1/2 scanned — 1 unit remaining');
  await expectText(picking.counter, '2/3 units');
  assert.deepEqual(
    await controlsUnder48px(picking.screen()),
    [],
    'every control of the picking screen in dev mode is at least 48 px each way',
  );
  await picking.simulate('match');
  await expectText(picking.headline, 'All 2 Items Scanned');
  await expectText(picking.action, 'Complete Picking & Seal Bag ➔');
  await expectText(picking.readFeedback, '✓ Mother Dairy Toned Milk (1L) complete — 2 of 2 items picked');
  await picking.tapAction();
  // Picking's snackbar ended with picking: none is carried onto the dispatch screen.
  await fixture.page.locator('[data-route="BagSealDispatchScreen"]').waitFor();
  assert.equal(await fixture.page.getByTestId('snackbar').count(), 0, 'no picking snackbar on the dispatch screen');
  await expectDispatchScreen(fixture);
});
