// A hub on PostgreSQL rides through its database restarting and going away:
// pickers keep claiming and packing while the server is restarted with
// pg_ctl, then stopped for a while (a worker of several killed meanwhile).
// Every hub process stays up, the outage is answered 503 with Retry-After,
// never 500, every answered pack is stored once, and the stream stays open
// and catches up once the database is back. On a server of its own, since
// the test stops it.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONDITION_GUARD_MS, eventually } from '../src/test_support/eventually';
import { DEMO_CREDENTIALS } from '../src/zippa_commerce_core/models/app_settings';
import { createOrder } from './services/order_factory';
import { PostgresHubStore } from './store/postgres_store';
import { HubProcess, type LogLine } from './test_support/hub_process';
import { orderIds, StreamProbe } from './test_support/hub_harness';
import { PostgresCluster } from './test_support/postgres_cluster';
import { runCli } from './test_support/run_cli';
import { DATABASE_AWAY_MESSAGE } from './store/database_faults';

const ORDERS_PER_PICKER = 120;
const PICKERS: ReadonlyArray<readonly [string, string]> = [
  [DEMO_CREDENTIALS.staffId, DEMO_CREDENTIALS.pin],
  ['RIDE_PICKER_2', '1357'],
  ['RIDE_PICKER_3', '2468'],
];
/** Packs answered after each step before the next one: proof the hub works again. */
const PACKS_BETWEEN_STEPS = 5;
/** A handheld's own time limit for one exchange with the hub. */
const CLIENT_TIME_LIMIT_MS = 10_000;

interface DetailLine {
  line_no: number;
  sku: string;
  quantity: number;
  barcodes: string[];
}

/** What the pickers saw: every status (or network error) and the orders whose pack was answered 200. */
class LoadRecord {
  readonly statuses = new Map<string, number>();
  readonly packed = new Set<string>();
  stop = false;

  count(what: string): void {
    this.statuses.set(what, (this.statuses.get(what) ?? 0) + 1);
  }
}

type Call = (method: 'GET' | 'POST', path: string, body?: unknown) => Promise<{ status: number; body: Record<string, unknown> }>;

