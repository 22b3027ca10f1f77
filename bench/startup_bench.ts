// Start-up benchmark: in headless Chromium dressed as the picker's phone, the
// time from navigation to the first frame that shows the gate's first screen
// (its waiting page), and the gzip size of the JavaScript fetched before that
// frame, next to a bare Vite + React page built in the same run and served
// the same way. Targets: first-screen JavaScript at most 200 KB gzip, time
// ratio app/bare at most 1.5. Run alone with `npx tsx bench/startup_bench.ts`
// after `npm run build`.
import { existsSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumExecutable } from '../e2e/support/chromium_path';
import { OutboundTrap } from '../e2e/support/outbound_trap';
import { fencedChromiumArgs, PHONE_CONTEXT_OPTIONS } from '../e2e/support/phone_browser';
import { serveStaticFiles } from '../e2e/support/static_files_server';
import { median } from './stats';

const ROOT = resolve(import.meta.dirname, '..');
const APP_DIST = join(ROOT, 'dist');
const BARE_SOURCE = join(ROOT, 'bench', 'startup_bare_page');
const BARE_DIST = join(ROOT, 'bench', '.artifacts', 'startup_bare_page');
const RUNS = 9;
const JS_TARGET_KB = 200;
const RATIO_TARGET = 1.5;

interface StartSample {
  firstFrameMs: number;
  scriptPaths: string[];
}

declare global {
  interface Window {
    __benchFirstFrame?: Promise<{ firstFrameMs: number; scripts: string[] }>;
  }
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
}

/** Loads `url` in a fresh context and waits for the first frame showing `testId`. */
async function measureStart(browser: Browser, url: string, testId: string): Promise<StartSample> {
  const context = await browser.newContext({ ...PHONE_CONTEXT_OPTIONS, serviceWorkers: 'block' });
  try {
    // Plain script text: this file runs under tsx, whose compiled functions
    // would carry helpers the page does not have.
    await context.addInitScript({
      content: `window.__benchFirstFrame = new Promise((resolve) => {
        const selector = '[data-testid="${testId}"]';
        const onFrame = () => {
          const firstFrameMs = performance.now();
          const scripts = performance.getEntriesByType('resource')
            .filter((entry) => entry.startTime <= firstFrameMs && new URL(entry.name).pathname.endsWith('.js'))
            .map((entry) => new URL(entry.name).pathname);
          resolve({ firstFrameMs, scripts });
        };
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          requestAnimationFrame(onFrame);
        });
        observer.observe(document, { childList: true, subtree: true });
      });`,
    });
    const page = await context.newPage();
    await page.goto(url);
    const { firstFrameMs, scripts } = await page.evaluate(() => window.__benchFirstFrame!);
    return { firstFrameMs, scriptPaths: scripts };
  } finally {
    await context.close();
  }
}

async function gzipKb(dir: string, paths: readonly string[]): Promise<number> {
  let bytes = 0;
  for (const path of new Set(paths)) bytes += gzipSync(await readFile(join(dir, path)), { level: 9 }).length;
  return bytes / 1024;
}

export async function runStartupBench(): Promise<Record<string, number | string>> {
  if (!existsSync(join(APP_DIST, 'index.html'))) throw new Error('dist/ has no build: run `npm run build` first.');
  await buildBarePage();
  const app = await serveStaticFiles(APP_DIST);
  const bare = await serveStaticFiles(BARE_DIST);
  const trap = new OutboundTrap();
  await trap.start();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true, args: fencedChromiumArgs(trap) });
  try {
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    let appScripts: string[] = [];
    let bareScripts: string[] = [];
    // One warm-up each (disk cache, Chromium's first renderer), then alternate
    // so drift on the machine hits both pages alike.
    for (let run = -1; run < RUNS; run++) {
      const appSample = await measureStart(browser, `${app.origin}/`, 'waiting-page');
      const bareSample = await measureStart(browser, `${bare.origin}/`, 'bare-page');
      if (run < 0) continue;
      appTimes.push(appSample.firstFrameMs);
      bareTimes.push(bareSample.firstFrameMs);
      appScripts = appSample.scriptPaths;
      bareScripts = bareSample.scriptPaths;
    }
    const appMs = median(appTimes);
    const bareMs = median(bareTimes);
    const appKb = await gzipKb(APP_DIST, appScripts);
    const bareKb = await gzipKb(BARE_DIST, bareScripts);
    const ratio = appMs / bareMs;
    const round = (value: number, places = 1) => Number(value.toFixed(places));
    const unexpected = trap.unexpectedAttempts();
    return {
      'startup bench runtime': `headless Chromium, 390x844 phone, ${RUNS} cold starts each (median), served from loopback`,
      'first frame of the gate waiting page ms': round(appMs),
      'first frame of a bare Vite + React page ms': round(bareMs),
      [`start time ratio app/bare (target <= ${RATIO_TARGET})`]: round(ratio, 2),
      [`first-screen JavaScript gzip KB (target <= ${JS_TARGET_KB})`]: round(appKb),
      'bare page JavaScript gzip KB': round(bareKb),
      'first-screen JavaScript files': appScripts.length,
      ...(unexpected.length ? { 'non-loopback attempts (refused)': unexpected.join(', ') } : {}),
      'startup verdict': appKb <= JS_TARGET_KB && ratio <= RATIO_TARGET && unexpected.length === 0 ? 'within targets' : 'OVER TARGET',
    };
  } finally {
    await browser.close();
    await trap.stop();
    await app.close();
    await bare.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await runStartupBench();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
