// Hub benchmark, loopback only: (1) 200 authenticated stream clients and one new
// order: the time until every client holds the snapshot with it (median and
// 99th percentile over the rounds), beside a bare Fastify WebSocket broadcast
// of a frame of the same size; (2) requests per second on the pending-orders
// route beside a bare Fastify route, same client, same concurrency.
// Targets: p99 under 50 ms; the pending route at least half the bare rate.
// Run alone with `npx tsx bench/hub_stream_bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import Fastify from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import WebSocket from 'ws';
import { buildHubApp } from '../hub/app';
import { createOrder } from '../hub/services/order_factory';
import { DEMO_CREDENTIALS } from '../src/zippa_commerce_core/settings/app_settings';
import { sortedSample } from './stats';

const CLIENTS = 200;
const ROUNDS = 40;
const HTTP_REQUESTS = 4_000;
const HTTP_CONCURRENCY = 16;
const HTTP_BATCHES = 8;
const HOST = '127.0.0.1';

function percentile(values: number[], share: number): number {
  return sortedSample(values, (count) => Math.min(count - 1, Math.max(0, Math.ceil(share * count) - 1)));
}

const round2 = (value: number) => Math.round(value * 100) / 100;

type QueueFrame = { orders?: Array<{ order_id: string }> };

/** What the clients wait for: every one of them seeing `marker` in (or out of) its latest frame. */
interface Expectation {
  marker: string;
  present: boolean;
  left: number;
  done: () => void;
}

class Clients {
  readonly sockets: WebSocket[] = [];
  private _expected: Expectation | null = null;

  async open(url: string, count: number, firstFrame: string | null): Promise<void> {
    await Promise.all(
      Array.from({ length: count }, () => {
        const socket = new WebSocket(url);
        this.sockets.push(socket);
        return new Promise<void>((resolve, reject) => {
          let gotFirst = false;
          socket.on('message', (data) => {
            this._onFrame(JSON.parse(data.toString()) as QueueFrame);
            if (!gotFirst) {
              gotFirst = true;
              resolve();
            }
          });
          socket.once('open', () => {
            if (firstFrame) socket.send(firstFrame);
            else resolve();
          });
          socket.once('error', reject);
        });
      }),
    );
  }

  private _onFrame(frame: QueueFrame): void {
    const expected = this._expected;
    if (!expected) return;
    const present = (frame.orders ?? []).some((entry) => entry.order_id === expected.marker);
    if (present === expected.present && --expected.left === 0) {
      this._expected = null;
      expected.done();
    }
  }

  /** Runs `publish` and gives the ms until every client saw the marker arrive (or leave). */
  async timeUntilAll(marker: string, present: boolean, publish: () => void | Promise<void>): Promise<number> {
    const started = performance.now();
    await new Promise<void>((resolve, reject) => {
      this._expected = { marker, present, left: this.sockets.length, done: resolve };
      Promise.resolve(publish()).catch(reject);
    });
    return performance.now() - started;
  }

  terminate(): void {
    for (const socket of this.sockets) socket.terminate();
  }
}

/** Requests per second of each URL, measured in alternating batches so load swings hit both alike. */
async function httpRates<K extends string>(
  targets: Record<K, { url: string; headers: Record<string, string> }>,
): Promise<Record<K, number>> {
  const agent = new Agent({ keepAlive: true, maxSockets: HTTP_CONCURRENCY });
  const once = (url: string, headers: Record<string, string>) =>
    new Promise<void>((resolve, reject) => {
      const req = request(url, { agent, headers }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
        res.resume();
        res.on('end', resolve);
      });
      req.on('error', reject);
      req.end();
    });
  const batch = async (url: string, headers: Record<string, string>, count: number) => {
    let next = 0;
    const worker = async () => {
      while (next < count) {
        next += 1;
        await once(url, headers);
      }
    };
    await Promise.all(Array.from({ length: HTTP_CONCURRENCY }, worker));
  };
  const timed = (Object.entries(targets) as Array<[K, { url: string; headers: Record<string, string> }]>).map(([name, target]) => ({
    name,
    target,
    ms: 0,
  }));
  for (const { target } of timed) await batch(target.url, target.headers, 500);
  const perBatch = HTTP_REQUESTS / HTTP_BATCHES;
  for (let round = 0; round < HTTP_BATCHES; round += 1) {
    for (const entry of timed) {
      const started = performance.now();
      await batch(entry.target.url, entry.target.headers, perBatch);
      entry.ms += performance.now() - started;
    }
  }
  agent.destroy();
  return Object.fromEntries(timed.map(({ name, ms }) => [name, HTTP_REQUESTS / (ms / 1000)])) as Record<K, number>;
}

