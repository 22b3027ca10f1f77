import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../migrations';
import { freshDatabase, type TestDatabase } from '../test_support/postgres_database';
import type { SqlDialect, SqlParams } from './hub_store';
import { PostgresHubStore } from './postgres_store';
import { equalsIgnoringCase, jsonListOf, jsonListParam, rowKey } from './sql_dialect';

type Run = (sql: string, params?: SqlParams) => Promise<unknown[]>;

const SETUP = [
  "INSERT INTO hubs (code, name, address) VALUES ('HUB-04', 'Downtown', 'Main St')",
  "INSERT INTO products VALUES ('milk', 'Milk', '1 l', 'A 1', 'S', 'B', 1, 0, '', 1.5, 0, 0, 'chilled')",
  "INSERT INTO products VALUES ('eggs', 'Eggs', '6', 'A 2', 'S', 'B', 0, 1, '', 2, 0, 0, 'ambient')",
  "INSERT INTO product_barcodes VALUES ('milk', 1, '8902')",
  "INSERT INTO product_barcodes VALUES ('milk', 0, '8901')",
  "INSERT INTO orders VALUES ('ZC-1', 'S1', 'HUB-04', 'sale', 1, 2, 'A', 'cash', 0, 1.5, 0, '1234', 'Home', 'x', 0, 0, NULL, 3)",
  "INSERT INTO sessions (token_hash, principal_id, principal_kind, hub_code, auth_method, created_at, expires_at) VALUES ('a', 's', 'staff', 'HUB-04', 'pin', 0, 10)",
  "INSERT INTO sessions (token_hash, principal_id, principal_kind, hub_code, auth_method, created_at, expires_at) VALUES ('b', 's', 'staff', 'HUB-04', 'pin', 0, 20)",
  "INSERT INTO sessions (token_hash, principal_id, principal_kind, hub_code, auth_method, created_at, expires_at) VALUES ('c', 's', 'staff', 'HUB-04', 'pin', 0, 30)",
];

function sqliteRun(): { run: Run; close: () => void } {
  const db = new Database(':memory:');
  for (const migration of MIGRATIONS) db.exec(migration.sql);
  return {
    run: (sql, params = []) => {
      const statement = db.prepare(sql);
      return Promise.resolve(statement.reader ? statement.all(params) : [statement.run(params).changes]);
    },
    close: () => db.close(),
  };
}

describe('SQL pieces that differ between the dialects give the same answers', () => {
  let database: TestDatabase;
  let postgres: PostgresHubStore;
  let sqlite: ReturnType<typeof sqliteRun>;
  const runs: Array<[SqlDialect, () => Run]> = [
    ['sqlite', () => sqlite.run],
    [
      'postgres',
      () => async (sql, params) => (/^\s*DELETE/i.test(sql) ? [(await postgres.mutate(sql, params)).changes] : postgres.all(sql, params)),
    ],
  ];

  beforeAll(async () => {
    database = await freshDatabase();
    postgres = await PostgresHubStore.open(database.url);
    sqlite = sqliteRun();
    for (const sql of SETUP) {
      await postgres.mutate(sql);
      await sqlite.run(sql);
    }
  });

  afterAll(async () => {
    sqlite.close();
    await postgres.close();
    await database.drop();
  });

  describe.each(runs)('%s', (dialect, runOf) => {
    it('lists a column of related rows as JSON text in the given order, empty as []', async () => {
      const barcodes = jsonListOf(dialect, 'barcode', 'product_barcodes b WHERE b.sku = p.sku', 'position');
      expect(await runOf()(`SELECT p.sku, ${barcodes} AS barcodes FROM products p ORDER BY p.sku`)).toEqual([
        { sku: 'eggs', barcodes: '[]' },
        { sku: 'milk', barcodes: expect.stringMatching(/^\["8901", ?"8902"\]$/) },
      ]);
    });

    it('matches against a JSON list given as one parameter', async () => {
      const rows = await runOf()(`SELECT sku FROM products WHERE sku IN ${jsonListParam(dialect)} ORDER BY sku`, [
        JSON.stringify(['MILK', 'eggs', 'none']),
      ]);
      expect(rows).toEqual([{ sku: 'eggs' }, { sku: 'milk' }]);
    });

    it('compares a column that keeps letter case without it when asked', async () => {
      const sql = `SELECT order_id FROM orders WHERE ${equalsIgnoringCase(dialect, 'order_id')}`;
      expect(await runOf()(sql, ['zc-1'])).toEqual([{ order_id: 'ZC-1' }]);
      expect(await runOf()('SELECT order_id FROM orders WHERE order_id = ?', ['zc-1'])).toEqual([]);
    });

    it('deletes in batches by the hidden row key', async () => {
      const key = rowKey(dialect);
      const batch = `DELETE FROM sessions WHERE ${key} IN (SELECT ${key} FROM sessions WHERE expires_at <= ? LIMIT 1)`;
      expect(await runOf()(batch, [25])).toEqual([1]);
      expect(await runOf()(batch, [25])).toEqual([1]);
      expect(await runOf()(batch, [25])).toEqual([0]);
      expect(await runOf()('SELECT token_hash FROM sessions')).toEqual([{ token_hash: 'c' }]);
    });
  });
});
