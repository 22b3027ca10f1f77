// Hub benchmark, loopback only: (1) 200 authenticated stream clients and one new
// order: the time until every client holds the snapshot with it (median and
// 99th percentile over the rounds), beside a bare Fastify WebSocket broadcast
// of a frame of the same size, and the same with 200 clients that asked for
// change frames; (2) requests per second on the pending-orders route beside a
// bare Fastify route, same clients, same concurrency. Every client runs in
// processes of its own (four for the streams, three for the requests).
// Targets: p99 under 50 ms; the pending route at least half the bare rate.
// Run alone with `npx tsx bench/hub_stream_bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Fastify from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { buildHubApp } from '../hub/app';
import { createOrder } from '../hub/services/order_factory';
import { DEMO_CREDENTIALS } from '../src/zippa_commerce_core/models/app_settings';
import { sortedSample } from './stats';
import { LoadClients } from './support/load_clients';
import { StreamClientProcesses } from './support/stream_client_processes';

const CLIENTS = 200;
const ROUNDS = 40;
const STREAM_PROCESSES = 4;
const LOAD_PROCESSES = 3;
const HTTP_PER_BATCH_EACH = 200;
const HTTP_CONCURRENCY_EACH = 4;
const HTTP_BATCHES = 6;
const HOST = '127.0.0.1';

function percentile(values: number[], share: number): number {
  return sortedSample(values, (count) => Math.min(count - 1, Math.max(0, Math.ceil(share * count) - 1)));
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/** Requests per second of the two routes, in alternating batches so load swings hit both alike. */
async function httpRates(
  clients: LoadClients,
  pending: { url: string; headers: Record<string, string> },
  bare: { url: string; headers: Record<string, string> },
): Promise<{ pending: number; bare: number }> {
  const asRequest = (target: { url: string; headers: Record<string, string> }) => [{ ...target, method: 'GET' as const }];
  await clients.rate(() => asRequest(pending), 100, HTTP_CONCURRENCY_EACH);
  await clients.rate(() => asRequest(bare), 100, HTTP_CONCURRENCY_EACH);
  const rates = { pending: [] as number[], bare: [] as number[] };
  for (let batch = 0; batch < HTTP_BATCHES; batch += 1) {
    rates.pending.push(await clients.rate(() => asRequest(pending), HTTP_PER_BATCH_EACH, HTTP_CONCURRENCY_EACH));
    rates.bare.push(await clients.rate(() => asRequest(bare), HTTP_PER_BATCH_EACH, HTTP_CONCURRENCY_EACH));
  }
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  return { pending: mean(rates.pending), bare: mean(rates.bare) };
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
  const hubClients = StreamClientProcesses.start(STREAM_PROCESSES);
  const changeClients = StreamClientProcesses.start(STREAM_PROCESSES);
  const bareClients = StreamClientProcesses.start(STREAM_PROCESSES);
  const load = LoadClients.start(LOAD_PROCESSES);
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

    const { pending: pendingPerSecond, bare: barePerSecond } = await httpRates(
      load,
      { url: `${base}/api/v1/picker/orders/pending?hub_id=HUB-04`, headers: { Authorization: `Bearer ${token}` } },
      { url: `http://${HOST}:${bare.port}/bare`, headers: {} },
    );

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
    const addOrder = (orderId: string) => async () => {
      await createOrder(db, { hubCode: 'HUB-04', orderId, now: Date.now() });
      changes.notify();
    };
    const removeOrder = (orderId: string) => async () => {
      await db.transaction(async (tx) => {
        await tx.mutate('DELETE FROM order_lines WHERE order_id = ?', [orderId]);
        await tx.mutate('DELETE FROM orders WHERE order_id = ?', [orderId]);
      });
      changes.notify();
    };
    for (let round = 0; round < ROUNDS; round += 1) {
      const orderId = `BENCH-${round}`;
      hubRounds.push(await hubClients.timeUntilAll(orderId, true, addOrder(orderId)));
      // The bare server sends the very snapshot the hub just sent, to as many clients.
      const frame = JSON.stringify({ orders: await orders.pendingEntries('HUB-04', Date.now()) }).replaceAll(orderId, `BARE-${round}`);
      snapshotBytes = Buffer.byteLength(frame);
      const broadcast = bare.broadcast;
      bareRounds.push(await bareClients.timeUntilAll(`BARE-${round}`, true, () => broadcast(frame)));
      // Back to the same queue for the next round (not timed).
      await hubClients.timeUntilAll(orderId, false, removeOrder(orderId));
    }
    // The same rounds for clients that asked for changes, with the whole-frame clients gone.
    hubClients.stop();
    await changeClients.open(
      `${base.replace('http', 'ws')}/api/v1/picker/orders/stream?hub_id=HUB-04`,
      CLIENTS,
      JSON.stringify({ type: 'auth', token, changes: true }),
    );
    const changeRounds: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const orderId = `BENCH-C-${round}`;
      changeRounds.push(await changeClients.timeUntilAll(orderId, true, addOrder(orderId)));
      await changeClients.timeUntilAll(orderId, false, removeOrder(orderId));
    }

    return {
      stream_clients: CLIENTS,
      stream_rounds: ROUNDS,
      stream_snapshot_bytes: snapshotBytes,
      stream_all_clients_median_ms: round2(percentile(hubRounds, 0.5)),
      stream_all_clients_p99_ms: round2(percentile(hubRounds, 0.99)),
      bare_ws_all_clients_median_ms: round2(percentile(bareRounds, 0.5)),
      bare_ws_all_clients_p99_ms: round2(percentile(bareRounds, 0.99)),
      stream_changes_all_clients_median_ms: round2(percentile(changeRounds, 0.5)),
      stream_changes_all_clients_p99_ms: round2(percentile(changeRounds, 0.99)),
      stream_p99_target_ms: 50,
      pending_route_req_per_s: Math.round(pendingPerSecond),
      bare_route_req_per_s: Math.round(barePerSecond),
      pending_to_bare_ratio: round2(pendingPerSecond / barePerSecond),
      pending_ratio_target: 0.5,
    };
  } finally {
    hubClients.stop();
    changeClients.stop();
    bareClients.stop();
    load.stop();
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
