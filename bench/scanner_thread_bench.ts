// Scanner main-thread benchmark: while the camera scanner sheet is open, is
// the page's main thread ever blocked? Headless Chromium dressed as the
// picker's phone, CPU slowed 4x, the real hub and the built app, a 1280x720
// canvas camera (e2e/support/fake_camera_canvas.ts) showing an empty shelf and
// then a code. Main-thread long tasks are read through PerformanceObserver
// from the tap that opens the sheet until it closes, split into opening
// (until the picture shows) and scanning. Measured twice in one run: decoding
// in the worker (the app as shipped) and decoding on the page (OffscreenCanvas
// hidden from the page, so the scanner falls back as it would where workers
// cannot decode). Target: no task over 50 ms while scanning in the worker.
// Run alone with `npx tsx bench/scanner_thread_bench.ts` (after `npm run build`).
import { pathToFileURL } from 'node:url';
import { PickingPage } from '../e2e/pages/picking_page';
import { ScannerSheet } from '../e2e/pages/scanner_sheet';
import { installCanvasCamera, renderBarcodePng, type FakeBarcode } from '../e2e/support/fake_camera';
import { runHubCli, startHub } from '../e2e/support/hub_fixture';
import { launchPhoneBrowser } from '../e2e/support/phone_browser';
import { round } from './support/bench_stats';

const ORDER_ID = 'ZC-8920';
const MILK: FakeBarcode = { symbology: 'code128', text: '890103002' };
// Three pouches of milk and nothing else: the item on the sheet is the milk, whatever the hub would pick at random.
const PRODUCTS = 'SKU-DAIRY-002:3';
const CPU_SLOWDOWN = 4;
const EMPTY_SHELF_MS = 6_000;
const LONG_TASK_TARGET_MS = 50;

const LONG_TASK_RECORDER = `window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
}).observe({ type: 'longtask', buffered: true });`;
const HIDE_OFFSCREEN_CANVAS = 'delete globalThis.OffscreenCanvas;';

interface ModeFigures {
  openingLongestMs: number;
  scanningTasks: number[];
  counted: boolean;
}

async function measureMode(decodeOnPage: boolean): Promise<ModeFigures> {
  const hub = await startHub();
  const browser = await launchPhoneBrowser({ permissions: ['camera'] });
  try {
    const added = await runHubCli([
      'add-order',
      '--id',
      ORDER_ID,
      '--deadline-seconds',
      '3600',
      '--products',
      PRODUCTS,
      '--db',
      hub.dbPath,
    ]);
    if (added.code !== 0) throw new Error(`could not add the order: ${added.stderr}`);
    const { page, context } = browser;
    await installCanvasCamera(context, { width: 1280, height: 720 });
    await context.addInitScript({ content: LONG_TASK_RECORDER + (decodeOnPage ? HIDE_OFFSCREEN_CANVAS : '') });
    await page.goto(hub.origin + '/');
    const picking = new PickingPage(page);
    const scanner = new ScannerSheet(page);
    await picking.signInAndOpenOrder(ORDER_ID);
    const labelUrl = `data:image/png;base64,${(await renderBarcodePng(MILK, 3)).toString('base64')}`;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(1_000);

    const openedAt = await page.evaluate(() => performance.now());
    await picking.scanZone.click();
    await scanner.waitOpen();
    await scanner.waitForPicture();
    const pictureAt = await page.evaluate(() => performance.now());
    await page.waitForTimeout(EMPTY_SHELF_MS);
    await page.evaluate((url) => window.__fakeCamera!.show(url), labelUrl);
    const counted = await page
      .locator('[data-route="CameraBarcodeScannerModal"] [data-testid="scanner-units"]')
      .filter({ hasText: '1/3' })
      .waitFor({ timeout: 20_000 })
      .then(
        () => true,
        () => false,
      );
    await page.evaluate(() => window.__fakeCamera!.blank());
    await page.waitForTimeout(1_000);
    const endedAt = await page.evaluate(() => performance.now());
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: [number, number][] }).__longTasks);
    const blocked = browser.blockedAttempts();
    if (blocked.length > 0) throw new Error(`the benchmark reached non-loopback hosts: ${blocked.join(', ')}`);
    const between = (from: number, to: number) => tasks.filter(([start]) => start >= from && start < to).map(([, duration]) => duration);
    const opening = between(openedAt, pictureAt);
    return {
      openingLongestMs: opening.length ? Math.max(...opening) : 0,
      scanningTasks: between(pictureAt, endedAt),
      counted,
    };
  } finally {
    await browser.close();
    await hub.dispose();
  }
}

const describeTasks = (tasks: number[]) => `${tasks.length}, longest ${round(tasks.length ? Math.max(...tasks) : 0)} ms`;

export async function runScannerThreadBench(): Promise<Record<string, number | string>> {
  const worker = await measureMode(false);
  const onPage = await measureMode(true);
  const worst = worker.scanningTasks.length ? Math.max(...worker.scanningTasks) : 0;
  return {
    'scanner bench runtime': `headless Chromium, 390x844 phone, CPU ${CPU_SLOWDOWN}x slower, 1280x720 canvas camera, ${EMPTY_SHELF_MS / 1000} s of empty shelf then a Code 128`,
    [`decoding in the worker: long tasks while scanning (target: none over ${LONG_TASK_TARGET_MS} ms)`]: describeTasks(
      worker.scanningTasks,
    ),
    'decoding in the worker: longest task while the sheet opened ms': round(worker.openingLongestMs),
    'decoding in the worker: the code was counted': worker.counted ? 'yes' : 'NO',
    'decoding on the page (fallback): long tasks while scanning': describeTasks(onPage.scanningTasks),
    'decoding on the page (fallback): longest task while the sheet opened ms': round(onPage.openingLongestMs),
    'decoding on the page (fallback): the code was counted': onPage.counted ? 'yes' : 'NO',
    'scanner verdict': worst <= LONG_TASK_TARGET_MS && worker.counted ? 'within target' : 'OVER TARGET',
  };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await runScannerThreadBench();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
