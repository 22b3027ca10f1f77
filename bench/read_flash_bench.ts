// Read-to-flash benchmark: in headless Chromium dressed as the picker's phone,
// against the real hub and the built app, the time from the scanner sheet
// taking a read (its "zc-scanner-read" performance mark) to the frame on which
// the green (accepted) or red (refused) flash is first drawn, read at the
// animation frame after the flash entered the DOM. The floor, measured in the
// same page right after each sample, is the same wait for a frame with no work
// in between: no flash can come sooner. Target: median under 100 ms, and the
// ratio to the floor is printed beside it. Run alone with
// `npx tsx bench/read_flash_bench.ts` (after `npm run build`).
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { PickingPage } from '../e2e/pages/picking_page';
import { ScannerSheet } from '../e2e/pages/scanner_sheet';
import { installCanvasCamera, renderBarcodePng, type FakeBarcode } from '../e2e/support/fake_camera';
import { runHubCli, startHub } from '../e2e/support/hub_fixture';
import { launchPhoneBrowser } from '../e2e/support/phone_browser';
import { median } from './stats';

const ORDER_ID = 'ZC-8920';
const MILK: FakeBarcode = { symbology: 'code128', text: '890103002' };
const FOREIGN: FakeBarcode = { symbology: 'ean13', text: '5901234123457' };
/** Fresh orders opened; each gives two refused and two accepted reads. */
const CYCLES = 6;
/** Blank shelf before each appearance: longer than the hub's 1.5 s same-code gap, so the same code counts again. */
const BLANK_MS = 1_800;
const TARGET_MS = 100;

interface FlashSample {
  kind: string;
  flashMs: number;
  floorMs: number;
}

/** Paints a label, waits for the next flash and answers read-to-flash and the floor beside it. */
async function timeOneFlash(page: Page, labelUrl: string): Promise<FlashSample> {
  return page.evaluate(async (url) => {
    const frame = document.querySelector('[data-route="CameraBarcodeScannerModal"] [data-testid="scanner-frame"]');
    if (!frame) throw new Error('no scanner sheet is open');
    const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    const flashed = new Promise<{ kind: string; drawnAt: number }>((resolve, reject) => {
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            const id = node instanceof Element ? node.getAttribute('data-testid') : null;
            if (!id?.startsWith('scanner-read-flash-')) continue;
            observer.disconnect();
            void nextFrame().then((drawnAt) => resolve({ kind: id.slice('scanner-read-flash-'.length), drawnAt }));
            return;
          }
        }
      });
      observer.observe(frame, { childList: true });
      setTimeout(() => reject(new Error('no flash within 5 s')), 5_000);
    });
    await window.__fakeCamera!.show(url);
    const { kind, drawnAt } = await flashed;
    const read = performance.getEntriesByName('zc-scanner-read').at(-1);
    if (!read) throw new Error('the sheet marked no read');
    const floorStart = performance.now();
    const floorEnd = await nextFrame();
    return { kind, flashMs: drawnAt - read.startTime, floorMs: floorEnd - floorStart };
  }, labelUrl);
}

async function blankShelf(page: Page): Promise<void> {
  await page.evaluate(() => window.__fakeCamera!.blank());
  await page.waitForTimeout(BLANK_MS);
}

export async function runReadFlashBench(): Promise<Record<string, number | string>> {
  const hub = await startHub();
  const browser = await launchPhoneBrowser({ permissions: ['camera'] });
  try {
    // The milk's two pouches and a tablet strip: without --products the hub's tool picks random lines.
    const added = await runHubCli([
      'add-order',
      '--id',
      ORDER_ID,
      '--deadline-seconds',
      '3600',
      '--products',
      'SKU-DAIRY-002:2,SKU-RX-002',
      '--db',
      hub.dbPath,
    ]);
    if (added.code !== 0) throw new Error(`could not add the order: ${added.stderr}`);
    const { page, context } = browser;
    await installCanvasCamera(context);
    await page.goto(hub.origin + '/');
    const picking = new PickingPage(page);
    const scanner = new ScannerSheet(page);
    const label = async (barcode: FakeBarcode) => `data:image/png;base64,${(await renderBarcodePng(barcode, 2)).toString('base64')}`;
    const [milk, foreign] = [await label(MILK), await label(FOREIGN)];

    await picking.signInAndOpenOrder(ORDER_ID);
    const samples: FlashSample[] = [];
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      await picking.scanZone.click();
      await scanner.waitOpen();
      await scanner.waitForPicture();
      // The milk's two units are accepted; the foreign code is refused before each.
      for (const url of [foreign, milk, foreign, milk]) {
        await blankShelf(page);
        samples.push(await timeOneFlash(page, url));
      }
      await page.evaluate(() => window.__fakeCamera!.blank());
      // Back to the queue and into the order again: a fresh screen with zero counts.
      await scanner.close.click();
      await scanner.waitClosed();
      await picking.back.click();
      // Half-picked: the order is released (its scans dropped), so it opens afresh.
      await page.getByTestId('picking-leave-release').click();
      await page.locator(`[data-testid="order-card"][data-order-id="${ORDER_ID}"] [data-testid="order-card-start"]`).click();
      await picking.screen().waitFor();
    }
    const blocked = browser.blockedAttempts();
    if (blocked.length > 0) throw new Error(`the benchmark reached non-loopback hosts: ${blocked.join(', ')}`);
    const of = (kind: string) => samples.filter((sample) => sample.kind === kind).map((sample) => sample.flashMs);
    const all = samples.map((sample) => sample.flashMs);
    const flash = median(all);
    const floor = median(samples.map((sample) => sample.floorMs));
    return {
      'read to flash, samples (accepted / refused)': `${of('accepted').length} / ${of('refused').length}`,
      'read to flash, median ms (target < 100)': Math.round(flash),
      'read to flash, accepted / refused median ms': `${Math.round(median(of('accepted')))} / ${Math.round(median(of('refused')))}`,
      'read to flash, max ms': Math.round(Math.max(...all)),
      'frame floor, median ms': Math.round(floor),
      'read to flash / frame floor': (flash / Math.max(floor, 1)).toFixed(2),
      'read to flash verdict': flash < TARGET_MS ? 'within target' : 'OVER TARGET',
    };
  } finally {
    await browser.close();
    await hub.dispose();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await runReadFlashBench();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
