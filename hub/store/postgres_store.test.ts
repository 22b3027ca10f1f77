import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { eventually } from '../../src/test_support/eventually';
import { CHANGE_CHANNEL } from './postgres_change_listener';
import { DATABASE_AWAY_MESSAGE, DATABASE_BUSY_MESSAGE, DatabaseUnavailableError, isDatabaseAway } from './database_faults';
import { MIGRATIONS } from '../migrations';
import { freshDatabase, postgresAdminUrl, type TestDatabase } from '../test_support/postgres_database';
import {
  describeDatabaseUrl,
  NESTED_TRANSACTION_MESSAGE,
  PostgresHubStore,
  STORE_INSIDE_TRANSACTION_MESSAGE,
  type PostgresStoreOptions,
} from './postgres_store';

let database: TestDatabase;
const opened: PostgresHubStore[] = [];

beforeEach(async () => {
  database = await freshDatabase();
});

afterEach(async () => {
  await Promise.all(opened.splice(0).map((store) => store.close()));
  await database.drop();
});

async function open(options: PostgresStoreOptions = {}): Promise<PostgresHubStore> {
  const store = await PostgresHubStore.open(database.url, options);
  opened.push(store);
  return store;
}

const HUB = "INSERT INTO hubs (code, name, address) VALUES ('HUB-04', 'Downtown', 'Main St')";
const ORDER = `INSERT INTO orders VALUES (?, 'S1', 'HUB-04', 'sale', 1, 2, 'A', 'cash', 0, 1.5, 0, '1234', 'Home', 'x', 0, 0, NULL, 3)`;

async function withOrder(store: PostgresHubStore, orderId = 'ZC-1'): Promise<void> {
  await store.mutate(HUB);
  await store.mutate(ORDER, [orderId]);
}

describe('PostgreSQL store: schema', () => {
  it('applies the migrations of the SQLite list, name for name, once, and none again on the next open', async () => {
    await (await open()).close();
    const store = await open();
    const rows = await store.all<{ name: string }>('SELECT name FROM schema_migrations ORDER BY applied_at, name');
    expect(rows.map((row) => row.name).sort()).toEqual(MIGRATIONS.map((migration) => migration.name).sort());
  });

  it('gives exactly one of several stores opening a new database at once the migrating', async () => {
    const stores = await Promise.all([open(), open(), open()]);
    const counts = await stores[0]?.all<{ name: string; n: number }>('SELECT name, COUNT(*) AS n FROM schema_migrations GROUP BY name');
    expect(counts).toHaveLength(MIGRATIONS.length);
    expect(counts?.every((row) => row.n === 1)).toBe(true);
  });

  it('refuses a database with a migration this hub does not know', async () => {
    const store = await open();
    await store.mutate("INSERT INTO schema_migrations (name, applied_at) VALUES ('from_the_future', 0)");
    await expect(PostgresHubStore.open(database.url)).rejects.toThrow(/from_the_future/);
  });

  it('compares keys SQLite keeps without letter case without it, and the others exactly', async () => {
    const store = await open();
    await store.mutate(HUB);
    await store.mutate(
      "INSERT INTO staff (staff_id, name, email, role, home_hub, created_at) VALUES ('ab12', 'A', 'A@X.IN', 'picker', 'HUB-04', 0)",
    );
    expect(await store.first("SELECT name FROM staff WHERE staff_id = 'AB12' AND email = 'a@x.in'")).toEqual({ name: 'A' });
    await expect(
      store.mutate("INSERT INTO staff (staff_id, name, role, home_hub, created_at) VALUES ('AB12', 'B', 'picker', 'HUB-04', 0)"),
    ).rejects.toMatchObject({ code: '23505' });
    expect(await store.first("SELECT code FROM hubs WHERE code = 'hub-04'")).toBeUndefined();
  });
});

