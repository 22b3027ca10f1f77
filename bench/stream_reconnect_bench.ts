// How soon the queue says "Live" again after its hub restarts, in the built app
// in a fenced Chromium against a real hub on loopback. Each round restarts the
// hub (stop, start on the same port and database) and times, on one clock,
// the hub's own restart (stop until it listens again: the floor, the app
// cannot be live sooner) and the restart until the queue's indicator reads
// "Live". Half the rounds keep the hub down for 8 s first, so the stream's
// back-off has grown to its longest wait when the hub comes back. Beside the
// figures: the back-off's own schedule and its longest wait.
// Target: restart to "Live" under 10 s in every round.
// Run alone with `npx tsx bench/stream_reconnect_bench.ts` (after `npm run build`).
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { startHub } from '../e2e/support/hub_fixture';
import { launchPhoneBrowser } from '../e2e/support/phone_browser';
import { reconnectDelayMs, STREAM_RECONNECT_SCHEDULE } from '../src/picker_app/providers/stream_reconnect';
import { sortedSample } from './stats';

const ROUNDS_PER_SETUP = 3;
const LONG_DOWN_MS = 8_000;
const TARGET_MS = 10_000;

const quantile = (values: number[], q: number) => sortedSample(values, (count) => Math.min(count - 1, Math.floor(q * count)));

function connectionState(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('[data-testid="queue-connection"]')?.getAttribute('data-state') ?? null);
}

async function waitLive(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('[data-testid="queue-connection"]')?.getAttribute('data-state') === 'live',
    null,
    {
      timeout: 60_000,
      polling: 20,
    },
  );
}

/** The schedule as waits in seconds, from the first until it stops growing. */
function scheduleText(): string {
  const waits: number[] = [];
  for (let failures = 0; waits.length < 2 || waits.at(-1) !== waits.at(-2); failures++) waits.push(reconnectDelayMs(failures, 0) / 1000);
  return waits.join(', ') + ' s … (each up to half shorter at random)';
}

export async function runStreamReconnectBench(): Promise<Record<string, number | string>> {
  const hub = await startHub();
  const browser = await launchPhoneBrowser();
  try {
    const { page } = browser;
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(hub.origin + '/');
    await page.getByTestId('pin-submit').click();
    await waitLive(page);
    const floor: number[] = [];
    const toLive: number[] = [];
    const upToLive: number[] = [];
    for (const downMs of [0, LONG_DOWN_MS]) {
      for (let round = 0; round < ROUNDS_PER_SETUP; round++) {
        const started = performance.now();
        await hub.stop();
        // The queue notices the stream is gone before the hub comes back.
        await page.waitForFunction(() => document.querySelector('[data-testid="queue-connection"]')?.getAttribute('data-state') !== 'live');
        if (downMs > 0) await sleep(downMs);
        await hub.restart();
        const up = performance.now();
        await waitLive(page);
        const live = performance.now();
        if ((await connectionState(page)) !== 'live') throw new Error('the queue did not stay live');
        floor.push(up - started - downMs);
        toLive.push(live - started - downMs);
        upToLive.push(live - up);
      }
    }
    const blocked = browser.blockedAttempts();
    if (blocked.length > 0) throw new Error(`the benchmark reached non-loopback hosts: ${blocked.join(', ')}`);
    const worst = Math.max(...toLive);
    return {
      'stream reconnect, rounds': toLive.length,
      'floor: hub restart (stop until listening), median ms': Math.round(quantile(floor, 0.5)),
      'restart to "Live" (hub down time left out), median ms': Math.round(quantile(toLive, 0.5)),
      'restart to "Live", worst ms (target < 10000)': Math.round(worst),
      'ratio restart to "Live" / floor, median': Math.round((quantile(toLive, 0.5) / quantile(floor, 0.5)) * 100) / 100,
      'hub listening to "Live", median ms': Math.round(quantile(upToLive, 0.5)),
      'hub listening to "Live", worst ms': Math.round(Math.max(...upToLive)),
      'back-off schedule': scheduleText(),
      'back-off longest wait, ms': STREAM_RECONNECT_SCHEDULE.maxMs,
      'stream reconnect verdict': worst < TARGET_MS ? 'within target' : 'OVER TARGET',
    };
  } finally {
    await browser.close();
    await hub.dispose();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await runStreamReconnectBench();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
