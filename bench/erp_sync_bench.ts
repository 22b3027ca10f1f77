// ERP sync benchmark, loopback only: 2000 assigned pickings (1 to 5 lines each)
// in the Odoo stand-in, running in a process of its own, synced into an empty
// hub by the connector's rounds (pages of 200), timed from the first round to
// the last order in the hub. Beside it, in the same run: the same number of
// orders pushed through the intake API by 20 storefront clients in processes
// of their own (the other way orders reach a hub), and the floor, the orders
// written straight into an empty hub through the hub's own order factory.
// Target: under 60 s. Two seeds: the first and an unseen second one, reported
// apart.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { openHubStore } from '../hub/store/open_store';
import { DEFAULT_SEED_ACCOUNTS, seedOnFirstStart } from '../hub/seed';
import { erpConnect } from '../hub/erp/odoo/erp_commands';
import { OdooConnector } from '../hub/erp/odoo/connector';
import { insertOrder } from '../hub/services/order_factory';
import { listProducts } from '../hub/services/products';
import { PICK_TYPE_ID } from '../hub/erp/odoo/standin/standin_store';
import { round } from './support/bench_stats';
import { buildHubApp } from '../hub/app';

const PICKINGS = 2000;
const TARGET_SECONDS = 60;

async function startStandin(seed: number): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'support', 'odoo_standin_child.ts'), String(PICKINGS), String(seed)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout ?? process.stdin });
  const url = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`The stand-in exited (${String(code)})`)));
  });
  return { url, child };
}

async function emptyHub(dir: string, name: string) {
  const store = await openHubStore(join(dir, `${name}.db`), { watchForeignChanges: false });
  await seedOnFirstStart(store, DEFAULT_SEED_ACCOUNTS, Date.now());
  await store.mutate('DELETE FROM order_lines');
  await store.mutate('DELETE FROM orders');
  return store;
}

async function syncSeconds(seed: number, dir: string): Promise<{ seconds: number; orders: number; rounds: number }> {
  const { url, child } = await startStandin(seed);
  const store = await emptyHub(dir, `sync-${seed}`);
  try {
    const keyFile = join(dir, 'key');
    writeFileSync(keyFile, 'standin-key\n', { mode: 0o600 });
    await erpConnect(
      store,
      { hubCode: 'HUB-04', odooUrl: url, database: null, apiKeyFile: keyFile, pickingTypeId: PICK_TYPE_ID },
      Date.now(),
    );
    const connector = new OdooConnector(
      store,
      Date.now,
      () => undefined,
      (message) => console.log(`  fault: ${message}`),
    );
    const started = performance.now();
    let rounds = 0;
    let orders = 0;
    // A round reads at most 50 pages; rounds follow each other until the hub has them all.
    while (orders < PICKINGS && rounds < 20) {
      const report = await connector.runRound('HUB-04');
      if (report?.error) throw new Error(report.error);
      rounds += 1;
      orders = Number((await store.first<{ count: number }>('SELECT COUNT(*) AS count FROM erp_pickings'))?.count ?? 0);
    }
    return { seconds: (performance.now() - started) / 1000, orders, rounds };
  } finally {
    child.kill('SIGTERM');
    await store.close();
  }
}

// The floor: the same number of orders of 1 to 5 lines made by the hub's order factory, 200 per transaction.
async function floorSeconds(dir: string): Promise<number> {
  const store = await emptyHub(dir, 'floor');
  try {
    const products = (await listProducts(store)).slice(0, 5);
    const started = performance.now();
    for (let page = 0; page < PICKINGS / 200; page += 1) {
      await store.transaction(async (tx) => {
        for (let index = 0; index < 200; index += 1) {
          const lines = products.slice(0, 1 + ((page + index) % 5)).map((product) => ({ product, quantity: 1 }));
          await insertOrder(tx, { hubCode: 'HUB-04', orderId: `FLOOR-${page}-${index}`, lines, now: Date.now() });
        }
      });
    }
    return (performance.now() - started) / 1000;
  } finally {
    await store.close();
  }
}

const INTAKE_CLIENTS = 20;

// 2000 orders through the intake: 20 client processes of 100 orders each, told to go together; wall time to the last answer.
async function intakeSeconds(dir: string): Promise<{ seconds: number; created: number }> {
  const hub = await buildHubApp({ dbFile: join(dir, 'intake.db'), logLevel: 'warn', guards: { shedEventLoopDelayMs: 0 } });
  const base = await hub.listen(0, '127.0.0.1');
  try {
    const { api_key: key } = await hub.integration.clients.add({ name: 'Bench storefront', hubCode: 'HUB-04', webhookUrl: null });
    const children = Array.from({ length: INTAKE_CLIENTS }, (_, client) =>
      spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          join(import.meta.dirname, 'support', 'intake_client_child.ts'),
          `${base}/api/v1/integration/orders`,
          key,
          `e${client}`,
          String(PICKINGS / INTAKE_CLIENTS),
        ],
        { stdio: ['pipe', 'pipe', 'inherit'] },
      ),
    );
    const answers = children.map(
      (child) =>
        new Promise<number[]>((resolve, reject) => {
          let out = '';
          child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
          child.once('close', (code) =>
            code === 0 ? resolve((JSON.parse(out) as { statuses: number[] }).statuses) : reject(new Error(`client exited ${code}`)),
          );
        }),
    );
    // The clients load their code first; they start on the same line.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const started = performance.now();
    for (const child of children) child.stdin.end('go\n');
    const statuses = (await Promise.all(answers)).flat();
    return { seconds: (performance.now() - started) / 1000, created: statuses.filter((status) => status === 201).length };
  } finally {
    await hub.close();
  }
}

export async function runErpSyncBench(): Promise<Record<string, number | string>> {
  const dir = mkdtempSync(join(tmpdir(), 'zc-erp-bench-'));
  try {
    const floor = await floorSeconds(dir);
    const intake = await intakeSeconds(dir);
    const first = await syncSeconds(1, dir);
    const unseen = await syncSeconds(20270104, dir);
    const verdict = (seconds: number) => (seconds < TARGET_SECONDS ? 'met' : 'OVER TARGET');
    return {
      'floor: 2000 orders straight into the hub (s)': round(floor, 2),
      'beside: 2000 orders through the intake API, 20 client processes (s)': round(intake.seconds, 2),
      'beside: intake orders created': intake.created,
      'seed 1: 2000 pickings synced from the stand-in (s)': round(first.seconds, 2),
      'seed 1: orders in the hub': first.orders,
      'seed 1: rounds': first.rounds,
      'seed 1: against the floor (x)': round(first.seconds / floor, 1),
      'seed 1: target < 60 s': verdict(first.seconds),
      'unseen seed: 2000 pickings synced (s)': round(unseen.seconds, 2),
      'unseen seed: orders in the hub': unseen.orders,
      'unseen seed: target < 60 s': verdict(unseen.seconds),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
