// The pending route at scale: requests per second on the hub's pending-orders
// route with 1000, 3000 and 5000 orders waiting at one hub (deadlines at random
// milliseconds, as a real hub's are), beside a bare Fastify route that sends
// the very bytes the hub sent (the pack route has hub_pack_bench.ts). The load comes
// from client processes of their own over keep-alive loopback connections;
// the hub and the bare routes share the bench process, batches alternating.
// Target: pending at least 0.5 of bare at 3000 and 5000.
// Run alone with `npx tsx bench/hub_pending_bench.ts`.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildHubApp, type HubApp } from '../hub/app';
import { insertOrder } from '../hub/services/order_factory';
import { listProducts } from '../hub/services/products';
import { round } from './support/bench_stats';
import { LoadClients, type LoadRequest } from './support/load_clients';
import { seededRandom as seeded } from './support/seeded_random';

const HOST = '127.0.0.1';
const SIZES = [1000, 3000, 5000];
const PROCESSES = 3;
const CONCURRENCY_EACH = 4;
const PENDING_PER_BATCH_EACH = 150;
const BATCHES = 4;
const PENDING_TARGET = 0.5;
const SEED = 20270104;

async function addOrders(hub: HubApp, prefix: string, count: number, random: () => number): Promise<string[]> {
  const { db } = hub.context;
  const products = await listProducts(db);
  const base = Date.now();
  const ids: string[] = [];
  await db.transaction(async (tx) => {
    for (let index = 0; index < count; index += 1) {
      const lines = [0, 1, 2].map(() => ({ product: products[Math.floor(random() * products.length)] ?? products[0]!, quantity: 1 }));
      // A deadline 10 to 60 minutes away at a random millisecond.
      const now = base + Math.floor(random() * 1000);
      const deadlineSeconds = 600 + Math.floor(random() * 3000);
      ids.push(await insertOrder(tx, { hubCode: 'HUB-04', orderId: `${prefix}-${index}`, now, deadlineSeconds, lines, random }));
    }
  });
  return ids;
}

/** Alternating batches of the two request lists; answers both rates. */
async function sideBySide(
  clients: LoadClients,
  hubRequests: (process: number, batch: number) => LoadRequest[],
  bareRequests: LoadRequest[],
  countEach: number,
  batches: number,
): Promise<{ hub: number; bare: number }> {
  const hubRates: number[] = [];
  const bareRates: number[] = [];
  for (let batch = 0; batch < batches; batch += 1) {
    hubRates.push(await clients.rate((process) => hubRequests(process, batch), countEach, CONCURRENCY_EACH));
    bareRates.push(await clients.rate(() => bareRequests, countEach, CONCURRENCY_EACH));
  }
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  return { hub: mean(hubRates), bare: mean(bareRates) };
}

export async function runHubPendingBench(): Promise<Record<string, number | string>> {
  const dir = mkdtempSync(join(tmpdir(), 'zc-pending-bench-'));
  // Load shedding off: the bench loads the hub on purpose.
  const hub = await buildHubApp({ dbFile: join(dir, 'hub.db'), logLevel: 'silent', guards: { shedEventLoopDelayMs: 0 } });
  const bare = Fastify({ logger: false });
  const clients = LoadClients.start(PROCESSES);
  const random = seeded(SEED);
  try {
    const base = await hub.listen(0, HOST);
    const { token } = await hub.context.sessions.open({
      principalId: 'CAZLJ_MNVRPM_40',
      kind: 'staff',
      hubCode: 'HUB-04',
      authMethod: 'pin',
    });
    const auth = { Authorization: `Bearer ${token}` };
    let pendingBytes = Buffer.alloc(0);
    bare.get('/bare', async (_request, reply) => reply.type('application/json; charset=utf-8').send(pendingBytes));
    await bare.listen({ port: 0, host: HOST });
    const bareBase = `http://${HOST}:${(bare.server.address() as { port: number }).port}`;
    const pendingRequest: LoadRequest = { url: `${base}/api/v1/picker/orders/pending?hub_id=HUB-04`, method: 'GET', headers: auth };
    const bareRequest: LoadRequest = { url: `${bareBase}/bare`, method: 'GET', headers: {} };

    const figures: Record<string, number | string> = {
      'pending bench runtime': `${PROCESSES} client processes x ${CONCURRENCY_EACH} keep-alive connections, ${BATCHES} batches of ${PROCESSES * PENDING_PER_BATCH_EACH} requests per side and size, deadlines at random ms (seed ${SEED})`,
    };
    let held = 4; // The seeded sample orders.
    let worst = Infinity;
    for (const size of SIZES) {
      await addOrders(hub, `BENCH-${size}`, size - held, random);
      held = size;
      const sample = await fetch(pendingRequest.url, { headers: auth });
      pendingBytes = Buffer.from(await sample.arrayBuffer());
      const listed = (JSON.parse(pendingBytes.toString('utf8')) as { orders: unknown[] }).orders.length;
      if (sample.status !== 200 || listed < size) throw new Error(`the pending route answered ${sample.status} with ${listed} orders`);
      await sideBySide(clients, () => [pendingRequest], [bareRequest], 50, 1); // Warm-up, not counted.
      const rates = await sideBySide(clients, () => [pendingRequest], [bareRequest], PENDING_PER_BATCH_EACH, BATCHES);
      const ratio = rates.hub / rates.bare;
      if (size >= 3000) worst = Math.min(worst, ratio);
      figures[`pending at ${size} orders (${Math.round(pendingBytes.length / 1024)} KiB) req/s`] = Math.round(rates.hub);
      figures[`bare same bytes at ${size} req/s`] = Math.round(rates.bare);
      figures[`pending / bare at ${size}${size >= 3000 ? ` (target >= ${PENDING_TARGET})` : ''}`] = round(ratio, 2);
    }
    figures['pending verdict'] = worst >= PENDING_TARGET ? 'within target' : 'OVER TARGET';

    return figures;
  } finally {
    clients.stop();
    await bare.close();
    await hub.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await runHubPendingBench();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
