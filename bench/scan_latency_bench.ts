// Scan latency benchmark: in headless Chromium dressed as the picker's phone,
// against the real hub and the built app, the time from a barcode appearing in
// the camera to the scanner sheet counting its unit. The camera is a canvas the
// benchmark paints (e2e/support/fake_camera_canvas.ts): "appeared" is the page
// time the milk's label was painted on it, "counted" the moment the sheet's
// units counter moved on to the next unit (a MutationObserver on the committed DOM).
// Between samples the shelf is blank for longer than the 1.5 s same-code gap, so
// every sample starts from a camera that is ready to read. Target: median
// under 300 ms. Run alone with `npx tsx bench/scan_latency_bench.ts` (after
// `npm run build`).
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { PickingPage } from '../e2e/pages/picking_page';
import { ScannerSheet } from '../e2e/pages/scanner_sheet';
import { installCanvasCamera, renderBarcodePng, type FakeBarcode } from '../e2e/support/fake_camera';
import { runHubCli, startHub } from '../e2e/support/hub_fixture';
import { launchPhoneBrowser } from '../e2e/support/phone_browser';
import { sortedSample } from './stats';

const ORDER_ID = 'ZC-8920';
const MILK: FakeBarcode = { symbology: 'code128', text: '890103002' };
/** Fresh orders opened; each gives two samples (the milk's two units). */
const CYCLES = 10;
/** Blank shelf before each appearance: longer than the 1.5 s same-code gap. */
const BLANK_MS = 1_800;
const TARGET_MS = 300;

function quantile(values: number[], q: number): number {
  return sortedSample(values, (count) => Math.min(count - 1, Math.floor(q * count)));
}

/** Paints the code and answers milliseconds until the sheet's units counter reads `counted`. */
async function timeOneRead(page: Page, labelUrl: string, counted: string): Promise<number> {
  return page.evaluate(
    async ({ url, expected }) => {
      const title = document.querySelector('[data-route="CameraBarcodeScannerModal"] [data-testid="scanner-units"]');
      if (!title) throw new Error('no scanner sheet is open');
      const countedAt = new Promise<number>((resolve, reject) => {
        const observer = new MutationObserver(() => {
          if (title.textContent !== expected) return;
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(title, { subtree: true, childList: true, characterData: true });
        setTimeout(() => reject(new Error(`the units counter did not become "${expected}" within 5 s`)), 5_000);
      });
      const shownAt = await window.__fakeCamera!.show(url);
      return (await countedAt) - shownAt;
    },
    { url: labelUrl, expected: counted },
  );
}

async function blankShelf(page: Page): Promise<void> {
  await page.evaluate(() => window.__fakeCamera!.blank());
  await page.waitForTimeout(BLANK_MS);
}

export async function runScanLatencyBench(): Promise<Record<string, number | string>> {
  const hub = await startHub();
  const browser = await launchPhoneBrowser({ permissions: ['camera'] });
  try {
    // Three pouches of milk: two reads per cycle leave one unit, so the sheet stays open.
    const added = await runHubCli([
      'add-order',
      '--id',
      ORDER_ID,
      '--deadline-seconds',
      '3600',
      '--products',
      'SKU-DAIRY-002:3',
      '--db',
      hub.dbPath,
    ]);
    if (added.code !== 0) throw new Error(`could not add the order: ${added.stderr}`);
    const { page, context } = browser;
    await installCanvasCamera(context);
    await page.goto(hub.origin + '/');
    const picking = new PickingPage(page);
    const scanner = new ScannerSheet(page);
    const labelUrl = `data:image/png;base64,${(await renderBarcodePng(MILK, 2)).toString('base64')}`;

    await picking.signInAndOpenOrder(ORDER_ID);
    const samples: number[] = [];
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      await picking.scanZone.click();
      await scanner.waitOpen();
      await scanner.waitForPicture();
      await blankShelf(page);
      samples.push(await timeOneRead(page, labelUrl, '1/3 units'));
      await blankShelf(page);
      samples.push(await timeOneRead(page, labelUrl, '2/3 units'));
      await page.evaluate(() => window.__fakeCamera!.blank());
      // Back to the queue, releasing the half-picked order (its scans dropped), and into it again: zero counts.
      await scanner.close.click();
      await scanner.waitClosed();
      await picking.back.click();
      await page.getByTestId('picking-leave-release').click();
      await page.locator(`[data-testid="order-card"][data-order-id="${ORDER_ID}"] [data-testid="order-card-start"]`).click();
      await picking.screen().waitFor();
    }
    const blocked = browser.blockedAttempts();
    if (blocked.length > 0) throw new Error(`the benchmark reached non-loopback hosts: ${blocked.join(', ')}`);
    const median = quantile(samples, 0.5);
    return {
      'scan to count, samples': samples.length,
      'scan to count, median ms (target < 300)': Math.round(median),
      'scan to count, p90 ms': Math.round(quantile(samples, 0.9)),
      'scan to count, min / max ms': `${Math.round(Math.min(...samples))} / ${Math.round(Math.max(...samples))}`,
      'scan to count verdict': median < TARGET_MS ? 'within target' : 'OVER TARGET',
    };
  } finally {
    await browser.close();
    await hub.dispose();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await runScanLatencyBench();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
