// Pending-route benchmark: requests per second on the hub's pending-orders
// route with 1000 orders waiting at one hub, beside a bare Fastify route that
// sends the very bytes the hub sent (so serialising, headers and the wire are
// the same size), same client, same concurrency, batches alternating.
// Target: the pending route at least half the bare rate.
// Run alone with `npx tsx bench/hub_pending_bench.ts`.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { buildHubApp } from '../hub/app';
import { insertOrder } from '../hub/services/order_factory';
import { DEMO_CREDENTIALS } from '../src/zippa_commerce_core/settings/app_settings';
import { round } from './support/bench_stats';

const HOST = '127.0.0.1';
const ORDERS = 1000;
const CONCURRENCY = 8;
const REQUESTS_PER_BATCH = 400;
const BATCHES = 6;
const RATIO_TARGET = 0.5;

async function rate(agent: Agent, url: string, headers: Record<string, string>, count: number): Promise<number> {
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const req = request(url, { agent, headers }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
        res.resume();
        res.on('end', resolve);
      });
      req.on('error', reject);
      req.end();
    });
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < count) {
        next += 1;
        await once();
      }
    }),
  );
  return performance.now() - started;
}

export async function runHubPendingBench(): Promise<Record<string, number | string>> {
  const dir = mkdtempSync(join(tmpdir(), 'zc-pending-bench-'));
  const hub = await buildHubApp({ dbFile: join(dir, 'hub.db'), logLevel: 'silent' });
  const bare = Fastify({ logger: false });
  try {
    const base = await hub.listen(0, HOST);
    const now = Date.now();
    await hub.context.db.transaction(async (tx) => {
      for (let i = 0; i < ORDERS; i++) await insertOrder(tx, { hubCode: 'HUB-04', orderId: `BENCH-${i}`, deadlineSeconds: 600 + i, now });
    });
    // Writing a thousand orders held the event loop: the hub sheds load until it has caught up.
    for (let tries = 0; tries < 40 && (await fetch(`${base}/api/v1/store/config`)).status !== 200; tries++) {
      await new Promise((resolveWait) => setTimeout(resolveWait, 250));
    }
    const login = await fetch(`${base}/api/v1/auth/staff-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ staff_id: DEMO_CREDENTIALS.staffId, pin: DEMO_CREDENTIALS.pin, hub_id: 'HUB-04', auth_method: 'pin' }),
    });
    const token = ((await login.json()) as { token: string }).token;
    const pendingUrl = `${base}/api/v1/picker/orders/pending?hub_id=HUB-04`;
    const auth = { Authorization: `Bearer ${token}` };
    const sample = await fetch(pendingUrl, { headers: auth });
    const bytes = Buffer.from(await sample.arrayBuffer());
    if (sample.status !== 200) throw new Error(`the pending route answered ${sample.status}: ${bytes.toString('utf8').slice(0, 200)}`);
    const listed = (JSON.parse(bytes.toString('utf8')) as { orders: unknown[] }).orders.length;
    if (listed < ORDERS) throw new Error(`the pending route lists ${listed} orders, expected at least ${ORDERS}`);
    bare.get('/bare', async (_request, reply) => reply.type('application/json; charset=utf-8').send(bytes));
    await bare.listen({ port: 0, host: HOST });
    const bareUrl = `http://${HOST}:${(bare.server.address() as { port: number }).port}/bare`;

    const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
    await rate(agent, pendingUrl, auth, 200);
    await rate(agent, bareUrl, {}, 200);
    let pendingMs = 0;
    let bareMs = 0;
    for (let batch = 0; batch < BATCHES; batch++) {
      pendingMs += await rate(agent, pendingUrl, auth, REQUESTS_PER_BATCH);
      bareMs += await rate(agent, bareUrl, {}, REQUESTS_PER_BATCH);
    }
    agent.destroy();
    const total = REQUESTS_PER_BATCH * BATCHES;
    const pendingRate = total / (pendingMs / 1000);
    const bareRate = total / (bareMs / 1000);
    const ratio = pendingRate / bareRate;
    return {
      'pending bench runtime': `${ORDERS} orders at HUB-04, ${Math.round(bytes.length / 1024)} KB per answer, ${CONCURRENCY} keep-alive clients, ${total} requests each`,
      'pending route req/s': Math.round(pendingRate),
      'bare route (same bytes) req/s': Math.round(bareRate),
      [`pending / bare (target >= ${RATIO_TARGET})`]: round(ratio, 2),
      'pending verdict': ratio >= RATIO_TARGET ? 'within target' : 'OVER TARGET',
    };
  } finally {
    await bare.close();
    await hub.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await runHubPendingBench();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
