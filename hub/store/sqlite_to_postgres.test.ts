import Database from 'better-sqlite3';
import { createServer } from 'node:net';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase, type TestDatabase } from '../test_support/postgres_database';
import { makeWorkingHubFile, type WorkingHubFile } from '../test_support/working_hub_file';
import { PostgresHubStore } from './postgres_store';
import { copySqliteToPostgres } from './sqlite_to_postgres';

// Every value as one comparable text: integers of either side (bigint, int4,
// int8) and reals alike by their decimal form, blobs by their bytes.
type Canonical = string | null;
const canonical = (value: unknown): Canonical => {
  if (value === null) return null;
  if (typeof value === 'bigint' || typeof value === 'number') return `n:${String(value)}`;
  if (typeof value === 'string') return `s:${value}`;
  if (Buffer.isBuffer(value)) return `b:${value.toString('hex')}`;
  throw new Error(`Unexpected value ${String(value)}`);
};
const rowText = (row: Record<string, unknown>) =>
  JSON.stringify(
    Object.keys(row)
      .sort()
      .map((column) => [column, canonical(row[column])]),
  );

function sqliteRows(file: string): Record<string, string[]> {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sqlite_sequence', 'schema_migrations')")
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      tables.map((table) => [
        table,
        (db.prepare(`SELECT * FROM "${table}"`).safeIntegers(true).all() as Array<Record<string, unknown>>).map(rowText).sort(),
      ]),
    );
  } finally {
    db.close();
  }
}

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const types = new pg.TypeOverrides();
  types.setTypeParser(20, 'text', BigInt);
  const client = new pg.Client({ connectionString: url, types });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const postgresRows = (url: string) =>
  withClient(url, async (client) => {
    const tables = await client.query<{ tablename: string }>(
      "SELECT tablename FROM pg_tables WHERE schemaname = 'public' AND tablename <> 'schema_migrations'",
    );
    const rows: Record<string, string[]> = {};
    for (const { tablename } of tables.rows) {
      rows[tablename] = (await client.query<Record<string, unknown>>(`SELECT * FROM "${tablename}"`)).rows.map(rowText).sort();
    }
    return rows;
  });

const tableCount = (url: string) =>
  withClient(url, async (client) =>
    Number((await client.query("SELECT COUNT(*) AS n FROM pg_tables WHERE schemaname = 'public'")).rows[0].n),
  );

function closedLoopbackPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 1));
    });
  });
}

let hubFile: WorkingHubFile;
let database: TestDatabase;

beforeAll(async () => {
  hubFile = await makeWorkingHubFile();
});
afterAll(() => hubFile.remove());
beforeEach(async () => {
  database = await freshDatabase();
});
afterEach(() => database.drop());

