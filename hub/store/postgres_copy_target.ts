// The PostgreSQL side of a copy from a SQLite hub: which tables the hub's
// migrations made (read from the catalog), in an order where every table comes
// after the tables it references, written in multi-row INSERTs with bound
// parameters, and identity columns moved past the copied IDs.
import type pg from 'pg';
import { quoteIdentifier } from './copy_identifiers';
import type { SourceValue } from './sqlite_source';

export interface TargetTable {
  name: string;
  /** Columns in table order. */
  columns: string[];
  /** Tables this one references (itself excluded). */
  parents: string[];
  /** The identity column (a generated ID), if any. */
  identity: string | null;
}

// PostgreSQL takes at most 65535 parameters in one statement.
const MAX_PARAMETERS = 65_000;
export const DEFAULT_BATCH_ROWS = 500;

/** The hub's tables in the schema new tables go to, without the migration record. */
export async function readTargetTables(client: pg.ClientBase): Promise<TargetTable[]> {
  const columns = await client.query<{ table_name: string; column_name: string; identity: string }>(
    `SELECT c.relname AS table_name, a.attname AS column_name, a.attidentity AS identity
     FROM pg_class c
     JOIN pg_namespace n ON n.oid = c.relnamespace
     JOIN pg_attribute a ON a.attrelid = c.oid
     WHERE n.nspname = current_schema() AND c.relkind = 'r' AND a.attnum > 0 AND NOT a.attisdropped
       AND c.relname <> 'schema_migrations'
     ORDER BY c.relname, a.attnum`,
  );
  const references = await client.query<{ table_name: string; parent: string }>(
    `SELECT DISTINCT c.relname AS table_name, p.relname AS parent
     FROM pg_constraint k
     JOIN pg_class c ON c.oid = k.conrelid
     JOIN pg_class p ON p.oid = k.confrelid
     JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE k.contype = 'f' AND n.nspname = current_schema() AND p.relname <> c.relname`,
  );
  const tables = new Map<string, TargetTable>();
  for (const row of columns.rows) {
    let table = tables.get(row.table_name);
    if (!table) {
      table = { name: row.table_name, columns: [], parents: [], identity: null };
      tables.set(row.table_name, table);
    }
    table.columns.push(row.column_name);
    if (row.identity !== '') table.identity = row.column_name;
  }
  for (const row of references.rows) tables.get(row.table_name)?.parents.push(row.parent);
  return [...tables.values()];
}

/** Parents before children (by name where free to choose); a reference cycle is refused. */
export function inForeignKeyOrder(tables: readonly TargetTable[]): TargetTable[] {
  const placed = new Set<string>();
  const ordered: TargetTable[] = [];
  const waiting = [...tables].sort((a, b) => a.name.localeCompare(b.name));
  while (waiting.length > 0) {
    const next = waiting.findIndex((table) => table.parents.every((parent) => placed.has(parent)));
    if (next < 0) throw new Error(`The tables ${waiting.map((table) => table.name).join(', ')} reference each other in a cycle`);
    const [table] = waiting.splice(next, 1);
    if (!table) break;
    placed.add(table.name);
    ordered.push(table);
  }
  return ordered;
}

/** The tables that already hold rows, with their counts. */
export async function tablesWithRows(client: pg.ClientBase, tables: readonly TargetTable[]): Promise<Array<[string, number]>> {
  const counts = await countRows(client, tables);
  return [...counts].filter(([, rows]) => rows > 0);
}

export async function countRows(client: pg.ClientBase, tables: readonly TargetTable[]): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const table of tables) {
    const result = await client.query<{ rows: string }>(`SELECT COUNT(*)::text AS rows FROM ${quoteIdentifier(table.name)}`);
    counts.set(table.name, Number(result.rows[0]?.rows ?? 0));
  }
  return counts;
}

/** Writes `rows` in INSERTs of up to `batchRows` rows each; gives how many were written. */
export async function insertRows(
  client: pg.ClientBase,
  table: TargetTable,
  rows: Iterable<SourceValue[]>,
  batchRows = DEFAULT_BATCH_ROWS,
): Promise<number> {
  const width = table.columns.length;
  const perStatement = Math.max(1, Math.min(batchRows, Math.floor(MAX_PARAMETERS / width)));
  const head = `INSERT INTO ${quoteIdentifier(table.name)} (${table.columns.map(quoteIdentifier).join(', ')}) VALUES `;
  let batch: SourceValue[] = [];
  let written = 0;
  const flush = async () => {
    const count = batch.length / width;
    const tuples = Array.from({ length: count }, (_row, r) => `(${table.columns.map((_column, c) => `$${r * width + c + 1}`).join(', ')})`);
    await client.query(head + tuples.join(', '), batch);
    written += count;
    batch = [];
  };
  for (const row of rows) {
    batch.push(...row);
    if (batch.length >= perStatement * width) await flush();
  }
  if (batch.length > 0) await flush();
  return written;
}

/** Moves the identity column's sequence so the next generated ID is above `issuedAtLeast` and every copied ID. */
export async function continueIdentity(client: pg.ClientBase, table: TargetTable, issuedAtLeast: bigint): Promise<bigint> {
  const column = table.identity;
  if (column === null) return 0n;
  const copied = await client.query<{ highest: string | null }>(
    `SELECT MAX(${quoteIdentifier(column)})::text AS highest FROM ${quoteIdentifier(table.name)}`,
  );
  const highestCopied = BigInt(copied.rows[0]?.highest ?? '0');
  const highest = highestCopied > issuedAtLeast ? highestCopied : issuedAtLeast;
  if (highest < 1n) return 1n;
  await client.query('SELECT setval(pg_get_serial_sequence($1, $2), $3, true)', [quoteIdentifier(table.name), column, highest.toString()]);
  return highest + 1n;
}
