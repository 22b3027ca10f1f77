// Keeps every browser test on this machine: requests and WebSockets to any
// host other than loopback are aborted before they leave Chromium, and each
// attempt is recorded so the test fails even when the app shrugged it off.
import type { BrowserContext, Page } from 'playwright-core';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** True for http(s)/ws(s) URLs on loopback and for URLs that never reach a network (data:, blob:, about:). */
export function isLoopbackUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (['data:', 'blob:', 'about:'].includes(parsed.protocol)) return true;
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(parsed.protocol)) return false;
  return LOOPBACK_HOSTS.has(parsed.hostname);
}

/** WebSockets whose URL is not loopback; a RegExp (unlike a function) lets loopback sockets stay native. */
export const NON_LOOPBACK_WS = /^wss?:\/\/(?!(?:localhost|127\.0\.0\.1|\[::1\])(?::\d+)?(?:[/?#]|$))/i;

export interface BlockedAttempt {
  kind: 'request' | 'websocket' | 'browser';
  url: string;
}

export class NetworkGuard {
  readonly attempts: BlockedAttempt[] = [];
  private readonly _seen = new Set<string>();

  record(kind: BlockedAttempt['kind'], url: string): void {
    const key = `${kind} ${url}`;
    if (this._seen.has(key)) return;
    this._seen.add(key);
    this.attempts.push({ kind, url });
  }

  /** Routes every request and WebSocket of the context through the loopback check. */
  async install(context: BrowserContext): Promise<void> {
    await context.route('**/*', async (route) => {
      const url = route.request().url();
      if (isLoopbackUrl(url)) {
        await route.fallback();
        return;
      }
      this.record('request', url);
      await route.abort('blockedbyclient');
    });
    await context.routeWebSocket(NON_LOOPBACK_WS, (socket) => {
      this.record('websocket', socket.url());
      void socket.close({ code: 1008, reason: 'non-loopback host blocked by the test harness' });
    });
    // A test's own route may answer a request before the guard sees it; the
    // request event still tells us the app tried.
    context.on('request', (request) => {
      if (!isLoopbackUrl(request.url())) this.record('request', request.url());
    });
    const watchPage = (page: Page) => {
      page.on('websocket', (socket) => {
        if (!isLoopbackUrl(socket.url())) this.record('websocket', socket.url());
      });
    };
    context.pages().forEach(watchPage);
    context.on('page', watchPage);
  }

  /** A readable list for the failure message; empty when the test stayed on loopback. */
  describe(): string {
    return this.attempts.map((a) => `  ${a.kind}: ${a.url}`).join('\n');
  }

  assertClean(): void {
    if (this.attempts.length === 0) return;
    throw new Error(`The test attempted to reach non-loopback hosts (all were blocked):\n${this.describe()}`);
  }
}