describe('PostgreSQL store: statements', () => {
  it('numbers placeholders but leaves a ? inside a string literal alone', async () => {
    const store = await open();
    expect(await store.first("SELECT ? AS a, 'is it?' AS b, ? AS c", ['x', 'y'])).toEqual({ a: 'x', b: 'is it?', c: 'y' });
  });

  it('gives plain numbers for integers, counts, sums, reals and comparisons, and bytes as a Buffer', async () => {
    const store = await open();
    await withOrder(store);
    await store.mutate('INSERT INTO hub_keys (name, key) VALUES (?, ?)', ['k', Buffer.from([1, 2, 3])]);
    const row = await store.first(
      `SELECT created_at, COUNT(*) AS n, SUM(pick_deadline) AS deadlines, SUM(delivery_fee) AS fees,
              is_paid = 0 AS unpaid, (SELECT key FROM hub_keys) AS key, (SELECT json_agg(code) FROM hubs) AS codes
         FROM orders GROUP BY created_at, is_paid`,
    );
    expect(row).toEqual({ created_at: 1, n: 1, deadlines: 2, fees: 1.5, unpaid: 1, key: Buffer.from([1, 2, 3]), codes: '["HUB-04"]' });
    await store.mutate('UPDATE orders SET updated_at = ?', [2n ** 40n]);
    expect(await store.first('SELECT updated_at + 1 AS later FROM orders')).toEqual({ later: 2 ** 40 + 1 });
  });

  it('hands out each new dispatch ID once and reports the rows a statement changed', async () => {
    const store = await open();
    await withOrder(store, 'ZC-1');
    await store.mutate(ORDER, ['ZC-2']);
    const insert =
      "INSERT INTO dispatches (order_id, tote_code, staff_id, hub_code, packed_at) VALUES (?, 'T', 's', 'HUB-04', 0) RETURNING dispatch_id";
    const first = await store.first<{ dispatch_id: number }>(insert, ['ZC-1']);
    const second = await store.first<{ dispatch_id: number }>(insert, ['ZC-2']);
    expect(second?.dispatch_id).toBe((first?.dispatch_id ?? 0) + 1);
    expect(await store.mutate("UPDATE orders SET state = 'packing' WHERE hub_code = 'HUB-04'")).toEqual({ changes: 2 });
  });

  it('cancels a statement that runs past the statement timeout', async () => {
    const store = await open({ statementTimeoutMs: 100 });
    await expect(store.first('SELECT pg_sleep(30)')).rejects.toThrow(/statement timeout/);
    expect(await store.first('SELECT 1 AS still_open')).toEqual({ still_open: 1 });
  });

  it('fails to open an unreachable database without naming its password', async () => {
    const failure = await PostgresHubStore.open('postgres://hub:s3cret@127.0.0.1:1/city').then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).not.toContain('s3cret');
  });

  it('never puts the password of the URL in what it shows', () => {
    expect(describeDatabaseUrl('postgres://hub:s3cret@db.local:5432/city')).toBe('postgres://hub@db.local:5432/city');
  });
});

