// The hub's content security policy against the built app in Chromium: signing
// in, the live queue and the camera scanner with its WebAssembly decoder run
// without a single policy violation.
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { PickingPage } from './pages/picking_page';
import { ScannerSheet } from './pages/scanner_sheet';
import { expectText } from './support/expect_text';
import { appTest } from './support/app_test';
import { runHubCli } from './support/hub_fixture';
import { installCanvasCamera, showOnCanvasCamera } from './support/fake_camera';

/** Every violation the page reports, kept on the window for the test to read. */
async function recordViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
}

function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations);
}

appTest(
  'the app signs in, shows the queue and decodes a barcode under the content security policy',
  { permissions: ['camera'], open: false, timeoutMs: 90_000 },
  async (fixture) => {
    const { page, context, hub, origin } = fixture;
    await recordViolations(context);
    await installCanvasCamera(context);
    // Three pouches of milk: the read below is the order's first unit.
    const added = await runHubCli([
      'add-order',
      '--id',
      'ZC-8920',
      '--deadline-seconds',
      '900',
      '--products',
      'SKU-DAIRY-002:3',
      '--db',
      hub.dbPath,
    ]);
    assert.equal(added.code, 0, added.stderr);
    const response = await page.goto(origin + '/');
    assert.match((await response?.allHeaders())?.['content-security-policy'] ?? '', /frame-ancestors 'none'/);

    const picking = new PickingPage(page);
    await picking.signInAndOpenOrder('ZC-8920');
    await expectText(picking.title, 'Picking #ZC-8920');
    const scanner = new ScannerSheet(page);
    await picking.scanZone.click();
    await scanner.waitOpen();
    await scanner.waitForPicture();
    await showOnCanvasCamera(page, { symbology: 'code128', text: '890103002' });
    await expectText(scanner.units, '1/3 units');
    assert.deepEqual(await violations(page), []);
  },
);
