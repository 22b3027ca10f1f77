// The floor's exceptions in a real Chromium against the real hub: one line
// picked, one scan undone in the scanner sheet and read again, that line then
// marked short as "Out of stock" with the one unit found (its bin not empty:
// on the count list), another replaced by
// an allowed substitute after a refused read, sealed as a partial order; the
// hub's dispatches then show every line as it happened.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { DispatchPage } from './pages/dispatch_page';
import { PickingPage } from './pages/picking_page';
import { ScannerSheet } from './pages/scanner_sheet';
import { appTest } from './support/app_test';
import { expectText } from './support/expect_text';
import { installCanvasCamera } from './support/fake_camera';
import { seriousAxeFindings } from './support/floor_checks';

const ORDER_ID = 'ZC-7150';
// Walked in this order: chips (Aisle SN-01), rice x2 (Aisle ST-02), then the chilled milk.
const CHIPS = '890149110001';
const RICE = '890199103001';
const TAAZA_MILK = '890103001';
const TOTE = 'TOTE-HUB04-891';

const snackbar = (page: Page, text: string) => page.getByTestId('snackbar').filter({ hasText: text });

describe('the floor’s exceptions', () => {
  appTest(
    'undo and redo a scan, a short line with one unit found, a substitute, sealed as partial: the hub has every line',
    { permissions: ['camera'], open: false, timeoutMs: 120_000 },
    async ({ page, hub, context, origin }) => {
      const added = await hub.cli([
        'add-order',
        '--id',
        ORDER_ID,
        '--deadline-seconds',
        '900',
        '--products',
        'lays_classic_chips,india_gate_rice_1kg:2,amul_gold_milk',
      ]);
      assert.equal(added.code, 0, added.stderr);
      await installCanvasCamera(context);
      await page.goto(origin + '/');
      const picking = new PickingPage(page);
      await picking.signInAndOpenOrder(ORDER_ID);
      const id = (testId: string) => picking.route.getByTestId(testId);

      // The chips, then one bag of rice read, taken back in the sheet and read again.
      const scanner = new ScannerSheet(page);
      await picking.scanZone.click();
      await scanner.waitOpen();
      await scanner.enterManually(CHIPS);
      await expectText(scanner.units, '1/4 units');
      await scanner.enterManually(RICE);
      await expectText(scanner.units, '2/4 units');
      await scanner.route.getByTestId('scanner-undo').click();
      await snackbar(page, 'Removed one India Gate Feast Rozzana Basmati Rice (1kg): 0 of 2 scanned').waitFor();
      await expectText(scanner.units, '1/4 units');
      await scanner.enterManually(RICE);
      await expectText(scanner.units, '2/4 units');
      await scanner.close.click();
      await scanner.waitClosed();

      // The rice's second bag is not on the shelf: short, the scanned bag counted as found.
      await picking.action.click();
      await expectText(picking.product, 'India Gate Feast Rozzana Basmati Rice (1kg)');
      await id('picking-missing').click();
      const missing = page.getByTestId('missing-sheet');
      // Readable in every state: before a reason is chosen, and with one chosen (white on the orange fill).
      await missing.waitFor();
      assert.deepEqual(await seriousAxeFindings(page, missing), [], 'the Item Missing sheet, no reason chosen');
      await missing.getByTestId('missing-reason-out_of_stock').click();
      await expectText(missing.getByTestId('missing-found'), '1 of 2');
      // The confirm button fades from its disabled look to its own colours: judged once it has.
      await page.waitForFunction(() => {
        const button = document.querySelector('[data-testid="missing-confirm"]');
        return button !== null && getComputedStyle(button).color === 'rgb(255, 255, 255)' && button.getAnimations().length === 0;
      });
      assert.deepEqual(await seriousAxeFindings(page, missing), [], 'the Item Missing sheet, a reason chosen, "1 of 2" found');
      await missing.getByTestId('missing-confirm').click();
      // One question of the line's own bin; "some left" puts the bin on the lead's count list.
      const binQuestion = page.getByTestId('bin-empty-dialog');
      await binQuestion.waitFor();
      await expectText(binQuestion.getByTestId('bin-empty-question'), 'Is Bin 05 empty now?');
      // Judged once the dialog has faded in.
      await page.waitForFunction(() => {
        const dialog = document.querySelector('[data-testid="bin-empty-dialog"]')?.closest('.MuiDialog-root');
        return dialog !== null && dialog !== undefined && dialog.getAnimations({ subtree: true }).length === 0;
      });
      assert.deepEqual(await seriousAxeFindings(page, binQuestion), [], 'the bin question');
      await binQuestion.getByTestId('bin-empty-no').click();
      await picking.liftFinger();
      await snackbar(page, 'India Gate Feast Rozzana Basmati Rice (1kg) marked short: 1 of 2 found (Out of stock)').waitFor();

      // The milk is damaged: an allowed substitute takes its place, another product is refused by name.
      await expectText(picking.product, 'Amul Gold Full Cream Fresh Milk');
      await id('picking-missing').click();
      await missing.getByTestId('missing-reason-damaged').click();
      await missing.getByTestId('missing-substitute').click();
      await scanner.waitOpen();
      await scanner.enterManually(CHIPS);
      await expectText(
        scanner.errorMessage,
        `${CHIPS} is not an allowed substitute for Amul Gold Full Cream Fresh Milk. Allowed: Amul Taaza Toned Milk (500ml).`,
      );
      await scanner.enterManually(TAAZA_MILK);
      await scanner.waitClosed();

      await expectText(picking.headline, 'Partial order: 1 of 3 lines short');
      await expectText(picking.action, 'Seal as Partial Order ➔');
      await picking.action.click();
      const dispatch = new DispatchPage(page);
      await dispatch.waitShown();
      await expectText(dispatch.route.getByTestId('dispatch-partial'), 'Partial order: 1 of 3 lines short');
      await dispatch.toteCard(TOTE).click();
      await dispatch.waitVerified(TOTE);
      await dispatch.confirm.click();
      await snackbar(page, `Order #${ORDER_ID} Sealed in Tote [${TOTE}]`).waitFor({ timeout: 20_000 });
      await page.locator('[data-route="PickerQueueScreen"] [data-testid="queue-screen"]').waitFor({ timeout: 20_000 });

      const listed = await hub.cli(['dispatches', '--json']);
      assert.equal(listed.code, 0, listed.stderr);
      const record = (JSON.parse(listed.stdout) as Array<{ order_id: string; lines: Array<Record<string, unknown>> }>).find(
        (row) => row.order_id === ORDER_ID,
      );
      const strip = (line: Record<string, unknown>) => {
        const { codes: _codes, substitute_codes: _substituteCodes, ...rest } = line;
        return rest;
      };
      assert.deepEqual(record?.lines.map(strip), [
        {
          line_no: 1,
          sku: 'lays_classic_chips',
          quantity: 1,
          picked_qty: 1,
          short_qty: 0,
          short_reason: null,
          substitute_sku: null,
          substitute_qty: 0,
        },
        {
          line_no: 2,
          sku: 'india_gate_rice_1kg',
          quantity: 2,
          picked_qty: 1,
          short_qty: 1,
          short_reason: 'out_of_stock',
          substitute_sku: null,
          substitute_qty: 0,
        },
        {
          line_no: 3,
          sku: 'amul_gold_milk',
          quantity: 1,
          picked_qty: 0,
          short_qty: 0,
          short_reason: 'damaged',
          substitute_sku: 'SKU-DAIRY-001',
          substitute_qty: 1,
        },
      ]);
      assert.deepEqual(
        record?.lines.map((line) => [line.codes, line.substitute_codes]),
        [
          [[CHIPS], []],
          [[RICE], []],
          [[], [TAAZA_MILK]],
        ],
      );
      const shortages = JSON.parse((await hub.cli(['shortages', '--json'])).stdout) as Array<{ sku: string; reasons: unknown }>;
      assert.deepEqual(
        shortages.map((row) => [row.sku, row.reasons]),
        [
          ['amul_gold_milk', { damaged: 1 }],
          ['india_gate_rice_1kg', { out_of_stock: 1 }],
        ],
      );
      const counts = JSON.parse((await hub.cli(['counts', '--json'])).stdout) as Array<{ bin: string; sku: string; order_id: string }>;
      assert.deepEqual(
        counts.map((row) => [row.bin, row.sku, row.order_id]),
        [['Bin 05', 'india_gate_rice_1kg', ORDER_ID]],
      );
      assert.deepEqual(JSON.parse((await hub.cli(['refills', '--json'])).stdout), [], 'a bin with some left stops no sales');
    },
  );
});
