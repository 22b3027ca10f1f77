// The fixture every browser test runs in: a hub of its own, a fresh phone
// browser fenced in to loopback, optional preferences preset before load.
// On failure it saves a screenshot, the browser console and the hub's output
// under e2e/.artifacts/; a non-loopback attempt fails the test even when the
// test's own steps passed.
import { test } from 'node:test';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { REPO_ROOT, startHub, type HubOptions, type HubProcess } from './hub_fixture';
import { launchPhoneBrowser, type PhoneBrowser, type PhoneBrowserOptions } from './phone_browser';
import { presetPreferences, type PreferenceValues } from './preferences';
import { recordScreens } from './screen_recorder';

export const ARTIFACTS_DIR = join(REPO_ROOT, 'e2e', '.artifacts');
const DEFAULT_TIMEOUT_MS = 60_000;
// node:test's own limit sits above ours, so a stuck test still gets its
// screenshot, its logs and a clean shutdown of browser and hub.
const CLEANUP_ALLOWANCE_MS = 30_000;

async function withTimeLimit(work: Promise<void>, limitMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`The test body did not finish within ${limitMs} ms.`)), limitMs);
  });
  try {
    await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

export interface AppTestOptions extends PhoneBrowserOptions {
  /** Hub flags; `false` runs without a hub (the test brings its own server). */
  hub?: HubOptions | false;
  /** Preference values written before the app's first script, e.g. { zc_picker_token: 'tok' }. */
  preferences?: PreferenceValues;
  /** Opens the app at hub.origin + path before the body runs; `false` leaves the page on about:blank. */
  open?: string | false;
  /** Time limit of the test body, ms (default 60 s); hub and browser start-up come on top. */
  timeoutMs?: number;
}

export interface AppFixture {
  page: Page;
  context: BrowserContext;
  browser: PhoneBrowser;
  /** The hub; throws when the test was started with `hub: false`. */
  hub: HubProcess;
  /** http://localhost:PORT of the hub. */
  origin: string;
}

function artifactName(title: string): string {
  return (
    title
      .replace(/[^a-z0-9]+/gi, '_')
      .replace(/^_|_$/g, '')
      .slice(0, 100) || 'test'
  );
}

async function saveFailureArtifacts(title: string, browser: PhoneBrowser | null, hub: HubProcess | null): Promise<string> {
  const base = join(ARTIFACTS_DIR, artifactName(title));
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  const pages = browser?.context.pages() ?? [];
  await Promise.all(
    pages.map((page, index) =>
      page.screenshot({ path: `${base}${index ? `.tab${index}` : ''}.png`, fullPage: true, timeout: 5_000 }).catch(() => undefined),
    ),
  );
  const report = [
    `# ${title}`,
    '## browser console',
    ...(browser?.consoleLines ?? []),
    "## Chromium's own background requests (refused)",
    ...(browser?.chromiumBackgroundAttempts() ?? []),
    '## hub output',
    hub?.output() ?? '(no hub)',
  ].join('\n');
  await writeFile(`${base}.log`, report).catch(() => undefined);
  return base;
}

/** Runs one browser test body inside the fixture; rejects when the body or the network guard fails. */
export async function runAppTest(title: string, options: AppTestOptions, body: (fixture: AppFixture) => Promise<void>): Promise<void> {
  let hub: HubProcess | null = null;
  let browser: PhoneBrowser | null = null;
  let failure: unknown = null;
  try {
    hub = options.hub === false ? null : await startHub(options.hub ?? {});
    browser = await launchPhoneBrowser(options);
    await recordScreens(browser.context);
    if (options.preferences) {
      if (!hub) throw new Error('preferences need the hub origin; drop `hub: false` or preset them yourself.');
      await presetPreferences(browser.context, hub.origin, options.preferences);
    }
    const origin = hub?.origin ?? '';
    const knownHub = hub;
    const fixture: AppFixture = {
      page: browser.page,
      context: browser.context,
      browser,
      origin,
      get hub(): HubProcess {
        if (!knownHub) throw new Error('This test was started with `hub: false`.');
        return knownHub;
      },
    };
    if (hub && options.open !== false) await browser.page.goto(hub.origin + (options.open ?? '/'));
    await withTimeLimit(body(fixture), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  } catch (error) {
    failure = error;
  }
  const blocked = browser?.blockedAttempts() ?? [];
  if (failure === null && blocked.length > 0) {
    failure = new Error(`The test attempted to reach non-loopback hosts (all were blocked):\n  ${blocked.join('\n  ')}`);
  } else if (failure instanceof Error && blocked.length > 0) {
    failure.message += `\nAlso attempted non-loopback hosts (blocked):\n  ${blocked.join('\n  ')}`;
  }
  if (failure !== null) {
    const saved = await saveFailureArtifacts(title, browser, hub);
    if (failure instanceof Error) failure.message += `\n(screenshot and logs: ${saved}.png / .log)`;
  }
  await browser?.close();
  await hub?.dispose();
  if (failure !== null) throw failure;
}

/** A node:test test running in the browser fixture. */
export function appTest(title: string, options: AppTestOptions, body: (fixture: AppFixture) => Promise<void>): void {
  test(title, { timeout: (options.timeoutMs ?? DEFAULT_TIMEOUT_MS) + CLEANUP_ALLOWANCE_MS }, () => runAppTest(title, options, body));
}