function caller(hub: HubProcess, token: string, record: LoadRecord): Call {
  return async (method, path, body) => {
    try {
      // As the app does, a request without an answer in its time limit is given
      // up and sent again: node:cluster's primary holds on, unanswered, to a
      // connection it was handing to the worker that was killed.
      const response = await fetch(hub.url + path, {
        signal: AbortSignal.timeout(CLIENT_TIME_LIMIT_MS),
        method,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          Connection: 'close',
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      record.count(String(response.status));
      return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
    } catch {
      // A worker killed mid-request resets its connections (or leaves one unanswered).
      record.count('network');
      return { status: 0, body: {} };
    }
  };
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Until it answers something other than 503 or a reset: what the app's outbox does. */
async function untilAnswered(call: Call, method: 'GET' | 'POST', path: string, body?: unknown) {
  // The guard only turns a hub that never answers again into a failure that says so.
  const guard = Date.now() + CONDITION_GUARD_MS;
  for (;;) {
    const answer = await call(method, path, body);
    if (answer.status !== 503 && answer.status !== 0) return answer;
    if (Date.now() > guard) throw new Error(`${method} ${path} still answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    await pause();
  }
}

/** One picker claiming and packing its own orders, one at a time, until told to stop. */
async function pickerLoop(call: Call, orders: string[], record: LoadRecord): Promise<void> {
  for (const orderId of orders) {
    if (record.stop) return;
    const path = `/api/v1/picker/orders/${orderId}`;
    const claimed = await untilAnswered(call, 'POST', `${path}/claim`, {});
    if (claimed.status !== 200) throw new Error(`claim of ${orderId} answered ${claimed.status}: ${JSON.stringify(claimed.body)}`);
    const detail = await untilAnswered(call, 'GET', path);
    const lines = (detail.body.lines as DetailLine[]).map((line) => ({
      line_no: line.line_no,
      sku: line.sku,
      picked_qty: line.quantity,
      codes: Array.from({ length: line.quantity }, () => line.barcodes[0] ?? ''),
    }));
    const packed = await untilAnswered(call, 'POST', `${path}/pack`, { tote_barcode: `TOTE-HUB04-${orderId}`, status: 'PACKED', lines });
    // A pack sent again after a 503 whose commit did go through finds the order packed already.
    if (packed.status === 200 || packed.body.reason === 'already_packed') record.packed.add(orderId);
    else throw new Error(`pack of ${orderId} answered ${packed.status}: ${JSON.stringify(packed.body)}`);
  }
}

const WORKER_STARTING = /^Hub worker (\d) starting \(pid (\d+)\)$/;

function workerPids(log: LogLine[]): Map<string, number> {
  const byPlace = new Map<string, number>();
  for (const line of log) {
    const match = WORKER_STARTING.exec(line.msg ?? '');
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

describe('a hub riding through its PostgreSQL restarting and going away', () => {
  let cluster: PostgresCluster;
  let databases = 0;

  beforeAll(async () => {
    cluster = await PostgresCluster.start();
  }, 120_000);
  afterAll(async () => cluster?.stop());

  async function freshUrl(): Promise<string> {
    databases += 1;
    const name = `zc_ride_${databases}`;
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${name}`);
    } finally {
      await admin.end();
    }
    return cluster.urlOf(name);
  }

  it.each<[string, string[]]>([
    ['one process', []],
    ['serve --processes 2', ['--processes', '2']],
  ])(
    'on %s: stays up, answers the outage 503, loses and doubles no pack, and the stream catches up',
    async (_name, flags) => {
      const url = await freshUrl();
      const hub = await HubProcess.start(url, {
        flags: [...flags, '--log-level', 'info'],
        env: { ZC_HUB_STREAM_PING_SECONDS: '1', ZC_HUB_SIGN_INS_PER_ADDRESS: '1000' },
      });
      const store = await PostgresHubStore.open(url, { watchForeignChanges: false });
      const probes: StreamProbe[] = [];
      try {
        for (const [staffId, pin] of PICKERS.slice(1)) {
          const added = await runCli(['add-staff', '--id', staffId, '--name', staffId, '--db', url], `${pin}\n`);
          expect(added.code, added.stderr).toBe(0);
        }
        const ordersOf: string[][] = [];
        for (const _picker of PICKERS) {
          const ids: string[] = [];
          for (let i = 0; i < ORDERS_PER_PICKER; i += 1) ids.push(await createOrder(store, { hubCode: 'HUB-04', now: Date.now() }));
          ordersOf.push(ids);
        }
        const tokens = await Promise.all(PICKERS.map(([staffId, pin]) => hub.signIn(staffId, pin)));
        for (let i = 0; i < 2; i += 1) {
          const probe = await StreamProbe.open(hub);
          probe.sendAuth(tokens[0]!);
          await probe.frame();
          probes.push(probe);
        }
        const closedProbes = new Set<StreamProbe>();
        for (const probe of probes) void probe.closed.then(() => closedProbes.add(probe));

        const record = new LoadRecord();
        const loops = PICKERS.map((_picker, i) => pickerLoop(caller(hub, tokens[i]!, record), ordersOf[i]!, record));
        const failed = Promise.all(loops).then(
          () => null,
          (error: unknown) => error,
        );
        const packsReach = async (count: number) =>
          eventually(async () => {
            const error = await Promise.race([failed, Promise.resolve(undefined)]);
            if (error) throw new Error(`A picker stopped: ${String(error)}`, { cause: error });
            expect(record.packed.size).toBeGreaterThanOrEqual(count);
          });

        await packsReach(PACKS_BETWEEN_STEPS);
        await cluster.restartServer();
        await packsReach(record.packed.size + PACKS_BETWEEN_STEPS);

        await cluster.stopServer();
        const away = await fetch(`${hub.url}/api/v1/picker/orders/pending`, { headers: { Authorization: `Bearer ${tokens[1]}` } });
        expect(away.status).toBe(503);
        expect(away.headers.get('retry-after')).toMatch(/^\d+$/);
        expect(((await away.json()) as { message: string }).message).toBe(DATABASE_AWAY_MESSAGE);
        const before = workerPids(hub.logLines());
        if (flags.length > 0) {
          // A worker that dies while the database is away is started again and waits for it.
          process.kill(before.get('2')!, 'SIGKILL');
          await eventually(() => expect(workerPids(hub.logLines()).get('2')).not.toBe(before.get('2')));
          await eventually(() => expect(hub.logLines().some((line) => line.msg?.startsWith('Waiting for the database'))).toBe(true));
        }
        await cluster.startServer();
        await packsReach(record.packed.size + PACKS_BETWEEN_STEPS);
        record.stop = true;
        expect(await failed).toBeNull();

        // Every process is up: the hub itself, and each worker in its place.
        expect(await hub.getOnNewConnection('/api/v1/store/config')).toBe(200);
        const after = workerPids(hub.logLines());
        for (const pid of after.values()) expect(isAlive(pid)).toBe(true);
        if (flags.length > 0) {
          await eventually(async () => {
            const answeredBy = new Set(hub.logLines().flatMap((line) => (line.msg === 'request completed' && line.pid ? [line.pid] : [])));
            expect(await hub.getOnNewConnection('/api/v1/store/config')).toBe(200);
            expect(answeredBy.has(after.get('2')!)).toBe(true);
          });
        }

        // Never a 500; the outage shows as 503 (and, with a worker killed, as reset connections).
        const statuses = Object.fromEntries(record.statuses);
        expect(Object.keys(statuses).filter((status) => status.startsWith('5') && status !== '503')).toEqual([]);
        if (flags.length === 0) expect(statuses.network ?? 0).toBe(0);

        // Every pack answered is stored, once.
        const rows = await store.all<{ order_id: string; n: number }>('SELECT order_id, COUNT(*) AS n FROM dispatches GROUP BY order_id');
        const stored = new Map(rows.map((row) => [row.order_id, Number(row.n)]));
        expect([...record.packed].filter((orderId) => stored.get(orderId) !== 1)).toEqual([]);
        expect(rows.filter((row) => Number(row.n) > 1)).toEqual([]);

        // The stream stayed open (but on a killed worker) and shows the queue as it is now.
        const open = probes.filter((probe) => !closedProbes.has(probe));
        expect(open.length).toBeGreaterThanOrEqual(flags.length === 0 ? probes.length : 1);
        const pending = await untilAnswered(caller(hub, tokens[1]!, new LoadRecord()), 'GET', '/api/v1/picker/orders/pending');
        const queue = (pending.body.orders as Array<{ order_id: string }>).map((entry) => entry.order_id).sort();
        for (const probe of open) {
          await eventually(() => expect(orderIds(probe.frames[probe.frames.length - 1]!).sort()).toEqual(queue));
        }
      } finally {
        for (const probe of probes) probe.close();
        await store.close();
        expect(await hub.stop('SIGTERM')).toBe(0);
      }
    },
    240_000,
  );
});