async function bareServer() {
  const app = Fastify({ logger: false });
  await app.register(fastifyWebsocket);
  const sockets = new Set<WebSocket>();
  await app.register(async (scope) => {
    scope.get('/bare', async () => ({ ok: true }));
    scope.get('/bare-stream', { websocket: true }, (socket: WebSocket) => {
      sockets.add(socket);
      socket.send(JSON.stringify({ orders: [] }));
      socket.on('close', () => sockets.delete(socket));
    });
  });
  await app.listen({ port: 0, host: HOST });
  const port = (app.server.address() as { port: number }).port;
  const broadcast = (frame: string) => {
    for (const socket of sockets) socket.send(frame);
  };
  return { app, port, broadcast };
}

export async function runHubBench(): Promise<Record<string, number | string>> {
  const dir = mkdtempSync(join(tmpdir(), 'zc-hub-bench-'));
  // All clients share one loopback address: let them all stream, and measure delivery, not shedding.
  const hub = await buildHubApp({
    dbFile: join(dir, 'hub.db'),
    logLevel: 'silent',
    guards: { streamsPerAddress: CLIENTS + 16, shedEventLoopDelayMs: 0 },
  });
  const hubClients = new Clients();
  const bareClients = new Clients();
  let bare: Awaited<ReturnType<typeof bareServer>> | null = null;
  try {
    const base = await hub.listen(0, HOST);
    bare = await bareServer();
    const login = await fetch(`${base}/api/v1/auth/staff-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ staff_id: DEMO_CREDENTIALS.staffId, pin: DEMO_CREDENTIALS.pin, hub_id: 'HUB-04', auth_method: 'pin' }),
    });
    const token = ((await login.json()) as { token: string }).token;

    const { pending: pendingPerSecond, bare: barePerSecond } = await httpRates({
      pending: { url: `${base}/api/v1/picker/orders/pending?hub_id=HUB-04`, headers: { Authorization: `Bearer ${token}` } },
      bare: { url: `http://${HOST}:${bare.port}/bare`, headers: {} },
    });

    await hubClients.open(
      `${base.replace('http', 'ws')}/api/v1/picker/orders/stream?hub_id=HUB-04`,
      CLIENTS,
      JSON.stringify({ type: 'auth', token }),
    );
    await bareClients.open(`ws://${HOST}:${bare.port}/bare-stream`, CLIENTS, null);
    const { db, changes, orders } = hub.context;
    const hubRounds: number[] = [];
    const bareRounds: number[] = [];
    let snapshotBytes = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const orderId = `BENCH-${round}`;
      hubRounds.push(
        await hubClients.timeUntilAll(orderId, true, async () => {
          await createOrder(db, { hubCode: 'HUB-04', orderId, now: Date.now() });
          changes.notify();
        }),
      );
      // The bare server sends the very snapshot the hub just sent, to as many clients.
      const frame = JSON.stringify({ orders: await orders.pendingEntries('HUB-04', Date.now()) }).replaceAll(orderId, `BARE-${round}`);
      snapshotBytes = Buffer.byteLength(frame);
      const broadcast = bare.broadcast;
      bareRounds.push(await bareClients.timeUntilAll(`BARE-${round}`, true, () => broadcast(frame)));
      // Back to the same queue for the next round (not timed).
      await hubClients.timeUntilAll(orderId, false, async () => {
        await db.transaction(async (tx) => {
          await tx.mutate('DELETE FROM order_lines WHERE order_id = ?', [orderId]);
          await tx.mutate('DELETE FROM orders WHERE order_id = ?', [orderId]);
        });
        changes.notify();
      });
    }

    return {
      stream_clients: CLIENTS,
      stream_rounds: ROUNDS,
      stream_snapshot_bytes: snapshotBytes,
      stream_all_clients_median_ms: round2(percentile(hubRounds, 0.5)),
      stream_all_clients_p99_ms: round2(percentile(hubRounds, 0.99)),
      bare_ws_all_clients_median_ms: round2(percentile(bareRounds, 0.5)),
      bare_ws_all_clients_p99_ms: round2(percentile(bareRounds, 0.99)),
      stream_p99_target_ms: 50,
      pending_route_req_per_s: Math.round(pendingPerSecond),
      bare_route_req_per_s: Math.round(barePerSecond),
      pending_to_bare_ratio: round2(pendingPerSecond / barePerSecond),
      pending_ratio_target: 0.5,
    };
  } finally {
    hubClients.terminate();
    bareClients.terminate();
    await bare?.app.close();
    await hub.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runHubBench().then(
    (figures) => {
      for (const [name, value] of Object.entries(figures)) console.log(`${name.padEnd(32)} ${value}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
