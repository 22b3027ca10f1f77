// Order opening benchmark: in headless Chromium dressed as the picker's phone,
// against the real hub on loopback and the built app, the time from the tap on
// a queue card's pick button to the picking screen drawn with the order's own
// 40 lines (claim and detail fetched, records built, walking order applied),
// beside a floor measured in the same run: the tap to the picking screen's
// first frame, before any request answers. Bounded: one warm-up and 12 timed
// openings. Target: median under 100 ms. Run alone with
// `npx tsx bench/order_open_bench.ts` (after `npm run build`).
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { startHub } from '../e2e/support/hub_fixture';
import { launchPhoneBrowser } from '../e2e/support/phone_browser';
import { sortedSample } from './stats';

const ORDER_ID = 'ZC-BENCH40';
const LINES = 40;
const OPENINGS = 12;
const TARGET_MS = 100;

const quantile = (values: number[], q: number) => sortedSample(values, (count) => Math.min(count - 1, Math.floor(q * count)));

function productsCsv(): string {
  const rows = Array.from({ length: LINES }, (_, index) => {
    const n = String(index + 1).padStart(2, '0');
    // Aisles 1 to 12 in shuffled order, so the walk really sorts.
    const aisle = ((index * 7) % 12) + 1;
    return `bench_p${n},Bench Product ${n},1 Pack,20000000000${n}|10000000000${n},Aisle ${aisle},Shelf ${(index % 4) + 1},Bin ${index + 1},${index % 9 === 0},false,,${10 + index}`;
  });
  return ['sku,name,pack_size,barcodes,aisle,shelf,bin,is_cold_chain,is_fragile,instruction,unit_price', ...rows].join('\n') + '\n';
}

/** Taps the card's button in the page and gives [ms to the screen's first frame, ms to its lines drawn]. */
function timeOneOpening(page: Page, orderId: string, lines: number): Promise<[number, number]> {
  return page.evaluate(
    ({ id, count }) =>
      new Promise<[number, number]>((resolve, reject) => {
        const button = document.querySelector<HTMLButtonElement>(
          `[data-testid="order-card"][data-order-id="${id}"] [data-testid="order-card-start"]`,
        );
        if (!button) {
          reject(new Error(`no pick button on ${id}`));
          return;
        }
        let firstFrame: number | null = null;
        const frameAfter = () => new Promise<number>((done) => requestAnimationFrame(() => done(performance.now())));
        const observer = new MutationObserver(() => {
          const screen = document.querySelector('[data-route="AislePickingScreen"] [data-testid="picking-screen"]');
          if (!screen) return;
          if (firstFrame === null) {
            firstFrame = 0;
            void frameAfter().then((at) => (firstFrame = at - tapped));
          }
          // Drawn with the order's own lines: one unit each, so the units counter names them all.
          const units = screen.querySelector('[data-testid="picking-counter"]')?.textContent ?? '';
          if (screen.getAttribute('data-phase') !== 'picking' || units !== `0/${count} units`) return;
          observer.disconnect();
          void frameAfter().then((at) => resolve([firstFrame ?? at - tapped, at - tapped]));
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        setTimeout(() => reject(new Error('the picking screen did not show the lines within 10 s')), 10_000);
        const tapped = performance.now();
        button.click();
      }),
    { id: orderId, count: lines },
  );
}

export async function runOrderOpenBench(): Promise<Record<string, number | string>> {
  const hub = await startHub();
  const browser = await launchPhoneBrowser();
  try {
    const csv = join(tmpdir(), `zc-bench-products-${process.pid}.csv`);
    await writeFile(csv, productsCsv());
    const imported = await hub.cli(['import-products', csv]);
    if (imported.code !== 0) throw new Error(`could not import the products: ${imported.stderr}`);
    const skus = Array.from({ length: LINES }, (_, index) => `bench_p${String(index + 1).padStart(2, '0')}`).join(',');
    const added = await hub.cli(['add-order', '--id', ORDER_ID, '--deadline-seconds', '3600', '--products', skus]);
    if (added.code !== 0) throw new Error(`could not add the order: ${added.stderr}`);

    const { page } = browser;
    await page.goto(hub.origin + '/');
    await page.getByTestId('pin-submit').click();
    const start = page.locator(`[data-testid="order-card"][data-order-id="${ORDER_ID}"] [data-testid="order-card-start"]`);
    const floor: number[] = [];
    const shown: number[] = [];
    for (let opening = 0; opening <= OPENINGS; opening++) {
      await start.waitFor();
      const [first, drawn] = await timeOneOpening(page, ORDER_ID, LINES);
      // The first opening loads the screen's code and warms the hub's caches: not counted.
      if (opening > 0) {
        floor.push(first);
        shown.push(drawn);
      }
      // Nothing scanned: back leaves at once and frees the order.
      await page.locator('[data-route="AislePickingScreen"] [data-testid="picking-back"]').click();
      await page.locator('[data-route="AislePickingScreen"]').waitFor({ state: 'detached' });
    }
    const blocked = browser.blockedAttempts();
    if (blocked.length > 0) throw new Error(`the benchmark reached non-loopback hosts: ${blocked.join(', ')}`);
    const median = quantile(shown, 0.5);
    return {
      'order open, lines': LINES,
      'order open, openings': shown.length,
      'tap to 40 lines drawn, median ms (target < 100)': Math.round(median),
      'tap to 40 lines drawn, p90 ms': Math.round(quantile(shown, 0.9)),
      'floor: tap to the screen’s first frame, median ms': Math.round(quantile(floor, 0.5)),
      'floor: tap to the screen’s first frame, p90 ms': Math.round(quantile(floor, 0.9)),
      'order open verdict': median < TARGET_MS ? 'within target' : 'OVER TARGET',
    };
  } finally {
    await browser.close();
    await hub.dispose();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await runOrderOpenBench();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
