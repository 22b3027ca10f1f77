// Start-up benchmark: how long a picker with a cheap handheld waits for the
// sign-in screen. Headless Chromium dressed as the picker's phone, its CPU
// slowed 4x (DevTools throttling) and every request, the service worker's
// included, sent through a Slow-4G-like link on loopback (bench/support/
// shaped_link.ts). Measured from navigation to the moment the sign-in screen
// is interactive: its staff ID field is the element a tap would hit and the
// main thread has run a task after that frame. Cold (fresh profile) and warm
// (same profile again, service worker installed), beside a bare Vite + React
// page built in the same run and served by the same static route, alternating
// run by run; and warm from the HTTP cache alone (service workers blocked, as
// before the worker is installed or after an update). Targets: cold at most
// bare + 2.0 s, warm with the worker at most bare + 0.6 s, warm from the HTTP
// cache at most bare + 1.2 s, JavaScript on the wire before the sign-in
// screen at most 150 KB.
// Run alone with `npx tsx bench/startup_bench.ts` after `npm run build`.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildHubApp } from '../hub/app';
import { chromiumExecutable } from '../e2e/support/chromium_path';
import { isChromiumServiceTarget } from '../e2e/support/outbound_trap';
import { PHONE_CONTEXT_OPTIONS, QUIET_CHROMIUM_FLAGS } from '../e2e/support/phone_browser';
import { precompressDirectory } from '../vite_plugins/precompress_assets';
import { median, quantile, round } from './support/bench_stats';
import { serveBuildLikeTheHub } from './support/served_build';
import { ShapedLink, SLOW_4G } from './support/shaped_link';

const ROOT = resolve(import.meta.dirname, '..');
const APP_DIST = join(ROOT, 'dist');
const BARE_SOURCE = join(ROOT, 'bench', 'startup_bare_page');
const BARE_DIST = join(ROOT, 'bench', '.artifacts', 'startup_bare_page');
const RUNS = Number(process.env.ZC_STARTUP_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const COLD_EXTRA_TARGET_MS = 2000;
const WARM_EXTRA_TARGET_MS = 600;
const HTTP_CACHE_EXTRA_TARGET_MS = 1200;
const JS_TARGET_KB = 150;
const APP_TARGET = '[data-route="PickerLoginScreen"] [data-testid="staff-id-input"]';
const BARE_TARGET = '[data-testid="bare-page"]';

interface StartSample {
  interactiveMs: number;
  /** Encoded (on-the-wire) bytes of JavaScript whose fetch began before that moment. */
  jsBytes: number;
  jsFiles: number;
}

async function buildBarePage(): Promise<void> {
  await rm(BARE_DIST, { recursive: true, force: true });
  await build({
    configFile: false,
    root: BARE_SOURCE,
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: BARE_DIST, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
  await precompressDirectory(BARE_DIST);
}

// Plain script text: this file runs under tsx, whose compiled functions carry
// helpers the page does not have.
function interactiveProbe(selector: string): string {
  return `window.__benchInteractive = new Promise((resolve) => {
    const check = () => {
      const target = document.querySelector(${JSON.stringify(selector)});
      if (target) {
        const box = target.getBoundingClientRect();
        const hit = box.width > 0 ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) : null;
        if (hit && (hit === target || target.contains(hit))) {
          // The next task after a hit-testable frame is when a tap would be handled.
          setTimeout(() => {
            const interactiveMs = performance.now();
            const scripts = performance.getEntriesByType('resource')
              .filter((entry) => entry.startTime <= interactiveMs && new URL(entry.name).pathname.endsWith('.js'));
            resolve({ interactiveMs, jsBytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0), jsFiles: scripts.length });
          }, 0);
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });`;
}

async function startOnce(context: BrowserContext, url: string, selector: string): Promise<{ page: Page; sample: StartSample }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: interactiveProbe(selector) });
  await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
  const sample = await page.evaluate(() => (window as unknown as { __benchInteractive: Promise<StartSample> }).__benchInteractive);
  if (process.env.ZC_STARTUP_TRACE) {
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return `${Math.round(r.startTime)}-${Math.round(r.responseEnd)} ${r.encodedBodySize} ${new URL(r.name).pathname}`;
      }),
    );
    console.log(url, Math.round(sample.interactiveMs), '\n ' + entries.join('\n '));
  }
  return { page, sample };
}

/** After a cold start: wait until the service worker controls the page and the link has been quiet for a second. */
async function settle(page: Page, link: ShapedLink, withWorker: boolean): Promise<void> {
  if (withWorker) {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    await page.waitForFunction(async () => (await caches.open('zc-decoder').then((cache) => cache.keys())).length > 0, undefined, {
      timeout: 60_000,
      polling: 500,
    });
  }
  let quietSince = Date.now();
  while (Date.now() - quietSince < 1000) {
    await new Promise((resolveWait) => setTimeout(resolveWait, 100));
    if (link.requestsInFlight > 0) quietSince = Date.now();
  }
}

interface PairSamples {
  cold: StartSample[];
  warm: StartSample[];
}

async function coldAndWarm(
  browser: Browser,
  link: ShapedLink,
  url: string,
  selector: string,
  withWorker: boolean,
  workers: 'allow' | 'block' = 'allow',
): Promise<{ cold: StartSample; warm: StartSample }> {
  const context = await browser.newContext({ ...PHONE_CONTEXT_OPTIONS, serviceWorkers: workers });
  try {
    const first = await startOnce(context, url, selector);
    await settle(first.page, link, withWorker);
    await first.page.close();
    const second = await startOnce(context, url, selector);
    await second.page.close();
    return { cold: first.sample, warm: second.sample };
  } finally {
    await context.close();
  }
}

