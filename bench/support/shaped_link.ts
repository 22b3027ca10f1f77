// A slow phone link on loopback: an HTTP proxy that Chromium sends every
// request through (page and service worker alike, which the DevTools network
// emulation cannot do), adding a fixed latency to each request and sharing
// one download and one upload rate between all transfers. It forwards only to
// the servers the benchmark started; anything else is refused and recorded.
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';

/** DevTools' "Slow 4G". */
export const SLOW_4G = { latencyMs: 562.5, downloadBytesPerS: 180_000, uploadBytesPerS: 84_375 } as const;

export interface LinkProfile {
  latencyMs: number;
  downloadBytesPerS: number;
  uploadBytesPerS: number;
}

const TICK_MS = 5;
const SLICE_BYTES = 1460;

/** One direction of the link: queued writes leave at a shared rate, round-robin between streams. */
class ThrottledPipe {
  private readonly queues = new Map<object, { chunks: Buffer[]; write: (chunk: Buffer) => void; onDrained: (() => void) | null }>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private credit = 0;
  private lastPump = 0;
  bytes = 0;

  constructor(private readonly bytesPerS: number) {}

  push(stream: object, chunk: Buffer, write: (chunk: Buffer) => void): void {
    let queue = this.queues.get(stream);
    if (!queue) this.queues.set(stream, (queue = { chunks: [], write, onDrained: null }));
    for (let at = 0; at < chunk.length; at += SLICE_BYTES) queue.chunks.push(chunk.subarray(at, at + SLICE_BYTES));
    if (!this.timer) {
      this.lastPump = performance.now();
      this.timer = setInterval(() => this.pump(), TICK_MS);
    }
  }

  /** Calls `done` once everything queued for `stream` has left. */
  drain(stream: object, done: () => void): void {
    const queue = this.queues.get(stream);
    if (!queue || queue.chunks.length === 0) {
      this.queues.delete(stream);
      done();
    } else queue.onDrained = done;
  }

  forget(stream: object): void {
    this.queues.delete(stream);
  }

  private pump(): void {
    // Credit by the time really elapsed: a busy event loop fires timers late.
    const now = performance.now();
    this.credit = Math.min(this.credit + (this.bytesPerS * (now - this.lastPump)) / 1000, this.bytesPerS / 20);
    this.lastPump = now;
    let sent = true;
    while (this.credit > 0 && sent) {
      sent = false;
      for (const [stream, queue] of this.queues) {
        const chunk = queue.chunks.shift();
        if (chunk) {
          queue.write(chunk);
          this.credit -= chunk.length;
          this.bytes += chunk.length;
          sent = true;
        }
        if (queue.chunks.length === 0 && queue.onDrained) {
          this.queues.delete(stream);
          queue.onDrained();
        }
        if (this.credit <= 0) break;
      }
    }
    if (this.queues.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
      this.credit = 0;
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.queues.clear();
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const HOP_BY_HOP = ['connection', 'proxy-connection', 'keep-alive', 'proxy-authorization', 'te', 'trailer', 'upgrade'];

export class ShapedLink {
  /** Targets asked for that the link does not lead to (host:port or URL). */
  readonly refused: string[] = [];
  private readonly allowed = new Set<string>();
  private readonly down: ThrottledPipe;
  private readonly up: ThrottledPipe;
  private server: Server | null = null;
  private readonly sockets = new Set<Socket | Duplex>();
  private port = 0;
  private inFlight = 0;

  constructor(readonly profile: LinkProfile = SLOW_4G) {
    this.down = new ThrottledPipe(profile.downloadBytesPerS);
    this.up = new ThrottledPipe(profile.uploadBytesPerS);
  }

  /** Lets the link lead to a server the benchmark started (its port on loopback). */
  allow(port: number): void {
    for (const host of ['localhost', '127.0.0.1']) this.allowed.add(`${host}:${port}`);
  }

  /** Chromium flags: every request through the link, loopback included. */
  get chromiumArgs(): string[] {
    return [`--proxy-server=http://127.0.0.1:${this.port}`, '--proxy-bypass-list=<-loopback>'];
  }

  get bytesDown(): number {
    return this.down.bytes;
  }

  /** Requests forwarded whose answers have not fully come down yet. */
  get requestsInFlight(): number {
    return this.inFlight;
  }

  async start(): Promise<void> {
    const server = createServer((request, response) => void this.forward(request, response));
    server.on('connect', (request: IncomingMessage, socket: Duplex, head: Buffer) => this.tunnel(request, socket, head));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    server.keepAliveTimeout = 60_000;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
    this.server = server;
  }

  private async forward(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let target: URL;
    try {
      target = new URL(request.url ?? '');
    } catch {
      response.writeHead(400).end();
      return;
    }
    if (target.protocol !== 'http:' || !this.allowed.has(target.host)) {
      this.refused.push(request.url ?? '?');
      response.writeHead(403, { 'content-length': 0 }).end();
      return;
    }
    const headers = { ...request.headers };
    for (const name of HOP_BY_HOP) delete headers[name];
    this.inFlight++;
    response.on('close', () => this.inFlight--);
    // The request's bytes go up the link first, then the latency, then the answer comes down.
    const body: Buffer[] = [];
    for await (const chunk of request) body.push(chunk as Buffer);
    const sent = Buffer.concat(body);
    const key = {};
    if (sent.length)
      await new Promise<void>((resolve) => {
        this.up.push(key, sent, () => undefined);
        this.up.drain(key, resolve);
      });
    await delay(this.profile.latencyMs);
    const upstream = httpRequest(
      { host: '127.0.0.1', port: Number(target.port), method: request.method, path: target.pathname + target.search, headers },
      (answer) => {
        const answerHeaders = { ...answer.headers };
        for (const name of HOP_BY_HOP) delete answerHeaders[name];
        response.writeHead(answer.statusCode ?? 502, answerHeaders);
        const stream = {};
        answer.on('data', (chunk: Buffer) => this.down.push(stream, chunk, (slice) => response.write(slice)));
        answer.on('end', () => this.down.drain(stream, () => response.end()));
        answer.on('error', () => response.destroy());
        response.on('close', () => this.down.forget(stream));
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502, { 'content-length': 0 });
      response.end();
    });
    upstream.end(sent);
  }

  /** WebSockets (and anything else asking for a tunnel) to an allowed server, shaped both ways. */
  private tunnel(request: IncomingMessage, client: Duplex, head: Buffer): void {
    const target = request.url ?? '';
    if (!this.allowed.has(target)) {
      this.refused.push(target);
      client.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.sockets.add(client);
    const port = Number(target.split(':').pop());
    const upstream = connect(port, '127.0.0.1');
    this.sockets.add(upstream);
    const toClient = {};
    const toServer = {};
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    upstream.on('connect', () => {
      void delay(this.profile.latencyMs).then(() => {
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        if (head.length) upstream.write(head);
        client.on('data', (chunk: Buffer) => this.up.push(toServer, chunk, (slice) => upstream.write(slice)));
        upstream.on(
          'data',
          (chunk: Buffer) =>
            void delay(this.profile.latencyMs / 2).then(() => this.down.push(toClient, chunk, (slice) => client.write(slice))),
        );
      });
    });
  }

  async stop(): Promise<void> {
    this.down.stop();
    this.up.stop();
    for (const socket of this.sockets) socket.destroy();
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
