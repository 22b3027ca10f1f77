// The queue screen as a picker sees it: the real screen, feed and cards, with
// real timers (the feed's and the screen's countdowns, the feed's 5-second
// poll and the screen's own 5-second fetch), inside a scrolling page like the
// navigator's, against a backend that answers like the hub. The benchmark
// watches long tasks, card redraws and any flash of the fetch's zone text.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { FakeWebSocketConnector } from '../../src/zippa_commerce_core/platform/web_socket_fake';
import { setBackendApi } from '../../src/zippa_commerce_core/services/backend_api';
import { ZippaTheme } from '../../src/zippa_commerce_core/theme/app_theme';
import { PickerOrderProvider } from '../../src/picker_app/providers/picker_order_provider';
import { orderCardRenders } from '../../src/picker_app/screens/queue/picker_queue_order_card';
import PickerQueueScreen from '../../src/picker_app/screens/queue/picker_queue_screen';
import { HubLikeBackend } from './hub_like_backend';

const FETCH_ONLY_ZONE = 'Odoo Live Picking Bay';

/** How long each 1-second timer of the page's code held the main thread (the feed's and the screen's countdowns). */
const countdownTickMs: number[] = [];
const pageSetInterval = window.setInterval.bind(window);
// Set before the screen and the feed start their timers; the bench's own change timer calls pageSetInterval.
window.setInterval = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
  if (timeout !== 1000 || typeof handler !== 'function') return pageSetInterval(handler, timeout, ...rest);
  const tick = handler as (...args: unknown[]) => void;
  return pageSetInterval(
    (...args: unknown[]) => {
      const startedAt = performance.now();
      tick(...args);
      countdownTickMs.push(performance.now() - startedAt);
    },
    timeout,
    ...rest,
  );
}) as typeof window.setInterval;

interface LongTask {
  startMs: number;
  durationMs: number;
}

const longTasks: LongTask[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ startMs: entry.startTime, durationMs: entry.duration });
}).observe({ type: 'longtask', buffered: true });

let zoneFlashes = 0;
let backend: HubLikeBackend | null = null;

function watchForZoneFlashes(root: HTMLElement): void {
  new MutationObserver((records) => {
    for (const record of records) {
      const texts =
        record.type === 'characterData' ? [record.target.textContent ?? ''] : [...record.addedNodes].map((node) => node.textContent ?? '');
      if (texts.some((text) => text.includes(FETCH_ONLY_ZONE))) zoneFlashes++;
    }
  }).observe(root, { subtree: true, childList: true, characterData: true });
}

let connector: FakeWebSocketConnector | null = null;
let streamBytes = 0;
let changeTimer: number | null = null;

/** How long each change frame held the main thread (the feed and the screen hear it at once; the redraw follows). */
const changeFrameMs: number[] = [];

/** The hub's side of the stream: one frame of text, counted. */
function serverSends(text: string, isChange = false): void {
  streamBytes += new TextEncoder().encode(text).length;
  const startedAt = performance.now();
  connector?.last?.serverSends(text);
  if (isChange) changeFrameMs.push(performance.now() - startedAt);
}

/**
 * One change a second as the hub sends it to a feed that asked for changes:
 * a claim taken, the claim let go, an order in, an order packed, in turn.
 */
function startChanges(): void {
  let version = 1;
  let step = 0;
  changeTimer = pageSetInterval(() => {
    const change = backend?.nextChange(step++);
    if (!change) return;
    version += 1;
    serverSends(JSON.stringify({ type: 'changes', version, ...change }), true);
  }, 1000);
}

/** Shows the queue with `count` orders and waits until the feed has answered; `stream` feeds it change frames too. */
async function start(count: number, stream = false): Promise<number> {
  backend = new HubLikeBackend(count, Date.now());
  setBackendApi(backend);
  connector = new FakeWebSocketConnector();
  connector.answer = stream ? 'open' : 'refuse';
  PickerOrderProvider.resetForTests({ connector: () => connector!, storedToken: async () => (stream ? 'bench-session' : null) });
  const container = document.getElementById('root')!;
  watchForZoneFlashes(container);
  createRoot(container).render(
    <ThemeProvider theme={ZippaTheme.lightTheme}>
      <CssBaseline />
      <div data-route="PickerQueueScreen" style={{ position: 'fixed', inset: 0, overflow: 'auto' }}>
        <PickerQueueScreen />
      </div>
    </ThemeProvider>,
  );
  while (PickerOrderProvider.instance.orders.length !== count || !PickerOrderProvider.instance.hasHubOrders) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (stream) {
    while (!connector.last?.listening) await new Promise((resolve) => setTimeout(resolve, 50));
    serverSends(JSON.stringify({ orders: backend.pendingSnapshot(), version: 1 }));
    startChanges();
  }
  return PickerOrderProvider.instance.orders.length;
}

/** What happened from now on: call, wait, call again. */
function snapshot() {
  return {
    atMs: performance.now(),
    longTasks: [...longTasks],
    cardRenders: orderCardRenders.count,
    deadlineWrites: orderCardRenders.deadlineWrites,
    zoneFlashes,
    pendingPolls: backend?.pendingPolls ?? 0,
    saleFetches: backend?.saleFetches ?? 0,
    cardsInDom: document.querySelectorAll('[data-testid="order-card"]').length,
    streamBytes,
    changeFrameMs: [...changeFrameMs],
    countdownTickMs: [...countdownTickMs],
    pollBytes: backend?.answeredBytes() ?? 0,
  };
}

/** Scrolls a step a frame; answers the longest gap between two frames, and how many gaps were over 50 ms. */
async function scrollThrough(steps: number): Promise<{ longestGapMs: number; gapsOver50: number }> {
  // Before the queue is shown there is nothing to scroll: the frames alone are the floor.
  const scroller = document.querySelector<HTMLElement>('[data-route="PickerQueueScreen"]');
  let last = performance.now();
  let longestGapMs = 0;
  let gapsOver50 = 0;
  for (let i = 0; i < steps; i++) {
    if (scroller) scroller.scrollTop += 120;
    const frameAt = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const gap = frameAt - last;
    last = frameAt;
    longestGapMs = Math.max(longestGapMs, gap);
    if (gap > 50) gapsOver50 += 1;
  }
  return { longestGapMs, gapsOver50 };
}

function stop(): void {
  if (changeTimer) clearInterval(changeTimer);
}

declare global {
  interface Window {
    __queueBench: { start: typeof start; snapshot: typeof snapshot; scrollThrough: typeof scrollThrough; stop: typeof stop };
  }
}

window.__queueBench = { start, snapshot, scrollThrough, stop };
document.body.dataset.benchReady = 'true';