function verdictFigures(name: string, app: number[], bare: number[], extraTargetMs: number): Record<string, number | string> {
  // Paired by run: each run's app start minus the bare start measured next to it.
  const extras = app.map((ms, i) => ms - (bare[i] ?? Number.NaN));
  const medianExtra = median(extras);
  const upperExtra = quantile(extras, 0.75);
  const lowerExtra = quantile(extras, 0.25);
  const within = medianExtra <= extraTargetMs;
  // Stable: the middle half of the runs falls on the same side of the target.
  const stable = within ? upperExtra <= extraTargetMs : lowerExtra > extraTargetMs;
  return {
    [`${name}: sign-in interactive ms (median, min-max)`]: `${round(median(app), 0)} (${round(Math.min(...app), 0)}-${round(Math.max(...app), 0)})`,
    [`${name}: bare page interactive ms (median, min-max)`]: `${round(median(bare), 0)} (${round(Math.min(...bare), 0)}-${round(Math.max(...bare), 0)})`,
    [`${name}: app minus bare ms, median [quartiles] (target <= ${extraTargetMs})`]: `${round(medianExtra, 0)} [${round(lowerExtra, 0)}, ${round(upperExtra, 0)}]`,
    [`${name}: verdict`]: `${within ? 'within target' : 'OVER TARGET'}${stable ? '' : ' (unstable: quartiles straddle the target)'}`,
  };
}

export async function runStartupBench(): Promise<Record<string, number | string>> {
  if (!existsSync(join(APP_DIST, 'index.html'))) throw new Error('dist/ has no build: run `npm run build` first.');
  await buildBarePage();
  const dataDir = await mkdtemp(join(tmpdir(), 'zc-startup-bench-'));
  const hub = await buildHubApp({ dbFile: join(dataDir, 'hub.db'), staticDir: APP_DIST, logLevel: 'silent' });
  const hubUrl = await hub.listen(0, '127.0.0.1');
  const hubPort = Number(new URL(hubUrl).port);
  const bare = await serveBuildLikeTheHub(BARE_DIST);
  const link = new ShapedLink(SLOW_4G);
  await link.start();
  link.allow(hubPort);
  link.allow(bare.port);
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: [...QUIET_CHROMIUM_FLAGS, ...link.chromiumArgs],
  });
  try {
    const app: PairSamples = { cold: [], warm: [] };
    const bareRuns: PairSamples = { cold: [], warm: [] };
    const appHttpCache: StartSample[] = [];
    // One warm-up each (Chromium's first renderer, the disk), then alternate
    // so drift on the machine hits both pages alike.
    for (let run = -1; run < RUNS; run++) {
      const appPair = await coldAndWarm(browser, link, `http://localhost:${hubPort}/`, APP_TARGET, true);
      const barePair = await coldAndWarm(browser, link, `${bare.origin}/`, BARE_TARGET, false);
      // The bare page has no worker: its warm start is from the HTTP cache either way.
      const httpCachePair = await coldAndWarm(browser, link, `http://localhost:${hubPort}/`, APP_TARGET, false, 'block');
      if (run < 0) continue;
      appHttpCache.push(httpCachePair.warm);
      app.cold.push(appPair.cold);
      app.warm.push(appPair.warm);
      bareRuns.cold.push(barePair.cold);
      bareRuns.warm.push(barePair.warm);
    }
    const times = (samples: StartSample[]) => samples.map((sample) => sample.interactiveMs);
    const appJsKb = median(app.cold.map((sample) => sample.jsBytes)) / 1024;
    const bareJsKb = median(bareRuns.cold.map((sample) => sample.jsBytes)) / 1024;
    const cold = verdictFigures('cold', times(app.cold), times(bareRuns.cold), COLD_EXTRA_TARGET_MS);
    const warm = verdictFigures('warm', times(app.warm), times(bareRuns.warm), WARM_EXTRA_TARGET_MS);
    const httpCache = verdictFigures('warm from the HTTP cache', times(appHttpCache), times(bareRuns.warm), HTTP_CACHE_EXTRA_TARGET_MS);
    const jsWithin = appJsKb <= JS_TARGET_KB;
    const unexpected = link.refused.filter((target) => !isChromiumServiceTarget(target));
    const chromiumOwn = link.refused.length - unexpected.length;
    return {
      'startup bench runtime': `headless Chromium, 390x844 phone, CPU ${CPU_SLOWDOWN}x slower, link ${SLOW_4G.latencyMs} ms + ${SLOW_4G.downloadBytesPerS / 1000} kB/s down shared by page and service worker; ${RUNS} cold + warm runs each (the app also with workers blocked), alternating`,
      ...cold,
      ...warm,
      ...httpCache,
      [`JavaScript on the wire before sign-in is interactive KB (target <= ${JS_TARGET_KB})`]: round(appJsKb),
      'JavaScript files before sign-in is interactive': median(app.cold.map((sample) => sample.jsFiles)),
      'bare page JavaScript on the wire KB': round(bareJsKb),
      'JavaScript verdict': jsWithin ? 'within target' : 'OVER TARGET',
      'page or worker requests outside the started servers (refused)': unexpected.length ? unexpected.join(', ') : 'none',
      "Chromium's own service calls (refused, not the app's)": chromiumOwn,
      'startup verdict':
        [cold['cold: verdict'], warm['warm: verdict'], httpCache['warm from the HTTP cache: verdict']].every(
          (verdict) => verdict === 'within target',
        ) &&
        jsWithin &&
        unexpected.length === 0
          ? 'within targets'
          : 'OVER TARGET',
    };
  } finally {
    await browser.close();
    await link.stop();
    await bare.close();
    await hub.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await runStartupBench();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
