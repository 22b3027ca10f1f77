// The shift lead's board in a real Chromium against the real hub: a lead on a
// 1280x800 tablet page and two pickers on phones. The board shows the first
// picker's claim with their name; the lead reassigns the order to the second
// picker, whose queue shows it first, "Assigned to you by" the lead, while the
// first picker's screen says the order was taken over. axe-core finds nothing
// serious on the board; the board's picture is kept for the README
// (ZC_UPDATE_DOC_PICTURES=1 writes it to docs/, else to e2e/.artifacts/).
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { LoginPage } from './pages/login_page';
import { PickingPage } from './pages/picking_page';
import { appTest, ARTIFACTS_DIR } from './support/app_test';
import { seriousAxeFindings } from './support/floor_checks';
import { REPO_ROOT } from './support/hub_fixture';
import { launchPhoneBrowser } from './support/phone_browser';

const ORDER_ID = 'ZC-9300';
const LEAD_PIN = '1357';
const BOLA_PIN = '2468';

async function signIn(page: Page, origin: string, staffId: string, pin: string): Promise<void> {
  await page.goto(origin + '/');
  const login = new LoginPage(page);
  await login.waitForScreen();
  await login.staffId.fill(staffId);
  await login.typePin(pin);
}

appTest(
  'a lead sees the first picker’s claim on the board, gives the order to the second picker, and both screens say so',
  { permissions: ['camera'], launchArgs: ['--use-fake-ui-for-media-stream'], open: false, timeoutMs: 150_000 },
  async ({ page, hub, origin }) => {
    assert.equal(
      (await hub.cli(['add-order', '--id', ORDER_ID, '--deadline-seconds', '900', '--products', 'lays_classic_chips:2,SKU-OIL-003'])).code,
      0,
    );
    // A second order, waiting, so the board has more than one card.
    assert.equal((await hub.cli(['add-order', '--id', 'ZC-9301', '--deadline-seconds', '600'])).code, 0);
    const bolaAdded = await hub.cli(['add-staff', '--id', 'BOLA_01', '--name', 'Bola Adeyemi', '--hub', 'HUB-04'], `${BOLA_PIN}\n`);
    assert.equal(bolaAdded.code, 0, bolaAdded.stderr);
    const leadAdded = await hub.cli(
      ['add-staff', '--id', 'ASHA_01', '--name', 'Asha Rao', '--hub', 'HUB-04', '--role', 'lead'],
      `${LEAD_PIN}\n`,
    );
    assert.equal(leadAdded.code, 0, leadAdded.stderr);

    const first = await launchPhoneBrowser({ permissions: ['camera'], launchArgs: ['--use-fake-ui-for-media-stream'] });
    const second = await launchPhoneBrowser();
    try {
      // The lead signs in on the same login screen and lands on the board.
      await page.setViewportSize({ width: 1280, height: 800 });
      await signIn(page, origin, 'ASHA_01', LEAD_PIN);
      const board = page.getByTestId('lead-board');
      await board.waitFor();
      assert.match(page.url(), /\/lead$/);

      // The second picker is on shift and waits at the queue.
      await signIn(second.page, origin, 'BOLA_01', BOLA_PIN);
      await second.page.locator(`[data-testid="order-card"][data-order-id="${ORDER_ID}"]`).waitFor();

      // The first picker (the demo account) opens the order: the board shows the claim with their name.
      const picking = new PickingPage(first.page);
      await first.page.goto(origin + '/');
      await picking.signInAndOpenOrder(ORDER_ID);
      const card = page.getByTestId('lead-column-picking').getByTestId(`lead-card-${ORDER_ID}`);
      await card.waitFor();
      const cardText = await card.innerText();
      assert.match(cardText, /Amara Okafor since/);

      const findings = await seriousAxeFindings(page, board);
      assert.deepEqual(findings, [], 'axe-core: no serious or critical issue on the board');
      // README's picture is renewed on request only, so a test run leaves the tree as it was.
      const pictures = process.env.ZC_UPDATE_DOC_PICTURES === '1' ? join(REPO_ROOT, 'docs') : ARTIFACTS_DIR;
      await mkdir(pictures, { recursive: true });
      await page.screenshot({ path: join(pictures, 'lead_board_1280x800.png') });

      // The lead reassigns it to the second picker, after confirming.
      await page.getByTestId(`lead-reassign-${ORDER_ID}`).click();
      await page.getByRole('combobox').click();
      await page.getByTestId('lead-reassign-to-BOLA_01').click();
      await page.getByTestId('lead-confirm').click();
      await page.getByTestId('lead-column-picking').getByTestId(`lead-card-${ORDER_ID}`).getByText('Assigned by Asha Rao').waitFor();

      // The second picker's queue shows it first, given by the lead.
      const firstCard = second.page.getByTestId('order-card').first();
      await firstCard.getByText('Assigned to you by Asha Rao').waitFor();
      assert.equal(await firstCard.getAttribute('data-order-id'), ORDER_ID);

      // The first picker's screen says the order was taken over.
      await first.page.getByText(`${ORDER_ID} was taken over: Asha Rao (shift lead) gave it to Bola Adeyemi`).waitFor();

      const audit = await hub.cli(['audit', '--order', ORDER_ID, '--json']);
      const rows = JSON.parse(audit.stdout) as Array<{ action: string; by_id: string }>;
      assert.deepEqual(
        rows.map((row) => [row.action, row.by_id]),
        [['reassign', 'ASHA_01']],
      );
    } finally {
      await first.close();
      await second.close();
    }
  },
);
