// Queue countdown benchmark: in headless Chromium dressed as the picker's
// phone, the time one feed countdown tick takes from the timer firing to the
// committed DOM (the feed's notification plus the queue screen's redraw), with
// 50 and with 500 orders, and the cards redrawn by a notification that changes
// nothing. Targets: 500 orders under 8 ms per tick, 500/50 at most 10, no card
// redrawn when nothing changed. Run alone with `npx tsx bench/queue_tick_bench.ts`.
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumExecutable } from '../e2e/support/chromium_path';
import { OutboundTrap } from '../e2e/support/outbound_trap';
import { fencedChromiumArgs, PHONE_CONTEXT_OPTIONS } from '../e2e/support/phone_browser';
import { serveStaticFiles } from '../e2e/support/static_files_server';
import { median } from './stats';

const ROOT = resolve(import.meta.dirname, '..');
const PAGE_SOURCE = join(ROOT, 'bench', 'queue_tick_page');
const PAGE_DIST = join(ROOT, 'bench', '.artifacts', 'queue_tick_page');
const SIZES = [50, 500] as const;
const WARM_UP_TICKS = 10;
const MEASURED_TICKS = 41;
const TICK_TARGET_MS = 8;
const RATIO_TARGET = 10;

interface TickSample {
  commitMs: number;
  cardsRedrawn: number;
  badgesRedrawn: number;
  deadlinesWritten: number;
}

interface BenchWindow {
  __queueBench: {
    setUp(count: number): Promise<number>;
    tick(): TickSample;
    unchangedNotification(): TickSample;
    settle(): Promise<void>;
  };
}

async function buildPage(): Promise<void> {
  await rm(PAGE_DIST, { recursive: true, force: true });
  await build({
    configFile: false,
    root: PAGE_SOURCE,
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: PAGE_DIST,
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      rollupOptions: {
        // The page imports the queue screen directly; the app's own lazy import of it is expected.
        onwarn(warning, warn) {
          if (warning.code !== 'INEFFECTIVE_DYNAMIC_IMPORT') warn(warning);
        },
      },
    },
  });
}

interface SizeFigures {
  tickMs: number;
  cardsPerTick: number;
  badgesPerTick: number;
  deadlinesPerTick: number;
  unchangedMs: number;
  redrawnByUnchanged: number;
}

async function measureSize(page: Page, count: number): Promise<SizeFigures> {
  const shown = await page.evaluate((n) => (window as unknown as BenchWindow).__queueBench.setUp(n), count);
  if (shown !== count) throw new Error(`the queue shows ${shown} cards, expected ${count}`);
  // Ticks run one per task, each followed by a short pause, as the timer would.
  const samples = await page.evaluate(
    async ({ warmUp, measured }) => {
      const bench = (window as unknown as BenchWindow).__queueBench;
      const ticks: TickSample[] = [];
      const unchanged: TickSample[] = [];
      for (let i = 0; i < warmUp + measured; i++) {
        const sample = bench.tick();
        await bench.settle();
        const quiet = bench.unchangedNotification();
        await bench.settle();
        if (i >= warmUp) {
          ticks.push(sample);
          unchanged.push(quiet);
        }
      }
      return { ticks, unchanged };
    },
    { warmUp: WARM_UP_TICKS, measured: MEASURED_TICKS },
  );
  return {
    tickMs: median(samples.ticks.map((s) => s.commitMs)),
    cardsPerTick: median(samples.ticks.map((s) => s.cardsRedrawn)),
    badgesPerTick: median(samples.ticks.map((s) => s.badgesRedrawn)),
    deadlinesPerTick: median(samples.ticks.map((s) => s.deadlinesWritten)),
    unchangedMs: median(samples.unchanged.map((s) => s.commitMs)),
    redrawnByUnchanged: Math.max(...samples.unchanged.map((s) => s.cardsRedrawn + s.badgesRedrawn + s.deadlinesWritten)),
  };
}

export async function runQueueTickBench(): Promise<Record<string, number | string>> {
  await buildPage();
  const server = await serveStaticFiles(PAGE_DIST);
  const trap = new OutboundTrap();
  await trap.start();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true, args: fencedChromiumArgs(trap) });
  try {
    const context = await browser.newContext({ ...PHONE_CONTEXT_OPTIONS, serviceWorkers: 'block' });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(`${server.origin}/`);
    await page.waitForSelector('body[data-bench-ready="true"]', { state: 'attached' });
    const figures = new Map<number, SizeFigures>();
    for (const size of SIZES) figures.set(size, await measureSize(page, size));
    await context.close();
    if (pageErrors.length) throw new Error(`the bench page failed: ${pageErrors.join('; ')}`);

    const small = figures.get(50)!;
    const large = figures.get(500)!;
    const ratio = large.tickMs / small.tickMs;
    const round = (value: number, places = 2) => Number(value.toFixed(places));
    const unexpected = trap.unexpectedAttempts();
    const withinTargets =
      large.tickMs < TICK_TARGET_MS &&
      ratio <= RATIO_TARGET &&
      large.redrawnByUnchanged === 0 &&
      small.redrawnByUnchanged === 0 &&
      unexpected.length === 0;
    return {
      'queue tick bench runtime': `headless Chromium, 390x844 phone, production build, median of ${MEASURED_TICKS} ticks after ${WARM_UP_TICKS} warm-up`,
      'tick commit with 50 orders ms': round(small.tickMs),
      [`tick commit with 500 orders ms (target < ${TICK_TARGET_MS})`]: round(large.tickMs),
      [`tick ratio 500/50 (target <= ${RATIO_TARGET})`]: round(ratio),
      'cards redrawn per tick (50 / 500 orders)': `${small.cardsPerTick} / ${large.cardsPerTick}`,
      'deadline badges redrawn per tick (50 / 500 orders)': `${small.badgesPerTick} / ${large.badgesPerTick}`,
      'deadline texts written per tick (50 / 500 orders)': `${small.deadlinesPerTick} / ${large.deadlinesPerTick}`,
      'unchanged notification commit with 500 orders ms': round(large.unchangedMs),
      'cards, badges or deadlines redrawn by an unchanged notification (target 0)': Math.max(
        small.redrawnByUnchanged,
        large.redrawnByUnchanged,
      ),
      ...(unexpected.length ? { 'non-loopback attempts (refused)': unexpected.join(', ') } : {}),
      'queue tick verdict': withinTargets ? 'within targets' : 'OVER TARGET',
    };
  } finally {
    await browser.close();
    await trap.stop();
    await server.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await runQueueTickBench();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