describe('migrate-to: copying a SQLite hub into PostgreSQL', () => {
  it('copies every table row for row, numbers, texts and blobs exactly, and counts them', async () => {
    // Values at the edges of what each side holds: an integer beyond 2^53, a real with every digit.
    const file = hubFile.copy();
    const db = new Database(file);
    db.prepare('UPDATE webauthn_credentials SET counter = ?').run(2n ** 53n + 1n);
    db.prepare('UPDATE orders SET latitude = ? WHERE rowid = (SELECT MIN(rowid) FROM orders)').run(0.1 + 0.2);
    db.close();
    const source = sqliteRows(file);
    const empty = Object.keys(source).filter((table) => (source[table] ?? []).length === 0);
    // Nothing the hub writes is left out of the test: only never-stored challenges may be missing.
    expect(empty).toEqual(['webauthn_challenges']);

    const report = await copySqliteToPostgres({ sqliteFile: file, databaseUrl: database.url, batchRows: 7 });
    expect(await postgresRows(database.url)).toEqual(source);
    expect(Object.fromEntries(report.tables.map((entry) => [entry.table, entry.rows]))).toEqual(
      Object.fromEntries(Object.entries(source).map(([table, rows]) => [table, rows.length])),
    );
    // Parents are written before the tables that reference them.
    const position = (table: string) => report.tables.findIndex((entry) => entry.table === table);
    expect(position('hubs')).toBeLessThan(position('orders'));
    expect(position('orders')).toBeLessThan(position('order_lines'));
    expect(position('products')).toBeLessThan(position('product_substitutes'));
  });

  it('continues generated IDs past every ID the file ever issued, and the hub opens the result', async () => {
    const file = hubFile.copy();
    const db = new Database(file);
    // As if later packs had been removed: SQLite never hands their IDs out again, nor may PostgreSQL.
    db.prepare("UPDATE sqlite_sequence SET seq = seq + 40 WHERE name = 'dispatches'").run();
    const issued = Number(db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'dispatches'").pluck().get());
    const unpacked = db.prepare('SELECT order_id FROM orders WHERE order_id NOT IN (SELECT order_id FROM dispatches)').pluck().get();
    const audited = Number(db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'lead_audit'").pluck().get());
    db.close();

    const report = await copySqliteToPostgres({ sqliteFile: file, databaseUrl: database.url });
    expect(report.nextIds).toEqual([
      { table: 'lead_audit', column: 'audit_id', next: String(audited + 1) },
      { table: 'dispatches', column: 'dispatch_id', next: String(issued + 1) },
    ]);
    const store = await PostgresHubStore.open(database.url, { watchForeignChanges: false });
    try {
      const fresh = await store.first<{ dispatch_id: number }>(
        "INSERT INTO dispatches (order_id, tote_code, staff_id, hub_code, packed_at) VALUES (?, 'TOTE-X', 'S', 'HUB-04', 1) RETURNING dispatch_id",
        [String(unpacked)],
      );
      expect(fresh?.dispatch_id).toBe(issued + 1);
    } finally {
      await store.close();
    }
  });

  it('refuses a database that already holds hub data and writes nothing to it', async () => {
    await copySqliteToPostgres({ sqliteFile: hubFile.file, databaseUrl: database.url });
    const before = await postgresRows(database.url);
    const hubs = before.hubs?.length;
    await expect(copySqliteToPostgres({ sqliteFile: hubFile.file, databaseUrl: database.url })).rejects.toThrow(
      new RegExp(
        `already holds hub data \\(.*\\bhubs: ${hubs}\\b.*\\); migrate-to copies only into a database without any\\. Nothing was written`,
      ),
    );
    expect(await postgresRows(database.url)).toEqual(before);
  });

  it('does the whole copy in a dry run and rolls it back, leaving even the schema unwritten', async () => {
    const report = await copySqliteToPostgres({ sqliteFile: hubFile.file, databaseUrl: database.url, dryRun: true });
    expect(report.dryRun).toBe(true);
    expect(Object.fromEntries(report.tables.map((entry) => [entry.table, entry.rows]))).toEqual(
      Object.fromEntries(Object.entries(sqliteRows(hubFile.file)).map(([table, rows]) => [table, rows.length])),
    );
    expect(await tableCount(database.url)).toBe(0);
  });

  it.each([
    [
      'a file from a newer hub',
      "INSERT INTO schema_migrations (name, applied_at) VALUES ('from_a_newer_hub', 1)",
      /does not know \(from_a_newer_hub\)/,
    ],
    ['a file that lacks a step', "DELETE FROM schema_migrations WHERE name = 'weighed_lines'", /lacks the migrations weighed_lines/],
    [
      'a row PostgreSQL refuses midway',
      "UPDATE order_lines SET quantity = 'two' WHERE rowid = (SELECT MIN(rowid) FROM order_lines)",
      /Copying table order_lines failed: .*Nothing was written/,
    ],
  ])('refuses %s and leaves the database as it was', async (_case, change, message) => {
    const file = hubFile.copy();
    const db = new Database(file);
    db.exec(change);
    db.close();
    await expect(copySqliteToPostgres({ sqliteFile: file, databaseUrl: database.url })).rejects.toThrow(message);
    expect(await tableCount(database.url)).toBe(0);
  });

  it('refuses a malformed or unreachable database clearly, never showing its password', async () => {
    const closed = await closedLoopbackPort();
    const cases: Array<[string, RegExp]> = [
      ['not a url s3cret-pw', /not a URL/],
      ['mysql://amara:s3cret-pw@127.0.0.1:3306/hub', /does not start with postgres:\/\//],
      ['postgres://amara:s3cret-pw@127.0.0.1:5432', /names no database/],
      ['postgres://amara:s3cret-pw@127.0.0.1:99999/hub', /not a URL/],
      [
        `postgres://amara:s3cret-pw@127.0.0.1:${closed}/hub`,
        new RegExp(`Cannot reach the database postgres://amara@127.0.0.1:${closed}/hub: .*ECONNREFUSED`),
      ],
    ];
    for (const [databaseUrl, message] of cases) {
      const refusal = await copySqliteToPostgres({ sqliteFile: hubFile.file, databaseUrl }).then(
        () => new Error('copied'),
        (error: Error) => error,
      );
      expect(refusal.message, databaseUrl).toMatch(message);
      expect(refusal.message, databaseUrl).not.toContain('s3cret-pw');
    }
  });
});
