// The shift lead's board page while the floor is busy: the built app served by
// a real hub with 300 open orders and 40 pickers, a lead's session on a
// 1280x800 tablet page with its CPU slowed 4x, and 10 orders a second
// changing (a claim taken or let go, each told to the streams) for a bounded
// window. The floor is the same page idle before the changes start. Target:
// no main-thread task over 50 ms in the window. Needs `npm run build` first
// (npm run bench does it). Run alone with `npx tsx bench/lead_board_page_bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildHubApp } from '../hub/app';
import { chromiumExecutable } from '../e2e/support/chromium_path';
import { OutboundTrap } from '../e2e/support/outbound_trap';
import { fencedChromiumArgs } from '../e2e/support/phone_browser';
import { presetPreferences } from '../e2e/support/preferences';
import { REPO_ROOT } from '../e2e/support/hub_fixture';
import { printWhenRunDirectly } from './support/fenced_bench_site';
import { round } from './support/bench_stats';
import { fillHub } from './lead_board_bench';

const CPU_SLOWDOWN = 4;
const CHANGES_PER_SECOND = 10;
const FLOOR_MS = 8_000;
const WINDOW_MS = 30_000;
const TASK_TARGET_MS = 50;

interface LongTask {
  startMs: number;
  durationMs: number;
}

export async function runLeadBoardPageBench(): Promise<Record<string, number | string>> {
  const dir = mkdtempSync(join(tmpdir(), 'zc-lead-page-bench-'));
  const hub = await buildHubApp({
    dbFile: join(dir, 'hub.db'),
    staticDir: join(REPO_ROOT, 'dist'),
    logLevel: 'silent',
    guards: { shedEventLoopDelayMs: 0 },
    housekeeping: false,
  });
  const trap = new OutboundTrap();
  await trap.start();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true, args: fencedChromiumArgs(trap) });
  let changer: NodeJS.Timeout | undefined;
  try {
    const base = await hub.listen(0, '127.0.0.1');
    const origin = base.replace('127.0.0.1', 'localhost');
    let seed = 4242;
    const { leadToken } = await fillHub(hub, () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' });
    await presetPreferences(context, origin, {
      zc_picker_token: leadToken,
      session_token: leadToken,
      picker_token: leadToken,
      zc_picker_id: 'LEAD_1',
      zc_picker_name: 'Asha Rao',
      zc_picker_hub_id: 'HUB-04',
      dark_store_hub: 'HUB-04',
      picker_hub_id: 'HUB-04',
    });
    await context.addInitScript(() => {
      const tasks: { startMs: number; durationMs: number }[] = [];
      (globalThis as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ startMs: entry.startTime, durationMs: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    // Board reads answered, so the window is known to have redrawn the board and not merely sat still.
    let reads = 0;
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/lead/board') reads += 1;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/lead`);
    await page.getByTestId('lead-column-picking').waitFor({ timeout: 60_000 });
    const now = () => page.evaluate(() => performance.now());
    const tasks = () => page.evaluate(() => (globalThis as unknown as { __longTasks: LongTask[] }).__longTasks);
    await page.waitForTimeout(2_000);
    const floorFrom = await now();
    await page.waitForTimeout(FLOOR_MS);
    const windowFrom = await now();
    const readsBefore = reads;

    // Claims taken and let go on the open orders, each change published to the streams.
    const { db, changes } = hub.context;
    const open = (await db.all<{ order_id: string }>("SELECT order_id FROM orders WHERE state = 'sale' ORDER BY order_id")).map(
      (row) => row.order_id,
    );
    let turn = 0;
    changer = setInterval(() => {
      const orderId = open[(turn * 7) % open.length] ?? open[0] ?? '';
      const holder = `PICKER_${turn % 40}`;
      turn += 1;
      void db
        .transaction(async (tx) => {
          const { changes: removed } = await tx.mutate('DELETE FROM order_claims WHERE order_id = ?', [orderId]);
          if (removed === 0) {
            await tx.mutate('INSERT INTO order_claims (order_id, staff_id, staff_name, claimed_at, expires_at) VALUES (?, ?, ?, ?, ?)', [
              orderId,
              holder,
              holder,
              Date.now(),
              Date.now() + 600_000,
            ]);
          }
        })
        .then(() => changes.notify());
    }, 1000 / CHANGES_PER_SECOND);
    await page.waitForTimeout(WINDOW_MS);
    clearInterval(changer);
    changer = undefined;
    const windowTo = await now();
    const readsInWindow = reads - readsBefore;
    const picking = await page
      .getByTestId('lead-column-picking')
      .getByTestId(/^lead-card-/)
      .count();
    const all = await tasks();
    await context.close();
    const floor = all.filter((task) => task.startMs >= floorFrom && task.startMs < windowFrom).map((task) => task.durationMs);
    const busy = all.filter((task) => task.startMs >= windowFrom && task.startMs < windowTo).map((task) => task.durationMs);
    const over = busy.filter((duration) => duration > TASK_TARGET_MS);
    const unexpected = trap.unexpectedAttempts();
    return {
      'lead board page runtime': `headless Chromium, 1280x800, CPU ${CPU_SLOWDOWN}x slower, 300 open orders, 40 pickers, ${CHANGES_PER_SECOND} order changes a second for ${WINDOW_MS / 1000} s (bounded), floor ${FLOOR_MS / 1000} s idle`,
      'changes made': turn,
      'board reads in the window / cards being picked at the end': `${readsInWindow} / ${picking}`,
      'floor: tasks over 50 ms while idle': floor.filter((duration) => duration > TASK_TARGET_MS).length,
      [`tasks over ${TASK_TARGET_MS} ms while changing (target 0)`]: over.length,
      'longest task while changing ms': round(busy.length ? Math.max(...busy) : 0),
      ...(unexpected.length ? { 'non-loopback attempts (refused)': unexpected.join(', ') } : {}),
      'lead board page verdict': over.length === 0 && unexpected.length === 0 && readsInWindow > 0 ? 'within target' : 'OVER TARGET',
    };
  } finally {
    if (changer) clearInterval(changer);
    await browser.close();
    await trap.stop();
    await hub.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await printWhenRunDirectly(import.meta.url, runLeadBoardPageBench);
