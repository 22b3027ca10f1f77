// The queue at a big store's scale: the queue screen with 3000 orders in
// headless Chromium dressed as the picker's phone, its CPU slowed 4x, fed by
// the order stream's change frames, one change a second (a claim taken, let
// go, an order in, an order packed), on top of the feed's 5-second poll and
// the screen's own 5-second fetch, for a bounded window of real time (60 s
// rather than a shift's 10 minutes: the same second repeats, and the bench
// stays within its time budget). Then a scroll through the list, one step a
// frame. The floor is the same page, same machine and run, with the queue
// idle before the orders arrive. Targets: no main-thread task over 50 ms in
// the window, no frame gap over 50 ms while scrolling.
// Run alone with `npx tsx bench/queue_scale_bench.ts`.
import { printWhenRunDirectly, withFencedBenchSite } from './support/fenced_bench_site';
import { median, round } from './support/bench_stats';
import { buildQueuePage, CPU_SLOWDOWN, openQueuePage, QUEUE_PAGE_DIST } from './queue_bench';

const ORDERS = 3000;
const WINDOW_MS = 60_000;
const SCROLL_STEPS = 120;
const TASK_TARGET_MS = 50;

interface Snapshot {
  atMs: number;
  longTasks: { startMs: number; durationMs: number }[];
  cardsInDom: number;
  streamBytes: number;
  changeFrameMs: number[];
  countdownTickMs: number[];
  pollBytes: number;
  pendingPolls: number;
  saleFetches: number;
}

interface ScrollFigures {
  longestGapMs: number;
  gapsOver50: number;
}

interface BenchWindow {
  __queueBench: {
    start(count: number, stream: boolean): Promise<number>;
    snapshot(): Snapshot;
    scrollThrough(steps: number): Promise<ScrollFigures>;
    stop(): void;
  };
}

export async function runQueueScaleBench(): Promise<Record<string, number | string>> {
  await buildQueuePage();
  return withFencedBenchSite(QUEUE_PAGE_DIST, async ({ origin, browser, trap }) => {
    const { context, page, pageErrors } = await openQueuePage(browser, origin);
    // The floor: the same throttled page's frames before any queue is drawn.
    const floorScroll = await page.evaluate((steps) => (window as unknown as BenchWindow).__queueBench.scrollThrough(steps), SCROLL_STEPS);
    const shown = await page.evaluate((count) => (window as unknown as BenchWindow).__queueBench.start(count, true), ORDERS);
    if (shown < ORDERS) throw new Error(`the feed holds ${shown} orders, expected ${ORDERS}`);
    await page.waitForTimeout(6_000);
    const beforeSnapshot = await page.evaluate(() => (window as unknown as BenchWindow).__queueBench.snapshot());
    await page.waitForTimeout(WINDOW_MS);
    const after = await page.evaluate(() => (window as unknown as BenchWindow).__queueBench.snapshot());
    const scroll = await page.evaluate((steps) => (window as unknown as BenchWindow).__queueBench.scrollThrough(steps), SCROLL_STEPS);
    await page.evaluate(() => (window as unknown as BenchWindow).__queueBench.stop());
    await context.close();
    if (pageErrors.length) throw new Error(`the bench page failed: ${pageErrors.join('; ')}`);

    const tasks = after.longTasks
      .filter((task) => task.startMs >= beforeSnapshot.atMs && task.startMs < after.atMs)
      .map((task) => task.durationMs);
    const over = tasks.filter((duration) => duration > TASK_TARGET_MS);
    const minutes = (after.atMs - beforeSnapshot.atMs) / 60_000;
    const frameCosts = after.changeFrameMs.slice(beforeSnapshot.changeFrameMs.length);
    const tickCosts = after.countdownTickMs.slice(beforeSnapshot.countdownTickMs.length);
    const unexpected = trap.unexpectedAttempts();
    const within = over.length === 0 && scroll.gapsOver50 === 0 && unexpected.length === 0;
    return {
      'queue at scale runtime': `headless Chromium, 390x844 phone, CPU ${CPU_SLOWDOWN}x slower, ${ORDERS} orders, one change frame a second, ${WINDOW_MS / 1000} s window (bounded; not 10 minutes)`,
      'feed polls / screen fetches in the window': `${after.pendingPolls - beforeSnapshot.pendingPolls} / ${after.saleFetches - beforeSnapshot.saleFetches}`,
      'stream KiB received per minute': round((after.streamBytes - beforeSnapshot.streamBytes) / 1024 / minutes),
      'poll and fetch KiB received per minute': round((after.pollBytes - beforeSnapshot.pollBytes) / 1024 / minutes),
      'cards in the DOM': after.cardsInDom,
      'change frame on the main thread ms, median / longest': `${round(median(frameCosts))} / ${round(frameCosts.length ? Math.max(...frameCosts) : 0)}`,
      'countdown tick (feed or screen) on the main thread ms, median / longest': `${round(median(tickCosts))} / ${round(tickCosts.length ? Math.max(...tickCosts) : 0)}`,
      [`tasks over ${TASK_TARGET_MS} ms in the window (target 0)`]: over.length,
      'longest task in the window ms': round(tasks.length ? Math.max(...tasks) : 0),
      'floor: idle page, longest frame gap ms': round(floorScroll.longestGapMs),
      [`scroll ${SCROLL_STEPS} steps: frame gaps over 50 ms (target 0)`]: scroll.gapsOver50,
      'scroll: longest frame gap ms': round(scroll.longestGapMs),
      ...(unexpected.length ? { 'non-loopback attempts (refused)': unexpected.join(', ') } : {}),
      'queue at scale verdict': within ? 'within targets' : 'OVER TARGET',
    };
  });
}

await printWhenRunDirectly(import.meta.url, runQueueScaleBench);
