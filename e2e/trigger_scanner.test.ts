// A hardware trigger scanner (keyboard wedge) in a real Chromium against the
// real hub: a burst on the picking screen counts a unit with no sheet open,
// an expired GS1 pack is refused with its date, a burst into the dispatch
// tote field verifies the tote, weighed packs count their grams toward a line
// ordered by weight (kept across a reload, sent with the pack), and the Scanner
// test panel shows the read.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { DispatchPage } from './pages/dispatch_page';
import { PickingPage } from './pages/picking_page';
import { afterDoubleTrigger, triggerScan } from './pages/trigger_scanner';
import { appTest, type AppFixture } from './support/app_test';
import { expectText } from './support/expect_text';
import { runHubCli } from './support/hub_fixture';
import { DEFAULT_WEIGHED_CODE_LAYOUT, writeWeighedCode } from '../src/zippa_commerce_core/models/weighed_code';

const ORDER_ID = 'ZC-8920';
const GS = '\u001d';

async function openOrder({ page, hub }: AppFixture): Promise<PickingPage> {
  // A tablet strip, then (chilled, so walked last) two milk pouches.
  const products = 'SKU-DAIRY-002:2,SKU-RX-002';
  const added = await runHubCli(['add-order', '--id', ORDER_ID, '--deadline-seconds', '900', '--products', products, '--db', hub.dbPath]);
  assert.equal(added.code, 0, added.stderr);
  const picking = new PickingPage(page);
  await picking.signInAndOpenOrder(ORDER_ID);
  await expectText(picking.title, `Picking #${ORDER_ID}`);
  return picking;
}

describe('trigger scanner', () => {
  appTest('a burst on the picking screen counts a unit without opening the scanner sheet', {}, async (fixture) => {
    const picking = await openOrder(fixture);
    await triggerScan(fixture.page, '8902002');
    await expectText(picking.counter, '1/3 units');
    // The tablet is verified; the next read is for the milk, as the sheet would move on.
    await triggerScan(fixture.page, '890103002');
    await expectText(picking.counter, '2/3 units');
    await expectText(picking.caption, 'Scan 1/2 scanned — 1 unit remaining');
    assert.equal(await fixture.page.getByTestId('scanner-sheet').count(), 0, 'no scanner sheet was opened');
  });

  appTest('an expired GS1 pack is refused with its date and counts nothing', {}, async (fixture) => {
    const picking = await openOrder(fixture);
    // GS1 DataMatrix as a scanner with AIM identifiers sends it: GTIN, expiry 1 June 2025, batch, GS, serial.
    await triggerScan(fixture.page, ']d2' + '0108901030704307' + '17250601' + '10B7' + GS + '21S1');
    await expectText(picking.readFeedback, 'Expired on 01 Jun 2025 — take another unit.');
    assert.equal(await picking.readFeedback.getAttribute('data-kind'), 'expired');
    await expectText(picking.counter, '0/3 units');
  });

  appTest('a burst into the dispatch tote field replaces its text and verifies the tote', {}, async (fixture) => {
    const { page } = fixture;
    const picking = await openOrder(fixture);
    await triggerScan(page, '8902002');
    await expectText(picking.counter, '1/3 units');
    await triggerScan(page, '890103002');
    await expectText(picking.counter, '2/3 units');
    await afterDoubleTrigger(page);
    await triggerScan(page, '890103002');
    const dispatch = new DispatchPage(page);
    await dispatch.waitShown();
    await dispatch.toteInput.fill('typed by hand');
    await dispatch.toteInput.focus();
    const tote = `TOTE-HUB04-${ORDER_ID}`;
    await triggerScan(page, tote);
    await dispatch.waitVerified(tote);
    assert.equal(await dispatch.toteInput.inputValue(), tote);
  });

  appTest('weighed packs count their grams toward a line ordered by weight, across a reload, and go with the pack', {}, async (fixture) => {
    const { page, hub } = fixture;
    const orderId = 'ZC-8921';
    const added = await hub.cli(['add-order', '--id', orderId, '--deadline-seconds', '900', '--products', 'SKU-VEG-TOMATO:1000g']);
    assert.equal(added.code, 0, added.stderr);
    const picking = new PickingPage(page);
    await picking.signInAndOpenOrder(orderId);
    const quantity = page.getByTestId('picking-quantity');
    await expectText(quantity, '0.00 kg of 1.00 kg');
    // The scale's labels for the loose tomatoes (item code 00042): 480 g, then 500 g brings the line within ±10%.
    const packs = [480, 500].map((weightGrams) => writeWeighedCode(DEFAULT_WEIGHED_CODE_LAYOUT, '21', { itemCode: '00042', weightGrams }));
    const [first, second] = packs;
    assert.ok(first !== undefined && second !== undefined);
    await triggerScan(page, first);
    await expectText(quantity, '0.48 kg of 1.00 kg');
    // A reload mid-pick comes back to the order: the pack kept on the device as its grams, short of the weight, so still to pick.
    await page.reload();
    await picking.screen().waitFor();
    await expectText(quantity, '0.48 kg of 1.00 kg');
    await expectText(picking.counter, '0/1 unit');
    await triggerScan(page, second);
    const dispatch = new DispatchPage(page);
    await dispatch.waitShown();
    const tote = `TOTE-HUB04-${orderId}`;
    await triggerScan(page, tote);
    await dispatch.waitVerified(tote);
    await dispatch.confirm.click();
    await page
      .getByTestId('snackbar')
      .filter({ hasText: `Order #${orderId} Sealed in Tote [${tote}]` })
      .waitFor({ timeout: 20_000 });

    const listed = await hub.cli(['dispatches', '--json']);
    assert.equal(listed.code, 0, listed.stderr);
    const record = (JSON.parse(listed.stdout) as Array<{ order_id: string; lines: Array<Record<string, unknown>> }>).find(
      (row) => row.order_id === orderId,
    );
    assert.deepEqual(
      record?.lines.map((line) => [line['picked_qty'], line['ordered_grams'], line['picked_grams'], line['codes'], line['lots']]),
      [
        [
          1,
          1000,
          980,
          packs,
          [
            { code: first, weight_grams: 480 },
            { code: second, weight_grams: 500 },
          ],
        ],
      ],
    );
  });

  appTest('the Scanner test panel shows the last read, its length, ms per key and suffix', {}, async ({ page }) => {
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('server-settings-button').click();
    await page.getByTestId('scanner-test-empty').waitFor();
    await page.getByTestId('server-config-url').blur();
    await triggerScan(page, '01' + GS + '10AB', { suffix: 'Tab' });
    await expectText(page.getByTestId('scanner-test-code'), '01<GS>10AB');
    await expectText(page.getByTestId('scanner-test-length'), '7');
    await expectText(page.getByTestId('scanner-test-suffix'), 'Tab');
    const msPerKey = Number(await page.getByTestId('scanner-test-ms-per-key').textContent());
    assert.ok(msPerKey > 0, `ms per key ${msPerKey} is measured`);
  });
});
