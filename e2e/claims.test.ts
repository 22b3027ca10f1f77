// One picker per order, and picking a hub order's own lines, in a real Chromium
// against the real hub: two pickers on two phones; the first claims the order,
// the second is refused it and then sees who is picking it; the first proves
// the order's own products (a case code and a GTIN written with a leading zero
// among them), reloads mid-pick, resumes with its scans and seals. The hub then
// holds the picked quantity of every line.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DispatchPage } from './pages/dispatch_page';
import { LoginPage } from './pages/login_page';
import { PickingPage } from './pages/picking_page';
import { ScannerSheet } from './pages/scanner_sheet';
import { expectText } from './support/expect_text';
import { appTest } from './support/app_test';
import { launchPhoneBrowser } from './support/phone_browser';

const ORDER_ID = 'ZC-9100';
// Oil (Aisle S-02) is walked before the chips (Aisle SN-01).
const PRODUCTS = 'lays_classic_chips:2,SKU-OIL-003';
const OIL = '890103003';
const CHIPS_CASE = '18901491100014';
const CHIPS_AS_GTIN_13 = '0890149110001';

const card = (page: Page, orderId: string) => page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);

interface DispatchLines {
  order_id: string;
  lines: Array<{ line_no: number; sku: string; quantity: number; picked_qty: number; codes: string[] }>;
}

appTest(
  'two pickers: the second is refused the order the first claimed; the first picks its own lines, reloads, resumes and seals',
  // No camera device: codes are entered as a wedge scanner would, on the scanner sheet.
  { permissions: ['camera'], launchArgs: ['--use-fake-ui-for-media-stream'], open: false, timeoutMs: 150_000 },
  async ({ page, hub, origin }) => {
    assert.equal((await hub.cli(['add-order', '--id', ORDER_ID, '--deadline-seconds', '900', '--products', PRODUCTS])).code, 0);
    const added = await hub.cli(['add-staff', '--id', 'BOLA_01', '--name', 'Bola Adeyemi', '--hub', 'HUB-04'], '2468\n');
    assert.equal(added.code, 0, added.stderr);

    const second = await launchPhoneBrowser();
    try {
      // The second phone's stream stays silent, so only its polls (held back below) would tell it of the claim.
      await second.context.routeWebSocket(/\/api\/v1\/picker\/orders\/stream/, () => undefined);
      const other = second.page;
      await other.goto(origin + '/');
      const login = new LoginPage(other);
      await login.waitForScreen();
      await login.staffId.fill('BOLA_01');
      await login.typePin('2468');
      await card(other, ORDER_ID).getByTestId('order-card-start').waitFor();

      // The first picker opens the order: it is claimed and shows the hub's own lines, walked in aisle order.
      await page.goto(origin + '/');
      const picking = new PickingPage(page);
      await picking.signInAndOpenOrder(ORDER_ID);
      await expectText(picking.title, `Picking #${ORDER_ID}`);
      await expectText(picking.headline, 'Item 1 of 2');
      await expectText(picking.subtitle, 'Fortune Sunlite Refined Sunflower Oil (1L)');
      assert.equal(await picking.route.getByTestId('picking-sample-banner').count(), 0, 'the real lines, not a sample list');

      // The second picker taps the card its queue still shows: the hub refuses, naming the picker.
      await other.route(/\/api\/v1\/(picker\/orders\/pending|orders)\b/, (route) => route.abort());
      await card(other, ORDER_ID).getByTestId('order-card-start').click();
      await other
        .getByTestId('snackbar')
        .filter({ hasText: `Order ${ORDER_ID} is being picked by Amara Okafor since` })
        .waitFor();
      await other.locator('[data-route="PickerQueueScreen"] [data-testid="queue-screen"]').waitFor();
      assert.equal(await other.locator('[data-route="AislePickingScreen"]').count(), 0);
      await other.unrouteAll();
      await expectText(card(other, ORDER_ID).getByTestId('order-card-claimed'), 'Picking in Progress · Amara Okafor', 15_000);
      assert.equal(await card(other, ORDER_ID).getByTestId('order-card-start').count(), 0, 'no pick button on an order someone else picks');

      // The oil, then one bag of chips by its case code.
      const scanner = new ScannerSheet(page);
      await picking.scanZone.click();
      await scanner.waitOpen();
      await scanner.unavailable.waitFor();
      // A code of no line of this order is refused, naming the line to go to.
      await scanner.enterManually('5901234123457', scanner.unavailableManual);
      await scanner.errorMessage.filter({ hasText: 'Not in this order (5901234123457)' }).waitFor();
      await scanner.enterManually(OIL, scanner.unavailableManual);
      await expectText(scanner.units, '1/3 units');
      await scanner.enterManually(CHIPS_CASE, scanner.unavailableManual);
      await expectText(scanner.units, '2/3 units');
      await scanner.close.click();
      await scanner.waitClosed();

      // A reload mid-pick comes back to the order itself, with its scans.
      await page.reload();
      await picking.screen().waitFor();
      await expectText(picking.title, `Picking #${ORDER_ID}`);
      await expectText(picking.counter, '2/3 units');
      await expectText(picking.headline, 'Item 2 of 2');
      await expectText(picking.subtitle, "Lay's Classic Salted Potato Chips (50g)");
      await picking.scanZone.click();
      await scanner.waitOpen();
      await scanner.unavailable.waitFor();
      await scanner.enterManually(CHIPS_AS_GTIN_13, scanner.unavailableManual);

      const dispatch = new DispatchPage(page);
      await dispatch.waitShown();
      await dispatch.toteCard('TOTE-HUB04-891').click();
      await dispatch.waitVerified('TOTE-HUB04-891');
      await dispatch.confirm.click();
      await page.locator('[data-route="PickerQueueScreen"] [data-testid="queue-screen"]').waitFor();
      assert.equal(await card(page, ORDER_ID).count(), 0, 'a sealed order leaves the queue at once');

      const listed = await hub.cli(['dispatches', '--json']);
      const dispatched = (JSON.parse(listed.stdout) as DispatchLines[]).find((row) => row.order_id === ORDER_ID);
      const picked = dispatched?.lines.map(({ line_no, sku, quantity, picked_qty, codes }) => ({
        line_no,
        sku,
        quantity,
        picked_qty,
        codes,
      }));
      assert.deepEqual(picked, [
        { line_no: 1, sku: 'lays_classic_chips', quantity: 2, picked_qty: 2, codes: [CHIPS_CASE, CHIPS_AS_GTIN_13] },
        { line_no: 2, sku: 'SKU-OIL-003', quantity: 1, picked_qty: 1, codes: [OIL] },
      ]);
      // Once packed the order is gone from every picker's queue.
      await card(other, ORDER_ID).waitFor({ state: 'detached', timeout: 15_000 });
      assert.deepEqual(second.blockedAttempts(), [], 'the second phone stayed on loopback');
    } finally {
      await second.close();
    }
  },
);
