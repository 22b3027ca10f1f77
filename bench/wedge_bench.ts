// Trigger-scanner benchmark: in headless Chromium dressed as the picker's
// phone, 100 reads typed as a keyboard-wedge scanner types them (5 ms per key,
// Enter, 50 ms before the next), through the app's wedge with its default
// settings (100 ms pause, under 40 ms per key). Target: 100 reads, each the
// code typed, none split or merged. The same run with the CPU slowed four
// times (a cheap handheld) is shown beside it, not held to the target: the
// test driver's own key events slow down with the page (each waits for the
// last to be handled), which a scanner's do not, so reads typed slower than
// 40 ms per key are dropped there as typing. Run alone with `npx tsx bench/wedge_bench.ts`.
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { PHONE_CONTEXT_OPTIONS } from '../e2e/support/phone_browser';
import { printWhenRunDirectly, withFencedBenchSite } from './support/fenced_bench_site';
import { median } from './stats';

const ROOT = resolve(import.meta.dirname, '..');
const PAGE_SOURCE = join(ROOT, 'bench', 'wedge_page');
const PAGE_DIST = join(ROOT, 'bench', '.artifacts', 'wedge_page');
const READS = 100;
const KEY_DELAY_MS = 5;
const BETWEEN_READS_MS = 50;

interface BenchRead {
  code: string;
  msPerKey: number;
  suffix: string;
}

/** Shelf codes of every length a store has: EAN-13, EAN-8, tote labels, GS1 element strings. */
function codeNumber(i: number): string {
  const n = String(i).padStart(3, '0');
  switch (i % 4) {
    case 0:
      return '8901030' + n + '123';
    case 1:
      return '96' + n + '074';
    case 2:
      return 'TOTE-HUB04-' + n;
    default:
      return '0109506000134352' + '17271231' + '10LOT' + n;
  }
}

async function typeReads(page: Page, codes: readonly string[]): Promise<BenchRead[]> {
  for (const code of codes) {
    await page.keyboard.type(code, { delay: KEY_DELAY_MS });
    await page.keyboard.press('Enter');
    await page.waitForTimeout(BETWEEN_READS_MS);
  }
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as { __wedgeBench: { reads: BenchRead[] } }).__wedgeBench.reads.splice(0));
}

interface RunFigures {
  /** The first reads that were not a typed code, with how they ended (a split ends on "pause"). */
  wrong: string[];
  counted: number;
  exact: number;
  split: number;
  merged: number;
  msPerKey: number;
}

function compare(codes: readonly string[], reads: readonly BenchRead[]): RunFigures {
  const typed = new Set(codes);
  let exact = 0;
  let split = 0;
  let merged = 0;
  // Read for read in typing order: a split or a lost read shifts the rest, so each is matched to its own code.
  let next = 0;
  for (const read of reads) {
    const at = codes.indexOf(read.code, next);
    if (at >= 0) {
      exact++;
      next = at + 1;
    } else if (codes.some((code) => code.includes(read.code))) split++;
    else if (!typed.has(read.code)) merged++;
  }
  const wrong = reads.filter((read) => !typed.has(read.code)).map((read) => `${JSON.stringify(read.code)} (${read.suffix})`);
  return { wrong: wrong.slice(0, 3), counted: reads.length, exact, split, merged, msPerKey: median(reads.map((r) => r.msPerKey)) };
}

export async function runWedgeBench(): Promise<Record<string, number | string>> {
  await rm(PAGE_DIST, { recursive: true, force: true });
  await build({
    configFile: false,
    root: PAGE_SOURCE,
    base: '/',
    logLevel: 'warn',
    build: { outDir: PAGE_DIST, emptyOutDir: true, target: 'es2022' },
  });
  return withFencedBenchSite(PAGE_DIST, async ({ origin, browser, trap }) => {
    const context = await browser.newContext({ ...PHONE_CONTEXT_OPTIONS, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForSelector('body[data-bench-ready="true"]', { state: 'attached' });
    const codes = Array.from({ length: READS }, (_, i) => codeNumber(i));
    const fast = compare(codes, await typeReads(page, codes));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = compare(codes, await typeReads(page, codes));
    await context.close();
    const ok = (run: RunFigures) => run.counted === READS && run.exact === READS && run.split === 0 && run.merged === 0;
    const line = (run: RunFigures) => `${run.counted} counted, ${run.exact} exact, ${run.split} split, ${run.merged} merged`;
    const unexpected = trap.unexpectedAttempts();
    return {
      'wedge bench runtime': `headless Chromium, 390x844 phone, ${READS} reads at ${KEY_DELAY_MS} ms per key, ${BETWEEN_READS_MS} ms apart`,
      [`full speed (target ${READS} counted, none split or merged)`]: line(fast),
      'full speed median ms per key seen by the wedge': Number(fast.msPerKey.toFixed(2)),
      'CPU slowed 4x (shown, not a target)': line(slow),
      'CPU slowed 4x median ms per key seen by the wedge': Number(slow.msPerKey.toFixed(2)),
      ...(fast.wrong.length + slow.wrong.length ? { 'wrong reads (first of each run)': [...fast.wrong, ...slow.wrong].join(', ') } : {}),
      ...(unexpected.length ? { 'non-loopback attempts (refused)': unexpected.join(', ') } : {}),
      'wedge verdict': ok(fast) && slow.split === 0 && slow.merged === 0 && unexpected.length === 0 ? 'within targets' : 'OVER TARGET',
    };
  });
}

await printWhenRunDirectly(import.meta.url, runWedgeBench);
