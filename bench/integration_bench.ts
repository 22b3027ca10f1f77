// Storefront integration benchmark, loopback only. Intake: 1000 orders posted
// by 20 clients at once, each client a process of its own sending its 50 one
// after another, timed from send to answer; the same 20 clients then post to a
// bare Fastify route (JSON body parsed, 201 answered) in the same run, the
// floor of the machine's loopback and scheduling. Target: p99 intake under
// 50 ms, every order in the pickers' queue. Webhooks: 10,000 events committed
// at 1000 a second (100 per transaction, five per order over 2000 orders) reach
// a loopback receiver; each is timed from its commit to its arrival. Target:
// p99 under 1 s; beside it the receiver's own round trip from this process.
// Bounded: 1000 requests per phase, 10,000 events. Run alone with
// `npx tsx bench/integration_bench.ts`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import Fastify from 'fastify';
import { buildHubApp, type HubApp } from '../hub/app';
import { recordOrderEvent } from '../hub/integration/order_events';
import { insertOrder } from '../hub/services/order_factory';
import { findProduct } from '../hub/services/products';
import { sortedSample } from './stats';

const HOST = '127.0.0.1';
const CLIENTS = 20;
const ORDERS_PER_CLIENT = 50;
const INTAKE_TARGET_P99_MS = 50;
const EVENTS = 10_000;
const EVENTS_PER_BATCH = 100;
const BATCH_GAP_MS = 100;
const EVENTS_PER_ORDER = 5;
const DELIVERY_TARGET_P99_MS = 1000;

const percentile = (values: number[], share: number) =>
  sortedSample(values, (count) => Math.min(count - 1, Math.max(0, Math.ceil(share * count) - 1)));
const round1 = (value: number) => Math.round(value * 10) / 10;

/** Runs the clients against `url` together; gives every request's time and status. */
async function postFromClients(url: string, key: string, tag: string): Promise<{ ms: number[]; statuses: number[] }> {
  const children = Array.from({ length: CLIENTS }, (_, client) =>
    spawn(
      process.execPath,
      ['--import', 'tsx', 'bench/support/intake_client_child.ts', url, key, `${tag}${client}`, String(ORDERS_PER_CLIENT)],
      {
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    ),
  );
  const results = children.map(
    (child) =>
      new Promise<{ ms: number[]; statuses: number[] }>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
        child.once('close', (code) =>
          code === 0 ? resolve(JSON.parse(out) as { ms: number[]; statuses: number[] }) : reject(new Error(`client exited ${code}`)),
        );
      }),
  );
  // Every client has loaded before any is told to go.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  for (const child of children) child.stdin.end('go\n');
  const all = await Promise.all(results);
  return { ms: all.flatMap((result) => result.ms), statuses: all.flatMap((result) => result.statuses) };
}

async function intakePhase(hub: HubApp, base: string): Promise<Record<string, number | string>> {
  const bare = Fastify({ logger: false });
  bare.post('/bare', async (_request, reply) => reply.code(201).send({ status: 'success' }));
  await bare.listen({ port: 0, host: HOST });
  try {
    const bareUrl = `http://${HOST}:${(bare.server.address() as AddressInfo).port}/bare`;
    const { api_key: key } = await hub.integration.clients.add({ name: 'Bench storefront', hubCode: 'HUB-04', webhookUrl: null });
    const before = (await hub.context.orders.freshPendingRows('HUB-04')).length;
    const intake = await postFromClients(`${base}/api/v1/integration/orders`, key, 'i');
    const floor = await postFromClients(bareUrl, key, 'b');
    const queued = (await hub.context.orders.freshPendingRows('HUB-04')).length - before;
    const p99 = percentile(intake.ms, 0.99);
    return {
      intake_orders: intake.ms.length,
      intake_201: intake.statuses.filter((status) => status === 201).length,
      intake_statuses: [...new Set(intake.statuses)].join(' '),
      intake_in_queue: queued,
      intake_p50_ms: round1(percentile(intake.ms, 0.5)),
      [`intake_p99_ms_target_${INTAKE_TARGET_P99_MS}`]: round1(p99),
      bare_route_p50_ms: round1(percentile(floor.ms, 0.5)),
      bare_route_p99_ms: round1(percentile(floor.ms, 0.99)),
      intake_p99_over_bare_p99: round1(p99 / Math.max(0.1, percentile(floor.ms, 0.99))),
      intake_verdict: p99 < INTAKE_TARGET_P99_MS && queued === CLIENTS * ORDERS_PER_CLIENT ? 'within target' : 'OVER TARGET',
    };
  } finally {
    await bare.close();
  }
}

