// Trigger-read feedback benchmark: in headless Chromium dressed as the picker's
// phone, its main thread slowed 4x over CDP, against the real hub and the built
// app, the time from the picking screen taking a trigger scanner's read (its
// "zc-scanner-read" performance mark) to the frame on which the read's colour
// flash is first drawn, and to its tone starting (the first oscillator started
// after the mark). Accepted (a pouch of milk) and refused (a foreign code)
// reads alternate. The floor, measured in the same page right after each
// sample, is a wait for the next frame with no work in between. Target: p99
// under 100 ms; the ratio to the floor is printed beside it. Run alone with
// `npx tsx bench/trigger_feedback_bench.ts` (after `npm run build`).
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { PickingPage } from '../e2e/pages/picking_page';
import { afterDoubleTrigger, triggerScan } from '../e2e/pages/trigger_scanner';
import { runHubCli, startHub } from '../e2e/support/hub_fixture';
import { launchPhoneBrowser } from '../e2e/support/phone_browser';
import { median, sortedSample } from './stats';

const ORDER_ID = 'ZC-7300';
const MILK = '890103002';
const FOREIGN = '5901234123457';
/** Reads of each kind; the order asks for more pouches than are read. */
const READS_PER_KIND = 20;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 100;

interface FeedbackSample {
  kind: string;
  flashMs: number;
  toneMs: number;
  floorMs: number;
}

declare global {
  interface Window {
    __toneStarts?: number[];
  }
}

/** Every oscillator start, as page time: the tone of a read is the first one after its mark. */
function recordTones(): void {
  window.__toneStarts = [];
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (when?: number) {
    window.__toneStarts?.push(performance.now());
    start.call(this, when);
  };
}

/** Arms a watch for the next read's flash; resolves once it was drawn, with read-to-flash, read-to-tone and the floor. */
async function armFlashWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const screen = document.querySelector('[data-testid="picking-screen"]');
    if (!screen) throw new Error('the picking screen is not shown');
    const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    const watch = new Promise<{ kind: string; flashMs: number; toneMs: number; floorMs: number }>((resolve, reject) => {
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            const id = node instanceof Element ? node.getAttribute('data-testid') : null;
            if (!id?.startsWith('read-flash-')) continue;
            observer.disconnect();
            void nextFrame().then(async (drawnAt) => {
              const read = performance.getEntriesByName('zc-scanner-read').at(-1);
              if (!read) return reject(new Error('the screen marked no read'));
              const tone = (window.__toneStarts ?? []).find((at) => at >= read.startTime);
              const floorStart = performance.now();
              const floorEnd = await nextFrame();
              resolve({
                kind: id.slice('read-flash-'.length),
                flashMs: drawnAt - read.startTime,
                toneMs: tone === undefined ? Number.NaN : tone - read.startTime,
                floorMs: floorEnd - floorStart,
              });
            });
            return;
          }
        }
      });
      observer.observe(screen, { childList: true, subtree: true });
      setTimeout(() => reject(new Error('no flash within 5 s')), 5_000);
    });
    (window as unknown as { __flashWatch: typeof watch }).__flashWatch = watch;
  });
}

async function oneRead(page: Page, code: string): Promise<FeedbackSample> {
  await afterDoubleTrigger(page);
  await armFlashWatch(page);
  await triggerScan(page, code);
  return page.evaluate(() => (window as unknown as { __flashWatch: Promise<FeedbackSample> }).__flashWatch);
}

const p99 = (values: readonly number[]) => sortedSample(values, (count) => Math.max(0, Math.ceil(count * 0.99) - 1));

export async function runTriggerFeedbackBench(): Promise<Record<string, number | string>> {
  const hub = await startHub();
  // Audio plays without a first touch here, so the tone's start can be seen.
  const browser = await launchPhoneBrowser({ launchArgs: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    const products = `SKU-DAIRY-002:${READS_PER_KIND + 5}`;
    const added = await runHubCli([
      'add-order',
      '--id',
      ORDER_ID,
      '--deadline-seconds',
      '3600',
      '--products',
      products,
      '--db',
      hub.dbPath,
    ]);
    if (added.code !== 0) throw new Error(`could not add the order: ${added.stderr}`);
    const { page, context } = browser;
    await context.addInitScript(recordTones);
    await page.goto(hub.origin + '/');
    const picking = new PickingPage(page);
    await picking.signInAndOpenOrder(ORDER_ID);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const samples: FeedbackSample[] = [];
    for (let read = 0; read < READS_PER_KIND; read++) {
      samples.push(await oneRead(page, FOREIGN));
      samples.push(await oneRead(page, MILK));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const blocked = browser.blockedAttempts();
    if (blocked.length > 0) throw new Error(`the benchmark reached non-loopback hosts: ${blocked.join(', ')}`);
    const flashes = samples.map((sample) => sample.flashMs);
    const tones = samples.map((sample) => sample.toneMs).filter((ms) => Number.isFinite(ms));
    const floor = median(samples.map((sample) => sample.floorMs));
    const flashP99 = p99(flashes);
    const toneP99 = tones.length === 0 ? Number.NaN : p99(tones);
    const of = (kind: string) => samples.filter((sample) => sample.kind === kind).length;
    return {
      'trigger read to flash, samples (accepted / refused)': `${of('accepted')} / ${of('refused')}`,
      'trigger read to flash at CPU 4x, median / p99 ms (target p99 < 100)': `${Math.round(median(flashes))} / ${Math.round(flashP99)}`,
      'trigger read to tone at CPU 4x, median / p99 ms (target p99 < 100)':
        tones.length === 0 ? 'no tone heard' : `${Math.round(median(tones))} / ${Math.round(toneP99)}`,
      'frame floor at CPU 4x, median ms': Math.round(floor),
      'trigger read to flash p99 / frame floor': (flashP99 / Math.max(floor, 1)).toFixed(2),
      'trigger feedback verdict': flashP99 < TARGET_MS && toneP99 < TARGET_MS ? 'within target' : 'OVER TARGET',
    };
  } finally {
    await browser.close();
    await hub.dispose();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await runTriggerFeedbackBench();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
