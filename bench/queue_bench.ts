// Queue benchmark: the queue screen with 500 orders in headless Chromium
// dressed as the picker's phone, its CPU slowed 4x, for 30 s of real
// countdown ticks, feed polls and the screen's own fetches (bench/queue_page,
// against a backend that answers like the hub). Main-thread long tasks are
// read through PerformanceObserver, so style, layout and paint count as well
// as script. Targets: no long task over 50 ms in the 30 s, no card redrawn by
// a poll that changed nothing (no card's values change in the run), no flash
// of the fetch's zone text. Also reported: the first drawing and a scroll
// through the list. Run alone with `npx tsx bench/queue_bench.ts`.
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE_CONTEXT_OPTIONS } from '../e2e/support/phone_browser';
import { printWhenRunDirectly, withFencedBenchSite } from './support/fenced_bench_site';
import { round } from './support/bench_stats';

const ROOT = resolve(import.meta.dirname, '..');
const PAGE_SOURCE = join(ROOT, 'bench', 'queue_page');
export const QUEUE_PAGE_DIST = join(ROOT, 'bench', '.artifacts', 'queue_page');
const ORDERS = 500;
export const CPU_SLOWDOWN = 4;
const WINDOW_MS = 30_000;
const LONG_TASK_TARGET_MS = 50;

interface Snapshot {
  atMs: number;
  longTasks: { startMs: number; durationMs: number }[];
  cardRenders: number;
  deadlineWrites: number;
  zoneFlashes: number;
  pendingPolls: number;
  saleFetches: number;
  cardsInDom: number;
}

interface BenchWindow {
  __queueBench: { start(count: number): Promise<number>; snapshot(): Snapshot; scrollThrough(steps: number): Promise<unknown> };
}

/** The queue page in a phone-sized context with the CPU slowed, once its bench hook is ready; page errors are collected. */
export async function openQueuePage(
  browser: Browser,
  origin: string,
): Promise<{ context: BrowserContext; page: Page; pageErrors: string[] }> {
  const context = await browser.newContext({ ...PHONE_CONTEXT_OPTIONS, serviceWorkers: 'block' });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${origin}/`);
  await page.waitForSelector('body[data-bench-ready="true"]', { state: 'attached' });
  return { context, page, pageErrors };
}

export async function buildQueuePage(): Promise<void> {
  await rm(QUEUE_PAGE_DIST, { recursive: true, force: true });
  await build({
    configFile: false,
    root: PAGE_SOURCE,
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: QUEUE_PAGE_DIST,
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 2000,
      rollupOptions: {
        // The page imports the queue screen directly; the app's own lazy import of it is expected.
        onwarn(warning, warn) {
          if (warning.code !== 'INEFFECTIVE_DYNAMIC_IMPORT') warn(warning);
        },
      },
    },
  });
}

function tasksBetween(snapshot: Snapshot, fromMs: number, toMs: number): number[] {
  return snapshot.longTasks.filter((task) => task.startMs >= fromMs && task.startMs < toMs).map((task) => task.durationMs);
}

export async function runQueueBench(): Promise<Record<string, number | string>> {
  await buildQueuePage();
  return withFencedBenchSite(QUEUE_PAGE_DIST, async ({ origin, browser, trap }) => {
    const { context, page, pageErrors } = await openQueuePage(browser, origin);
    const shown = await page.evaluate((count) => (window as unknown as BenchWindow).__queueBench.start(count), ORDERS);
    if (shown !== ORDERS) throw new Error(`the feed holds ${shown} orders, expected ${ORDERS}`);
    // Let the first drawing and the first fetch settle, then watch.
    await page.waitForTimeout(6_000);
    const before = await page.evaluate(() => (window as unknown as BenchWindow).__queueBench.snapshot());
    await page.waitForTimeout(WINDOW_MS);
    const after = await page.evaluate(() => (window as unknown as BenchWindow).__queueBench.snapshot());
    await page.evaluate(() => (window as unknown as BenchWindow).__queueBench.scrollThrough(80));
    const scrolled = await page.evaluate(() => (window as unknown as BenchWindow).__queueBench.snapshot());
    await context.close();
    if (pageErrors.length) throw new Error(`the bench page failed: ${pageErrors.join('; ')}`);

    const inWindow = tasksBetween(after, before.atMs, after.atMs);
    const firstDrawing = tasksBetween(before, 0, before.atMs);
    const scrolling = tasksBetween(scrolled, after.atMs, scrolled.atMs);
    const worst = inWindow.length ? Math.max(...inWindow) : 0;
    const redrawn = after.cardRenders - before.cardRenders;
    const flashes = after.zoneFlashes - before.zoneFlashes;
    const unexpected = trap.unexpectedAttempts();
    const within = worst <= LONG_TASK_TARGET_MS && redrawn === 0 && flashes === 0 && unexpected.length === 0;
    return {
      'queue bench runtime': `headless Chromium, 390x844 phone, CPU ${CPU_SLOWDOWN}x slower, ${ORDERS} orders, ${WINDOW_MS / 1000} s of real ticks and polls`,
      'feed polls / screen fetches in the window': `${after.pendingPolls - before.pendingPolls} / ${after.saleFetches - before.saleFetches}`,
      'deadline texts written in the window (the countdown ran)': after.deadlineWrites - before.deadlineWrites,
      'cards in the DOM': after.cardsInDom,
      [`long tasks in the window (target: none over ${LONG_TASK_TARGET_MS} ms)`]: inWindow.length,
      'longest task in the window ms': round(worst),
      'cards redrawn in the window (target 0)': redrawn,
      'flashes of the fetch zone text (target 0)': flashes,
      'first drawing: longest task ms': round(firstDrawing.length ? Math.max(...firstDrawing) : 0),
      'scrolling 80 steps: long tasks, longest ms': `${scrolling.length}, ${round(scrolling.length ? Math.max(...scrolling) : 0)}`,
      ...(unexpected.length ? { 'non-loopback attempts (refused)': unexpected.join(', ') } : {}),
      'queue verdict': within ? 'within targets' : 'OVER TARGET',
    };
  });
}

await printWhenRunDirectly(import.meta.url, runQueueBench);