describe('PostgreSQL store: transactions', () => {
  it('keeps nothing of work that failed, passes the failure on and stays usable', async () => {
    const store = await open();
    await store.mutate(HUB);
    await expect(
      store.transaction(async (tx) => {
        await tx.mutate(ORDER, ['ZC-1']);
        throw new Error('pack refused');
      }),
    ).rejects.toThrow('pack refused');
    expect(await store.all('SELECT order_id FROM orders')).toEqual([]);
    await store.transaction((tx) => tx.mutate(ORDER, ['ZC-2']));
    expect(await store.all('SELECT order_id FROM orders')).toEqual([{ order_id: 'ZC-2' }]);
  });

  it('refuses a statement to the store or a transaction nested inside the work, and a statement after the end', async () => {
    const store = await open();
    let kept: Parameters<Parameters<PostgresHubStore['transaction']>[0]>[0] | null = null;
    await expect(store.transaction(() => store.all('SELECT 1'))).rejects.toThrow(STORE_INSIDE_TRANSACTION_MESSAGE);
    await expect(store.transaction(() => store.transaction(async () => 1))).rejects.toThrow(NESTED_TRANSACTION_MESSAGE);
    await store.transaction(async (tx) => {
      kept = tx;
    });
    await expect((kept as unknown as PostgresHubStore).all('SELECT 1')).rejects.toThrow(/already ended/);
  });

  it('gives one winner when stores on two connections claim one order at the same moment', async () => {
    const [a, b] = [await open(), await open()];
    await withOrder(a);
    const claim = (store: PostgresHubStore, staffId: string) =>
      store.transaction(async (tx) => {
        const held = await tx.first<{ staff_id: string }>('SELECT staff_id FROM order_claims WHERE order_id = ?', ['ZC-1']);
        if (held) return held.staff_id;
        await tx.mutate('INSERT INTO order_claims VALUES (?, ?, ?, 0, 1)', ['ZC-1', staffId, staffId]);
        return staffId;
      });
    const pickers = Array.from({ length: 12 }, (_, i) => `P${i}`);
    const answers = await Promise.all(pickers.map((staffId, i) => claim(i % 2 === 0 ? a : b, staffId)));
    const winner = answers[0];
    expect(pickers).toContain(winner);
    expect(new Set(answers)).toEqual(new Set([winner]));
  });

  it('loses no update when read-then-write transactions of two stores interleave', async () => {
    const [a, b] = [await open(), await open()];
    await a.mutate("INSERT INTO login_failures VALUES ('s1', 0, 0, NULL)");
    const refuse = (store: PostgresHubStore) =>
      store.transaction(async (tx) => {
        const row = await tx.first<{ failures: number }>("SELECT failures FROM login_failures WHERE subject = 's1'");
        await tx.mutate("UPDATE login_failures SET failures = ? WHERE subject = 's1'", [(row?.failures ?? 0) + 1]);
      });
    await Promise.all(Array.from({ length: 16 }, (_, i) => refuse(i % 2 === 0 ? a : b)));
    expect(await a.first('SELECT failures FROM login_failures')).toEqual({ failures: 16 });
  });

  it('lets a unique key decide a race of plain inserts: exactly one changes a row', async () => {
    const [a, b] = [await open(), await open()];
    await withOrder(a);
    const pack = (store: PostgresHubStore) =>
      store.mutate(
        "INSERT INTO dispatches (order_id, tote_code, staff_id, hub_code, packed_at) VALUES ('ZC-1', 'T', 's', 'HUB-04', 0) ON CONFLICT (order_id) DO NOTHING",
      );
    const results = await Promise.all(Array.from({ length: 10 }, (_, i) => pack(i % 2 === 0 ? a : b)));
    expect(results.reduce((sum, result) => sum + result.changes, 0)).toBe(1);
  });
});

describe('PostgreSQL store: changes from other processes', () => {
  it("tells a store of another store's commit and moves its generation, but not the writer of its own", async () => {
    const [a, b] = [await open(), await open()];
    const heard = { a: 0, b: 0 };
    a.onForeignChange(() => (heard.a += 1));
    b.onForeignChange(() => (heard.b += 1));
    const before = b.generation();
    const writerBefore = a.generation();
    await a.transaction((tx) => tx.mutate(HUB));
    expect(a.generation()).not.toBe(writerBefore);
    await eventually(() => expect(heard.b).toBeGreaterThan(0));
    expect(b.generation()).not.toBe(before);
    expect(heard.a).toBe(0);
  });

  it('says nothing for work that was rolled back, only read or a tally, and a tally moves no generation', async () => {
    const [a, c] = [await open(), await open()];
    const senders: string[] = [];
    const watcher = new pg.Client({ connectionString: database.url });
    await watcher.connect();
    watcher.on('notification', (message) => senders.push((message.payload ?? '').split(':')[0] ?? ''));
    await watcher.query(`LISTEN ${CHANGE_CHANNEL}`);
    try {
      await a
        .transaction(async (tx) => {
          await tx.mutate(HUB);
          throw new Error('no');
        })
        .catch(() => undefined);
      await a.all('SELECT * FROM hubs');
      await a.mutate("UPDATE hubs SET name = 'x' WHERE code = 'none'");
      const before = a.generation();
      const tally =
        "INSERT INTO sign_in_windows VALUES ('*', 0, 1) ON CONFLICT (counter, window_start) DO UPDATE SET attempts = sign_in_windows.attempts + 1 RETURNING attempts";
      expect([await a.tally(tally), await a.tally(tally)]).toEqual([{ attempts: 1 }, { attempts: 2 }]);
      expect(a.generation()).toBe(before);
      // Notices arrive in commit order: once the third store's is in, any of the first would be too.
      await c.mutate(HUB);
      await eventually(() => expect(senders).toContain(c.id));
      expect(senders).toEqual([c.id]);
    } finally {
      await watcher.end();
    }
  });

  it('listens again after its listening connection was cut', async () => {
    const [a, b] = [await open(), await open()];
    let heard = 0;
    b.onForeignChange(() => (heard += 1));
    const pid = await b.changeListener?.backendPid();
    const admin = new pg.Client({ connectionString: await postgresAdminUrl() });
    await admin.connect();
    await admin.query('SELECT pg_terminate_backend($1)', [pid]);
    await admin.end();
    await eventually(async () => {
      const now = await b.changeListener?.backendPid();
      expect(now).toEqual(expect.any(Number));
      expect(now).not.toBe(pid);
    });
    const afterReconnect = heard;
    await a.mutate(HUB);
    await eventually(() => expect(heard).toBeGreaterThan(afterReconnect));
  });
});

