// The pack route under load: packs per second with 1000, 3000 and 5000 orders
// open at the hub, beside a bare Fastify POST that reads the same JSON body and
// sends the very bytes the hub answered. Two kinds of pack: the older app's
// (no lines, the whole order) and the app's own (every line with its codes,
// judged again by the hub). Every request packs an order of its own, so each
// batch packs fresh orders; the database file is written with synchronous=FULL
// as the hub runs it. The load comes from client processes of their own over
// keep-alive loopback connections, batches alternating with the bare route.
// A second seed (other products, other deadlines) is reported apart, and so
// are, outside the verdict, the route with a commit per pack (as before packs
// shared commits) and a busier hour (four times the connections).
// Target: the pack route at least 0.3 of the bare route.
// Run alone with `npx tsx bench/hub_pack_bench.ts`.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildHubApp, type HubApp } from '../hub/app';
import { insertOrder } from '../hub/services/order_factory';
import { listProducts, type StoredProduct } from '../hub/services/products';
import { round } from './support/bench_stats';
import { LoadClients, type LoadRequest } from './support/load_clients';
import { seededRandom as seeded } from './support/seeded_random';

const HOST = '127.0.0.1';
const SIZES = [1000, 3000, 5000];
const PROCESSES = 3;
const CONCURRENCY_EACH = 4;
const PACKS_PER_BATCH_EACH = 200;
/** A busier hour: more packs in flight at once, so more of them share a commit. */
const BUSY_CONCURRENCY_EACH = 16;
const BATCHES = 3;
const PACK_TARGET = 0.3;
const SEEDS = [20270104, 977];

type PackKind = 'whole order' | 'with lines';

interface PackOrder {
  id: string;
  lines: Array<{ line_no: number; sku: string; picked_qty: number; codes: string[] }>;
}

/** Products a pack proves with one plain unit code each (no weighed or GS1 codes to build). */
function plainProducts(products: StoredProduct[]): StoredProduct[] {
  return products.filter((product) => /^\d{13}$/.test(product.barcodes[0] ?? '') && !product.barcodes[0]?.startsWith('2'));
}

async function addOrders(hub: HubApp, prefix: string, count: number, random: () => number): Promise<PackOrder[]> {
  const { db } = hub.context;
  const products = plainProducts(await listProducts(db));
  const base = Date.now();
  const orders: PackOrder[] = [];
  await db.transaction(async (tx) => {
    for (let index = 0; index < count; index += 1) {
      const lines = [0, 1, 2].map(() => ({
        product: products[Math.floor(random() * products.length)] ?? products[0]!,
        quantity: 1 + Math.floor(random() * 3),
      }));
      const now = base + Math.floor(random() * 1000);
      const deadlineSeconds = 600 + Math.floor(random() * 3000);
      const id = await insertOrder(tx, { hubCode: 'HUB-04', orderId: `${prefix}-${index}`, now, deadlineSeconds, lines, random });
      orders.push({
        id,
        lines: lines.map((line, at) => ({
          line_no: at + 1,
          sku: line.product.sku,
          picked_qty: line.quantity,
          codes: Array.from({ length: line.quantity }, () => line.product.barcodes[0] ?? ''),
        })),
      });
    }
  });
  return orders;
}

function packBody(order: PackOrder, kind: PackKind): string {
  const tote = { tote_barcode: `TOTE-HUB04-${order.id}`, status: 'PACKED' };
  return JSON.stringify(kind === 'with lines' ? { ...tote, lines: order.lines } : tote);
}

interface Rates {
  hub: number;
  bare: number;
}

