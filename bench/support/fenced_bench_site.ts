// A benchmark page served from loopback to a Chromium fenced like the browser
// tests' (any other host refused and counted), torn down however the run ends.
import { chromium, type Browser } from 'playwright-core';
import { pathToFileURL } from 'node:url';
import { chromiumExecutable } from '../../e2e/support/chromium_path';
import { OutboundTrap } from '../../e2e/support/outbound_trap';
import { fencedChromiumArgs } from '../../e2e/support/phone_browser';
import { serveStaticFiles } from '../../e2e/support/static_files_server';

export interface FencedBenchSite {
  /** Where the built page is served. */
  origin: string;
  browser: Browser;
  /** Counts attempts to reach any other host. */
  trap: OutboundTrap;
}

/** Serves `distDir`, opens a fenced Chromium and runs `measure` with both; closes everything after. */
export async function withFencedBenchSite<T>(distDir: string, measure: (site: FencedBenchSite) => Promise<T>): Promise<T> {
  const server = await serveStaticFiles(distDir);
  const trap = new OutboundTrap();
  await trap.start();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true, args: fencedChromiumArgs(trap) });
  try {
    return await measure({ origin: server.origin, browser, trap });
  } finally {
    await browser.close();
    await trap.stop();
    await server.close();
  }
}

/** Runs a benchmark and prints its figures when its module is started directly (`tsx bench/x_bench.ts`). */
export async function printWhenRunDirectly(moduleUrl: string, run: () => Promise<Record<string, number | string>>): Promise<void> {
  if (process.argv[1] === undefined || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  const figures = await run();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
