// Database outage benchmark, loopback only: a hub on a throwaway PostgreSQL
// server of its own under 200 pickers packing without pause (their clients in
// four processes of their own, each picker sending a request again after a
// 503 or no answer as the app does) and eight stream clients. The server is
// restarted with `pg_ctl restart -m fast`, then stopped for 15 s and started
// again; on `serve --processes 4` one worker is killed during the outage.
// Once on one process, once on four. It reports whether every process is up
// afterwards, answered packs lost or doubled, answers of 500, streams still
// open (those of the killed worker opened again by their clients, as the app
// does) and how soon each had a frame after the database came back, and the
// packs a second after the return as a ratio of the packs a second before the
// restart (the floor of the same run). Run alone with
// `npx tsx bench/hub_database_outage_bench.ts`.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { seedOnFirstStart, DEFAULT_SEED_ACCOUNTS } from '../hub/seed';
import { hashToken, newSessionToken } from '../hub/services/secrets';
import { PostgresHubStore } from '../hub/store/postgres_store';
import { PostgresCluster } from '../hub/test_support/postgres_cluster';
import type { OutageChildMessage, OutageParentMessage, OutageShare, OutageShareResult } from './support/outage_pickers_child';

type Figures = Record<string, number | string>;

const PICKERS = 200;
const CLIENT_PROCESSES = 4;
const STREAMS_PER_PROCESS = 2;
/** Orders kept waiting per picker ahead of its packs. */
const ORDERS_AHEAD = 3;
const WARM_UP_MS = 3_000;
const BASELINE_MS = 5_000;
const AFTER_RESTART_MS = 5_000;
const OUTAGE_MS = 15_000;
const WORKER_KILLED_AFTER_MS = 3_000;
const AFTER_RETURN_MS = 10_000;
/** Packs counted after the return from this long on, once the backlog of retries has gone through. */
const RECOVERED_FROM_MS = 5_000;
const STREAM_CURRENT_TARGET_MS = 5_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const wallClock = () => performance.timeOrigin + performance.now();
const round = (value: number) => Math.round(value * 100) / 100;

const ORDER_COLUMNS = [
  'odoo_order_id',
  'hub_code',
  'state',
  'created_at',
  'pick_deadline',
  'rack_zone',
  'payment_method',
  'is_paid',
  'delivery_fee',
  'handling_fee',
  'delivery_otp',
  'address_title',
  'full_address',
  'latitude',
  'longitude',
  'instructions',
  'updated_at',
];
const LINE_COLUMNS = [
  'line_no',
  'product_id',
  'barcode',
  'product_name',
  'variant_title',
  'quantity',
  'unit_price',
  'aisle',
  'is_cold_chain',
  'is_fragile',
];

/** Adds order OUT-<lane>-<round> for every lane, copied from the seeded ZC-9001. */
async function addRound(store: PostgresHubStore, round: number): Promise<void> {
  await store.transaction(async (tx) => {
    const id = `'OUT-' || lane || '-' || ?`;
    await tx.mutate(
      `INSERT INTO orders (order_id, ${ORDER_COLUMNS.join(', ')})
       SELECT ${id}, ${ORDER_COLUMNS.map((column) => (column === 'odoo_order_id' ? `${column} || '-' || ${id}` : column)).join(', ')}
       FROM orders, generate_series(0, ?) lane WHERE order_id = 'ZC-9001'`,
      [round, round, PICKERS - 1],
    );
    await tx.mutate(
      `INSERT INTO order_lines (order_id, ${LINE_COLUMNS.join(', ')})
       SELECT ${id}, ${LINE_COLUMNS.join(', ')} FROM order_lines, generate_series(0, ?) lane WHERE order_id = 'ZC-9001'`,
      [round, PICKERS - 1],
    );
  });
}

/** Keeps ORDERS_AHEAD orders per picker waiting while the database answers; stops when told. */
function feedOrders(store: PostgresHubStore): { stop: () => Promise<void> } {
  let stopped = false;
  let rounds = 0;
  const running = (async () => {
    while (!stopped) {
      try {
        const packed = (await store.first<{ n: number }>('SELECT COUNT(*) AS n FROM dispatches'))?.n ?? 0;
        if (rounds * PICKERS - packed < ORDERS_AHEAD * PICKERS) {
          await addRound(store, rounds + 1);
          rounds += 1;
          continue;
        }
      } catch {
        // The database is away: try again shortly.
      }
      await sleep(100);
    }
  })();
  return {
    stop: async () => {
      stopped = true;
      await running;
    },
  };
}

interface RunningHub {
  url: string;
  port: number;
  child: ChildProcess;
  log: string[];
  stop(): Promise<number | null>;
}