describe('PostgreSQL store: faults of the database itself', () => {
  it('runs work that keeps losing its race again, then fails it as "busy" (a 503), never as the raw conflict', async () => {
    const store = await open();
    let attempts = 0;
    const conflict = () => Object.assign(new Error('could not serialize access due to read/write dependencies'), { code: '40001' });
    const failed = await store
      .transaction(async (tx) => {
        attempts += 1;
        await tx.first('SELECT 1 AS one');
        throw conflict();
      })
      .catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(DatabaseUnavailableError);
    expect(failed).toMatchObject({ statusCode: 503, away: false, message: DATABASE_BUSY_MESSAGE });
    expect(attempts).toBe(20);
  });

  it('fails a statement whose connection the server ends as "away", and the pool opens a new one for the next', async () => {
    const store = await open();
    const pid = (await store.first<{ pid: number }>('SELECT pg_backend_pid() AS pid'))?.pid;
    const admin = new pg.Client({ connectionString: await postgresAdminUrl() });
    await admin.connect();
    try {
      // The connection is lent to a transaction that waits between two statements when the server ends it.
      const outcome = store
        .transaction(async (tx) => {
          await tx.first('SELECT 1 AS one');
          await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [
            database.name,
          ]);
          await new Promise((resolve) => setTimeout(resolve, 50));
          return tx.first('SELECT 2 AS two');
        })
        .catch((error: unknown) => error);
      expect(await outcome).toMatchObject({ statusCode: 503, away: true, message: DATABASE_AWAY_MESSAGE });
    } finally {
      await admin.end();
    }
    await eventually(async () => expect(await store.first<{ one: number }>('SELECT 1 AS one')).toEqual({ one: 1 }));
    expect((await store.first<{ pid: number }>('SELECT pg_backend_pid() AS pid'))?.pid).not.toBe(pid);
  });

  it.each<[string, unknown, boolean]>([
    ['a refused connection', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }), true],
    ['an operator shutdown', Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }), true],
    ['a server starting up', Object.assign(new Error('the database system is starting up'), { code: '57P03' }), true],
    ['a connection exception', Object.assign(new Error('connection failure'), { code: '08006' }), true],
    ['a dropped connection without a code', new Error('Connection terminated unexpectedly'), true],
    ['a pool that could not connect in time', new Error('timeout exceeded when trying to connect'), true],
    ['several addresses refused', new AggregateError([Object.assign(new Error('x'), { code: 'ECONNREFUSED' })]), true],
    ['a unique violation', Object.assign(new Error('duplicate key value'), { code: '23505' }), false],
    ['a serialization failure', Object.assign(new Error('could not serialize access'), { code: '40001' }), false],
    ['a plain error', new Error('Order ZC-1 was not found'), false],
  ])('reads %s as the database away: %s', (_name, error, away) => {
    expect(isDatabaseAway(error)).toBe(away);
  });
});
