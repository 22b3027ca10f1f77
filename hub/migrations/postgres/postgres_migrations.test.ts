import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, type TestDatabase } from '../../test_support/postgres_database';
import { MIGRATIONS } from '../index';
import { applyPostgresMigrations, POSTGRES_MIGRATIONS } from './index';

/** What both schemas must agree on, per column: `table.column` → kind, NOT NULL, key part, letter case ignored. */
type Columns = Record<string, string>;

const KIND: Record<string, string> = {
  INTEGER: 'integer',
  bigint: 'integer',
  integer: 'integer',
  TEXT: 'text',
  text: 'text',
  REAL: 'real',
  'double precision': 'real',
  BLOB: 'bytes',
  bytea: 'bytes',
};

const describeColumn = (kind: string, notNull: boolean, key: boolean, noCase: boolean) =>
  `${KIND[kind] ?? `unknown ${kind}`}${notNull || key ? ' not null' : ''}${key ? ' key' : ''}${noCase ? ' nocase' : ''}`;

function sqliteSchema(): { columns: Columns; unique: string[]; indexes: string[] } {
  const db = new Database(':memory:');
  for (const migration of MIGRATIONS) db.exec(migration.sql);
  const tables = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name")
    .all() as Array<{
    name: string;
    sql: string;
  }>;
  const columns: Columns = {};
  const unique: string[] = [];
  const indexes: string[] = [];
  for (const table of tables) {
    const info = db.prepare('SELECT name, type, "notnull" AS nn, pk FROM pragma_table_info(?)').all(table.name) as Array<{
      name: string;
      type: string;
      nn: number;
      pk: number;
    }>;
    for (const column of info) {
      const noCase = new RegExp(`\\b${column.name} [^,\\n]*COLLATE NOCASE`).test(table.sql);
      columns[`${table.name}.${column.name}`] = describeColumn(column.type, column.nn === 1, column.pk > 0, noCase);
    }
    const list = db.prepare('SELECT name, "unique" AS u, origin FROM pragma_index_list(?)').all(table.name) as Array<{
      name: string;
      u: number;
      origin: string;
    }>;
    for (const index of list) {
      const names = (db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').all(index.name) as Array<{ name: string }>).map(
        (row) => row.name,
      );
      if (index.u === 1) unique.push(`${table.name}(${names.join(',')})`);
      if (index.origin === 'c') indexes.push(index.name);
    }
    const rowidKey = info.find((column) => column.pk > 0 && column.type === 'INTEGER' && info.filter((c) => c.pk > 0).length === 1);
    if (rowidKey) unique.push(`${table.name}(${rowidKey.name})`);
  }
  db.close();
  return { columns, unique: unique.sort(), indexes: indexes.sort() };
}

async function postgresSchema(client: pg.Client): Promise<{ columns: Columns; unique: string[]; indexes: string[] }> {
  const info = await client.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    not_null: boolean;
    key: boolean;
    collation: string | null;
  }>(
    `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable = 'NO' AS not_null, c.collation_name AS collation,
            EXISTS (SELECT 1 FROM information_schema.table_constraints t
                      JOIN information_schema.key_column_usage k ON k.constraint_name = t.constraint_name AND k.table_name = t.table_name
                     WHERE t.table_name = c.table_name AND t.constraint_type = 'PRIMARY KEY' AND k.column_name = c.column_name) AS key
       FROM information_schema.columns c WHERE c.table_schema = 'public' AND c.table_name <> 'schema_migrations'
      ORDER BY c.table_name, c.ordinal_position`,
  );
  const columns: Columns = {};
  for (const row of info.rows) {
    columns[`${row.table_name}.${row.column_name}`] = describeColumn(row.data_type, row.not_null, row.key, row.collation === 'zc_nocase');
  }
  const indexRows = await client.query<{
    table_name: string;
    index_name: string;
    is_unique: boolean;
    is_constraint: boolean;
    columns: string;
  }>(
    `SELECT t.relname AS table_name, i.relname AS index_name, x.indisunique AS is_unique,
            EXISTS (SELECT 1 FROM pg_constraint WHERE conindid = i.oid) AS is_constraint,
            (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(x.indkey) WITH ORDINALITY AS k(attnum, n)
               JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum) AS columns
       FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_namespace s ON s.oid = t.relnamespace
      WHERE s.nspname = 'public' AND t.relname <> 'schema_migrations'`,
  );
  const unique = indexRows.rows.filter((row) => row.is_unique).map((row) => `${row.table_name}(${row.columns})`);
  const indexes = indexRows.rows.filter((row) => !row.is_constraint).map((row) => row.index_name);
  return { columns, unique: unique.sort(), indexes: indexes.sort() };
}

describe('PostgreSQL migrations', () => {
  let database: TestDatabase;
  let client: pg.Client;

  beforeAll(async () => {
    database = await freshDatabase();
    client = new pg.Client({ connectionString: database.url });
    await client.connect();
    await applyPostgresMigrations(client);
  });

  afterAll(async () => {
    await client.end();
    await database.drop();
  });

  it('has a twin of every SQLite migration, under the same name and in the same order', () => {
    expect(POSTGRES_MIGRATIONS.map((migration) => migration.name)).toEqual(MIGRATIONS.map((migration) => migration.name));
  });

  it('builds the same tables, columns, keys, unique rules and indexes as the SQLite steps', async () => {
    const sqlite = sqliteSchema();
    const postgres = await postgresSchema(client);
    expect(postgres.columns).toEqual(sqlite.columns);
    // Inserts that list no columns rely on the order too.
    expect(Object.keys(postgres.columns)).toEqual(Object.keys(sqlite.columns));
    expect(postgres.unique).toEqual(sqlite.unique);
    expect(postgres.indexes).toEqual(sqlite.indexes);
  });

  it('keeps the same rules on values: checks, references and cascades', async () => {
    const refused = (sql: string) => expect(client.query(sql)).rejects.toMatchObject({ code: expect.stringMatching(/^23/) });
    await refused("INSERT INTO hub_aliases VALUES ('x', 'NO-HUB')");
    await client.query("INSERT INTO hubs VALUES ('HUB-04', 'Downtown', 'Main St')");
    await refused("INSERT INTO totes VALUES ('T1', 'HUB-04', 'Bag', 'frozen', 'small')");
    await client.query("INSERT INTO products VALUES ('milk', 'Milk', '1 l', 'A 1', 'S', 'B', 1, 0, '', 1.5, 0)");
    await refused("INSERT INTO products VALUES ('eggs', 'Eggs', '6', 'A 1', 'S', 'B', 2, 0, '', 1.5, 0)");
    await refused("INSERT INTO product_substitutes VALUES ('milk', 0, 'MILK')");
    await client.query("INSERT INTO product_barcodes VALUES ('milk', 0, '890')");
    await client.query("DELETE FROM products WHERE sku = 'MILK'");
    expect((await client.query('SELECT * FROM product_barcodes')).rows).toEqual([]);
  });
});
