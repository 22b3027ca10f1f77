// Chromium's own traffic (updaters, sign-in, DNS prefetch of a typed URL...)
// never passes through Playwright's routes. The browser is therefore told to
// use this loopback "proxy" for every non-loopback host: it writes down what
// was asked for and refuses, so nothing leaves the machine and the test hears
// of it. Loopback stays direct (Chromium's implicit proxy bypass).
import { createServer, type Server, type Socket } from 'node:net';

// Chromium 156 on Debian still asks these, flags or not: the sign-in account
// list and an update check at start-up, form signatures once a page shows a
// login form. They are Chromium's own (requests from the app's pages and its
// service worker all pass through the page routes, never the trap): the trap
// refuses them and the failure report lists them, but they do not fail a
// test. Any other host reaching the trap does. Kept to exact names so a page's
// preconnect to, say, fonts.googleapis.com still fails.
// After a sign-in through a password field it also asks whether that password leaked.
const CHROMIUM_SERVICE_HOSTS = new Set([
  'accounts.google.com',
  'update.googleapis.com',
  'content-autofill.googleapis.com',
  'passwordsleakcheck-pa.googleapis.com',
]);

/** Whether a refused target is one of Chromium's own service calls (listed, not failing). */
export function isChromiumServiceTarget(target: string): boolean {
  return CHROMIUM_SERVICE_HOSTS.has(trapTargetHost(target));
}

function trapTargetHost(target: string): string {
  try {
    return target.includes('://') ? new URL(target).hostname : (target.split(':')[0] ?? target);
  } catch {
    return target;
  }
}

export class OutboundTrap {
  readonly attempts: string[] = [];
  private _server: Server | null = null;
  private readonly _sockets = new Set<Socket>();
  private _port = 0;

  /** Attempts that are not Chromium's known service calls: these fail a test. */
  unexpectedAttempts(): string[] {
    return this.attempts.filter((target) => !CHROMIUM_SERVICE_HOSTS.has(trapTargetHost(target)));
  }

  chromiumServiceAttempts(): string[] {
    return this.attempts.filter((target) => CHROMIUM_SERVICE_HOSTS.has(trapTargetHost(target)));
  }

  get proxyArg(): string {
    return `--proxy-server=http://127.0.0.1:${this._port}`;
  }

  async start(): Promise<void> {
    const server = createServer((socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
      socket.on('error', () => undefined);
      let head = '';
      socket.on('data', (chunk) => {
        head += chunk.toString('latin1');
        const lineEnd = head.indexOf('\r\n');
        if (lineEnd < 0 && head.length < 8192) return;
        // "CONNECT host:443 HTTP/1.1" or "GET http://host/path HTTP/1.1"
        const target = head.slice(0, lineEnd < 0 ? head.length : lineEnd).split(' ')[1] ?? '?';
        this.attempts.push(target);
        socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    this._port = typeof address === 'object' && address ? address.port : 0;
    this._server = server;
  }

  async stop(): Promise<void> {
    const server = this._server;
    this._server = null;
    if (!server) return;
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