async function webhookPhase(hub: HubApp): Promise<Record<string, number | string>> {
  const arrivals = new Map<string, number>();
  const created = new Map<string, number>();
  const receiver = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const id = String(request.headers['webhook-id']);
      if (!arrivals.has(id)) arrivals.set(id, performance.timeOrigin + performance.now());
      response.writeHead(204).end();
    });
  });
  await new Promise<void>((resolve) => receiver.listen(0, HOST, resolve));
  try {
    const url = `http://${HOST}:${(receiver.address() as AddressInfo).port}/hooks`;
    // The receiver's own round trip, one request at a time from this process: the floor.
    const floor: number[] = [];
    for (let index = 0; index < 200; index += 1) {
      const started = performance.now();
      await (await fetch(url, { method: 'POST', headers: { 'webhook-id': `floor-${index}` }, body: '{}' })).arrayBuffer();
      floor.push(performance.now() - started);
    }
    arrivals.clear();
    const db = hub.context.db;
    await hub.integration.clients.add({ name: 'Bench receiver', hubCode: 'HUB-02', webhookUrl: url });
    const bread = await findProduct(db, 'harvest_gold_bread');
    if (!bread) throw new Error('no bread in the catalogue');
    const orderIds: string[] = [];
    // The orders come first (their order.received events count among the 10,000), 100 per transaction.
    for (let batch = 0; batch < EVENTS / EVENTS_PER_ORDER / 100; batch += 1) {
      await db.transaction(async (tx) => {
        for (let index = 0; index < 100; index += 1) {
          orderIds.push(
            await insertOrder(tx, {
              hubCode: 'HUB-02',
              orderId: `WH-${batch}-${index}`,
              lines: [{ product: bread, quantity: 1 }],
              now: Date.now(),
            }),
          );
        }
      });
      hub.context.changes.notify();
      await new Promise((resolve) => setTimeout(resolve, BATCH_GAP_MS));
    }
    // Then the rest of each order's events at a steady 1000 a second.
    const types = ['order.claimed', 'order.released', 'order.claimed', 'order.released'] as const;
    let written = orderIds.length;
    for (let round = 0; written < EVENTS; round += 1) {
      await db.transaction(async (tx) => {
        for (let index = 0; index < EVENTS_PER_BATCH && written < EVENTS; index += 1, written += 1) {
          const orderId = orderIds[(written - orderIds.length) % orderIds.length] ?? '';
          const type = types[Math.floor((written - orderIds.length) / orderIds.length)] ?? 'order.released';
          await recordOrderEvent(tx, type, orderId, Date.now());
        }
      });
      hub.context.changes.notify();
      await new Promise((resolve) => setTimeout(resolve, BATCH_GAP_MS));
    }
    for (const row of await db.all<{ event_id: string; created_at: number }>(
      "SELECT e.event_id, e.created_at FROM order_events e JOIN webhook_deliveries d ON d.event_id = e.event_id WHERE e.hub_code = 'HUB-02'",
    )) {
      created.set(row.event_id, row.created_at);
    }
    const deadline = Date.now() + 120_000;
    while (arrivals.size < created.size && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
    const latencies = [...created].filter(([id]) => arrivals.has(id)).map(([id, at]) => (arrivals.get(id) ?? 0) - at);
    const p99 = percentile(latencies, 0.99);
    return {
      webhook_events: created.size,
      webhook_delivered: latencies.length,
      webhook_p50_ms: round1(percentile(latencies, 0.5)),
      [`webhook_p99_ms_target_${DELIVERY_TARGET_P99_MS}`]: round1(p99),
      receiver_round_trip_p99_ms: round1(percentile(floor, 0.99)),
      webhook_verdict: p99 < DELIVERY_TARGET_P99_MS && latencies.length === created.size ? 'within target' : 'OVER TARGET',
    };
  } finally {
    receiver.closeAllConnections();
    await new Promise<void>((resolve) => receiver.close(() => resolve()));
  }
}

export async function runIntegrationBench(): Promise<Record<string, number | string>> {
  const dir = mkdtempSync(join(tmpdir(), 'zc-integration-bench-'));
  const hub = await buildHubApp({ dbFile: join(dir, 'hub.db'), logLevel: 'silent', guards: { shedEventLoopDelayMs: 0 } });
  try {
    const base = await hub.listen(0, HOST);
    const started = performance.now();
    const intake = await intakePhase(hub, base);
    const webhooks = await webhookPhase(hub);
    return { ...intake, ...webhooks, seconds: round1((performance.now() - started) / 1000) };
  } finally {
    await hub.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(await runIntegrationBench());
}