/** One seed: every size and both kinds, each beside the bare POST in alternating batches. */
async function runSeed(
  seed: number,
  clients: LoadClients,
  sizes: readonly number[],
  concurrency: number,
  commits: 'grouped' | 'one per pack' = 'grouped',
): Promise<Map<string, Rates>> {
  const dir = mkdtempSync(join(tmpdir(), 'zc-pack-bench-'));
  // Load shedding off: the bench loads the hub on purpose.
  const hub = await buildHubApp({ dbFile: join(dir, 'hub.db'), logLevel: 'silent', guards: { shedEventLoopDelayMs: 0 } });
  const { db } = hub.context;
  // The comparison: every pack in a transaction and a commit of its own, as before packs were grouped.
  if (commits === 'one per pack') db.groupedTransaction = (work) => db.transaction(work);
  const bare = Fastify({ logger: false });
  const random = seeded(seed);
  const results = new Map<string, Rates>();
  try {
    const base = await hub.listen(0, HOST);
    const { token } = await hub.context.sessions.open({
      principalId: 'CAZLJ_MNVRPM_40',
      kind: 'staff',
      hubCode: 'HUB-04',
      authMethod: 'pin',
    });
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    let packBytes = Buffer.alloc(0);
    bare.post('/bare-pack', async (request, reply) => {
      if (typeof request.body !== 'object' || request.body === null) throw new Error('no body');
      return reply.type('application/json; charset=utf-8').send(packBytes);
    });
    await bare.listen({ port: 0, host: HOST });
    const bareUrl = `http://${HOST}:${(bare.server.address() as { port: number }).port}/bare-pack`;
    const packRequest = (order: PackOrder, kind: PackKind): LoadRequest => ({
      url: `${base}/api/v1/picker/orders/${order.id}/pack`,
      method: 'POST',
      headers,
      body: packBody(order, kind),
    });
    let held = 4; // The seeded sample orders.
    for (const size of sizes) {
      await addOrders(hub, `OPEN-${size}`, size - held, random);
      held = size;
      for (const kind of ['whole order', 'with lines'] as const) {
        const orders = await addOrders(
          hub,
          `PACK-${size}-${kind === 'with lines' ? 'L' : 'W'}`,
          PROCESSES * PACKS_PER_BATCH_EACH * BATCHES + 1,
          random,
        );
        const sampleOrder = orders.pop();
        if (!sampleOrder) throw new Error('no order to pack');
        const sampleRequest = packRequest(sampleOrder, kind);
        const sample = await fetch(sampleRequest.url, { method: 'POST', headers, body: sampleRequest.body });
        packBytes = Buffer.from(await sample.arrayBuffer());
        if (sample.status !== 200) throw new Error(`the pack route answered ${sample.status}: ${packBytes.toString('utf8').slice(0, 300)}`);
        const barePack: LoadRequest = {
          url: bareUrl,
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: sampleRequest.body,
        };
        const hubRates: number[] = [];
        const bareRates: number[] = [];
        for (let batch = 0; batch < BATCHES; batch += 1) {
          const idsFor = (process: number) => {
            const from = (batch * PROCESSES + process) * PACKS_PER_BATCH_EACH;
            return orders.slice(from, from + PACKS_PER_BATCH_EACH).map((order) => packRequest(order, kind));
          };
          hubRates.push(await clients.rate(idsFor, PACKS_PER_BATCH_EACH, concurrency));
          bareRates.push(await clients.rate(() => [barePack], PACKS_PER_BATCH_EACH, concurrency));
        }
        const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
        results.set(`${kind} at ${size}`, { hub: mean(hubRates), bare: mean(bareRates) });
      }
    }
    return results;
  } finally {
    await bare.close();
    await hub.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runHubPackBench(): Promise<Record<string, number | string>> {
  const clients = LoadClients.start(PROCESSES);
  const figures: Record<string, number | string> = {
    'pack bench runtime': `${PROCESSES} client processes x ${CONCURRENCY_EACH} keep-alive connections, ${BATCHES} batches of ${PROCESSES * PACKS_PER_BATCH_EACH} packs per side, kind and size`,
  };
  try {
    let worst = Infinity;
    for (const [at, seed] of SEEDS.entries()) {
      // The second seed at one size only, to show the figures do not hang on the first one's orders.
      const rates = await runSeed(seed, clients, at === 0 ? SIZES : [3000], CONCURRENCY_EACH);
      for (const [name, rate] of rates) {
        const label = `seed ${seed}: ${name}`;
        const ratio = rate.hub / rate.bare;
        if (at === 0) worst = Math.min(worst, ratio);
        figures[`${label} packs/s`] = Math.round(rate.hub);
        figures[`${label} bare POST req/s`] = Math.round(rate.bare);
        figures[`${label} pack / bare (target >= ${PACK_TARGET})`] = round(ratio, 2);
      }
    }
    // Apart from the verdict: the same route with a commit per pack, as before packs were grouped.
    for (const [name, rate] of await runSeed(SEEDS[0] ?? 1, clients, [3000], CONCURRENCY_EACH, 'one per pack')) {
      const label = `a commit per pack: ${name}`;
      figures[`${label} packs/s`] = Math.round(rate.hub);
      figures[`${label} pack / bare`] = round(rate.hub / rate.bare, 2);
    }
    // And with four times the packs in flight.
    for (const [name, rate] of await runSeed(SEEDS[0] ?? 1, clients, [3000], BUSY_CONCURRENCY_EACH)) {
      const label = `${PROCESSES * BUSY_CONCURRENCY_EACH} connections: ${name}`;
      figures[`${label} packs/s`] = Math.round(rate.hub);
      figures[`${label} bare POST req/s`] = Math.round(rate.bare);
      figures[`${label} pack / bare`] = round(rate.hub / rate.bare, 2);
    }
    figures['pack verdict (first seed)'] = worst >= PACK_TARGET ? 'within target' : 'OVER TARGET';
    return figures;
  } finally {
    clients.stop();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await runHubPackBench();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
