// One headless Chromium per test, with a fresh profile, dressed as a picker's
// Android phone, and fenced in to loopback (network guard + outbound trap).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumExecutable, isRoot } from './chromium_path';
import { NetworkGuard } from './network_guard';
import { OutboundTrap } from './outbound_trap';

/** Flags that keep Chromium's own background services off the network. */
export const QUIET_CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

/** How the picker's phone looks to a page: size, touch, Android Chrome. */
export const PHONE_CONTEXT_OPTIONS = {
  viewport: PHONE_VIEWPORT,
  screen: PHONE_VIEWPORT,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: PHONE_USER_AGENT,
  locale: 'en-US',
};

/** Chromium flags for a browser fenced in by `trap`, plus any extra ones. */
export function fencedChromiumArgs(trap: OutboundTrap, extra: string[] = []): string[] {
  return [...QUIET_CHROMIUM_FLAGS, trap.proxyArg, ...(isRoot() ? ['--no-sandbox'] : []), ...extra];
}

export interface PhoneBrowserOptions {
  /** Extra Chromium flags, e.g. the fake camera's `--use-fake-device-for-media-stream`. */
  launchArgs?: string[];
  /** Permissions granted to every origin, e.g. ['camera']. */
  permissions?: string[];
  /** 'block' keeps the app's service worker from installing (default 'allow'). */
  serviceWorkers?: 'allow' | 'block';
  /** Default time limit for page actions and waits, ms (default 15 s). */
  timeoutMs?: number;
}

export interface PhoneBrowser {
  readonly context: BrowserContext;
  /** The first tab, already open on about:blank. */
  readonly page: Page;
  readonly guard: NetworkGuard;
  /** Browser console lines and page errors, for the failure report. */
  readonly consoleLines: string[];
  /** Non-loopback attempts that fail the test: the page's requests and WebSockets, and anything else that reached the trap. */
  blockedAttempts(): string[];
  /** Chromium's own start-up requests to Google services, refused by the trap; informational. */
  chromiumBackgroundAttempts(): string[];
  close(): Promise<void>;
}

export async function launchPhoneBrowser(options: PhoneBrowserOptions = {}): Promise<PhoneBrowser> {
  const executablePath = chromiumExecutable();
  const trap = new OutboundTrap();
  await trap.start();
  const profileDir = await mkdtemp(join(tmpdir(), 'zc-e2e-profile-'));
  const args = fencedChromiumArgs(trap, options.launchArgs);
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless: true,
      args,
      chromiumSandbox: !isRoot(),
      ...PHONE_CONTEXT_OPTIONS,
      permissions: options.permissions ?? [],
      serviceWorkers: options.serviceWorkers ?? 'allow',
    });
  } catch (error) {
    await trap.stop();
    await rm(profileDir, { recursive: true, force: true });
    throw error;
  }
  context.setDefaultTimeout(options.timeoutMs ?? 15_000);
  // tsx compiles test files with esbuild's keepNames, which wraps functions in
  // __name(...) calls; functions handed to page.evaluate or addInitScript carry
  // those calls into the page, so the page needs the helper too.
  await context.addInitScript({
    content: "globalThis.__name ??= (target, value) => Object.defineProperty(target, 'name', { value, configurable: true });",
  });
  const guard = new NetworkGuard();
  await guard.install(context);
  const consoleLines: string[] = [];
  const watch = (page: Page) => {
    page.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => consoleLines.push(`[pageerror] ${error.stack ?? error.message}`));
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  const page = context.pages()[0] ?? (await context.newPage());

  let closed = false;
  return {
    context,
    page,
    guard,
    consoleLines,
    blockedAttempts: () => [
      ...guard.attempts.map((a) => `${a.kind}: ${a.url}`),
      ...trap.unexpectedAttempts().map((target) => `browser (outside the page's routes): ${target}`),
    ],
    chromiumBackgroundAttempts: () => trap.chromiumServiceAttempts(),
    async close() {
      if (closed) return;
      closed = true;
      await context.close().catch(() => undefined);
      await trap.stop();
      await rm(profileDir, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}