async function startHub(url: string, processes: number): Promise<RunningHub> {
  const flags = ['--port', '0', '--host', '127.0.0.1', '--db', url, '--static-dir', '/nonexistent', '--log-level', 'info'];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'hub/main.ts', ...flags, ...(processes > 1 ? ['--processes', String(processes)] : [])],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ZC_HUB_SIGN_INS_PER_ADDRESS: '100000', ZC_HUB_SHED_EVENT_LOOP_DELAY_MS: '600000' },
    },
  );
  const log: string[] = [];
  // Only the primary's lines about its workers are kept (the request log would be large).
  child.stderr?.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n'))
      if (line.includes('Hub worker') || line.includes('Waiting for the database')) log.push(line);
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const listening = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Hub listening on (\S+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`hub exited with ${code}`)));
  });
  return {
    url: listening,
    port: Number(new URL(listening).port),
    child,
    log,
    stop: () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

/** Worker place → pid, the last started in each place. */
function workerPids(log: readonly string[]): Map<string, number> {
  const byPlace = new Map<string, number>();
  for (const line of log) {
    const match = /Hub worker (\d+) starting \(pid (\d+)\)/.exec(line);
    if (match?.[1] && match[2]) byPlace.set(match[1], Number(match[2]));
  }
  return byPlace;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function startShare(share: OutageShare): { ready: Promise<void>; stop: () => Promise<OutageShareResult> } {
  const child = fork(join(import.meta.dirname, 'support', 'outage_pickers_child.ts'), [], { execArgv: ['--import', 'tsx'] });
  let markReady: () => void = () => undefined;
  let failReady: (error: Error) => void = () => undefined;
  const ready = new Promise<void>((resolve, reject) => {
    markReady = resolve;
    failReady = reject;
  });
  const result = new Promise<OutageShareResult>((resolve, reject) => {
    child.on('message', (message: OutageChildMessage) => {
      if (message.type === 'ready') markReady();
      else if (message.type === 'result') resolve(message.result);
      else {
        failReady(new Error(message.message));
        reject(new Error(`picker process failed: ${message.message}`));
      }
    });
    child.once('exit', (code) => reject(new Error(`picker process exited with ${code}`)));
  });
  result.catch(() => undefined);
  child.send({ type: 'start', share } satisfies OutageParentMessage);
  let stopped: Promise<OutageShareResult> | null = null;
  return {
    ready,
    stop: () => {
      if (!stopped) {
        if (child.connected) child.send({ type: 'stop' } satisfies OutageParentMessage);
        stopped = result;
      }
      return stopped;
    },
  };
}

async function seedPickers(store: PostgresHubStore): Promise<string[]> {
  await seedOnFirstStart(store, DEFAULT_SEED_ACCOUNTS, Date.now());
  const tokens = Array.from({ length: PICKERS + CLIENT_PROCESSES * STREAMS_PER_PROCESS }, () => newSessionToken());
  await store.transaction(async (tx) => {
    for (const [index, token] of tokens.entries()) {
      const staffId = `OUTAGE_${index}`;
      await tx.mutate(
        `INSERT INTO staff (staff_id, name, email, role, home_hub, pin_hash, password_hash, created_at)
         VALUES (?, ?, NULL, 'Dark Store Picker', 'HUB-04', 'unused', NULL, 0)`,
        [staffId, `Picker ${index}`],
      );
      await tx.mutate(
        `INSERT INTO sessions (token_hash, principal_id, principal_kind, hub_code, auth_method, created_at, expires_at)
         VALUES (?, ?, 'staff', 'HUB-04', 'pin', ?, ?)`,
        [hashToken(token), staffId, Date.now(), Date.now() + 3_600_000],
      );
    }
  });
  return tokens;
}

async function measureOutage(cluster: PostgresCluster, processes: number, name: string): Promise<Figures> {
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE outage_${processes}`);
  await admin.end();
  const url = cluster.urlOf(`outage_${processes}`);
  const store = await PostgresHubStore.open(url, { watchForeignChanges: false });
  const tokens = await seedPickers(store);
  const hub = await startHub(url, processes);
  const feeder = feedOrders(store);
  const shares: OutageShare[] = Array.from({ length: CLIENT_PROCESSES }, () => ({ port: hub.port, pickers: [], streams: [] }));
  for (let lane = 0; lane < PICKERS; lane += 1) shares[lane % CLIENT_PROCESSES]?.pickers.push({ token: tokens[lane] ?? '', lane });
  for (let index = 0; index < CLIENT_PROCESSES * STREAMS_PER_PROCESS; index += 1) {
    shares[index % CLIENT_PROCESSES]?.streams.push(tokens[PICKERS + index] ?? '');
  }
  const running = shares.map(startShare);
  try {
    await Promise.all(running.map((share) => share.ready));
    await sleep(WARM_UP_MS);
    const baselineFrom = wallClock();
    await sleep(BASELINE_MS);
    const baselineTo = wallClock();
    await cluster.restartServer();
    await sleep(AFTER_RESTART_MS);
    await cluster.stopServer();
    const before = workerPids(hub.log);
    let killed = 0;
    if (processes > 1) {
      await sleep(WORKER_KILLED_AFTER_MS);
      const victim = before.get('2');
      if (victim) {
        process.kill(victim, 'SIGKILL');
        killed = 1;
      }
      await sleep(OUTAGE_MS - WORKER_KILLED_AFTER_MS);
    } else {
      await sleep(OUTAGE_MS);
    }
    await cluster.startServer();
    const returnedAt = wallClock();
    await sleep(AFTER_RETURN_MS);
    const results = await Promise.all(running.map((share) => share.stop()));
    await feeder.stop();

    // What the hub stored against what the pickers were told.
    const packed = results.flatMap((result) => result.packed);
    const stored = await store.all<{ order_id: string; n: number }>(
      "SELECT order_id, COUNT(*) AS n FROM dispatches WHERE order_id LIKE 'OUT-%' GROUP BY order_id",
    );
    const storedCount = new Map(stored.map((row) => [row.order_id, Number(row.n)]));
    const lost = packed.filter((orderId) => storedCount.get(orderId) === undefined).length;
    const doubled = stored.filter((row) => Number(row.n) > 1).length;
    const statuses: Record<string, number> = {};
    for (const result of results) for (const [status, n] of Object.entries(result.statuses)) statuses[status] = (statuses[status] ?? 0) + n;
    const answers500 = Object.entries(statuses)
      .filter(([status]) => /^5\d\d$/.test(status) && status !== '503')
      .reduce((sum, [, n]) => sum + n, 0);

    // Every process up: the primary (or the one process) answers, and each worker place has a live process.
    const healthy = (await fetch(`${hub.url}/healthz`).then((answer) => answer.status)) === 200;
    const after = workerPids(hub.log);
    const workersUp = [...after.values()].filter(isAlive).length;
    const expectedUp = processes > 1 ? processes : 1;
    const processesUp = (hub.child.exitCode === null ? (processes > 1 ? workersUp : 1) : 0) * (healthy ? 1 : 0);

    // Streams: still open, and the first frame after the return.
    const streams = results.flatMap((result) => result.streams);
    const open = streams.filter((stream) => stream.open);
    const catchUp = open.map((stream) => (stream.frames.find((at) => at >= returnedAt) ?? Infinity) - returnedAt);
    const slowest = catchUp.length > 0 ? Math.max(...catchUp) : Infinity;
    const pending = await store.all<{ order_id: string }>(
      "SELECT order_id FROM orders WHERE hub_code = 'HUB-04' AND state IN ('sale', 'packing')",
    );
    const queue = new Set(pending.map((row) => row.order_id));
    const current = open.filter(
      (stream) => stream.lastOrders.length === queue.size && stream.lastOrders.every((id) => queue.has(id)),
    ).length;

    const packTimes = results.flatMap((result) => result.packTimes);
    const rate = (from: number, to: number) => (packTimes.filter((at) => at >= from && at < to).length * 1000) / (to - from);
    const baselineRate = rate(baselineFrom, baselineTo);
    const recoveredRate = rate(returnedAt + RECOVERED_FROM_MS, returnedAt + AFTER_RETURN_MS);

    const reopened = streams.reduce((sum, stream) => sum + stream.reopened, 0);
    const clean = processesUp === expectedUp && lost === 0 && doubled === 0 && answers500 === 0 && open.length === streams.length;
    return {
      [`${name}_processes_up_after`]: `${processesUp} of ${expectedUp}`,
      [`${name}_workers_killed_during_outage`]: killed,
      [`${name}_packs_answered`]: packed.length,
      [`${name}_packs_lost_target_0`]: lost,
      [`${name}_packs_doubled_target_0`]: doubled,
      [`${name}_answers_500_target_0`]: answers500,
      [`${name}_answers_503`]: statuses['503'] ?? 0,
      [`${name}_no_answer_resent`]: statuses.network ?? 0,
      [`${name}_streams_open_after`]: `${open.length} of ${streams.length}`,
      // A killed worker's streams close with it, and one opened while the database is away is refused: the clients open them again, as the app does.
      [`${name}_stream_reopens`]: reopened,
      [`${name}_streams_current_at_end`]: `${current} of ${open.length}`,
      [`${name}_slowest_stream_frame_after_return_ms_target_5000`]: Number.isFinite(slowest) ? Math.round(slowest) : 'none',
      [`${name}_packs_per_s_before_restart`]: round(baselineRate),
      [`${name}_packs_per_s_recovered`]: round(recoveredRate),
      [`${name}_recovered_to_before_ratio`]: baselineRate > 0 ? round(recoveredRate / baselineRate) : 'n/a',
      [`${name}_verdict`]: clean && slowest <= STREAM_CURRENT_TARGET_MS ? 'within target' : 'OVER TARGET',
    };
  } finally {
    await Promise.allSettled(running.map((share) => share.stop()));
    await feeder.stop();
    await hub.stop();
    await store.close();
  }
}

export async function runHubDatabaseOutageBench(): Promise<Figures> {
  const cluster = await PostgresCluster.start();
  try {
    return {
      ...(await measureOutage(cluster, 1, 'one_process')),
      ...(await measureOutage(cluster, 4, 'four_processes')),
    };
  } finally {
    await cluster.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await runHubDatabaseOutageBench();
  for (const [key, value] of Object.entries(figures)) console.log(`${key}  ${value}`);
}
