// Moves a hub from its SQLite file to a PostgreSQL database: the target's
// schema steps, every table's rows (parents first, in batches), the identity
// sequences and a row count check all happen in one PostgreSQL transaction, so
// a copy that fails or is refused leaves the database exactly as it was.
import pg from 'pg';
import { applyPostgresMigrationsInTransaction } from '../migrations/postgres';
import { quoteIdentifier } from './copy_identifiers';
import {
  continueIdentity,
  countRows,
  DEFAULT_BATCH_ROWS,
  inForeignKeyOrder,
  insertRows,
  readTargetTables,
  tablesWithRows,
  type TargetTable,
} from './postgres_copy_target';
import { describeDatabaseUrl } from './postgres_store';
import { POSTGRES_URL_FORM, postgresUrlProblem, withoutPassword } from './postgres_url';
import { SqliteSource } from './sqlite_source';

export interface CopyOptions {
  sqliteFile: string;
  databaseUrl: string;
  /** Do the whole copy, then roll it back: nothing is written. */
  dryRun?: boolean;
  /** Rows per INSERT (fewer when the table is wide). */
  batchRows?: number;
}

export interface CopyReport {
  /** The target without its password. */
  target: string;
  dryRun: boolean;
  /** Rows copied per table, in the order they were written. */
  tables: Array<{ table: string; rows: number }>;
  /** The next ID each identity column will hand out. */
  nextIds: Array<{ table: string; column: string; next: string }>;
}

const CONNECT_TIMEOUT_MS = 10_000;

export async function copySqliteToPostgres(options: CopyOptions): Promise<CopyReport> {
  const { databaseUrl } = options;
  const problem = postgresUrlProblem(databaseUrl);
  if (problem) throw new Error(`The target must be a PostgreSQL URL, ${POSTGRES_URL_FORM}: ${problem}.`);
  const target = describeDatabaseUrl(databaseUrl);
  // The source is checked before anything connects: a file that cannot be copied touches no database.
  const source = SqliteSource.open(options.sqliteFile);
  try {
    source.checkMigrations();
    const client = new pg.Client({
      connectionString: databaseUrl,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      application_name: 'zc-hub-migrate-to',
    });
    // A connection that drops mid-copy fails the statement running on it; this only keeps the process alive.
    client.on('error', () => undefined);
    try {
      await client.connect();
    } catch (error) {
      throw new Error(withoutPassword(`Cannot reach the database ${target}: ${(error as Error).message}`, databaseUrl), { cause: error });
    }
    try {
      return await copyInOneTransaction(client, source, { ...options, target });
    } catch (error) {
      throw new Error(withoutPassword(`${(error as Error).message} Nothing was written to ${target}.`, databaseUrl), { cause: error });
    } finally {
      await client.end().catch(() => undefined);
    }
  } finally {
    source.close();
  }
}

async function copyInOneTransaction(
  client: pg.Client,
  source: SqliteSource,
  options: CopyOptions & { target: string },
): Promise<CopyReport> {
  // READ COMMITTED, as the schema steps need: a hub process that was migrating first is seen once it committed.
  await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
  try {
    await applyPostgresMigrationsInTransaction(client);
    const tables = inForeignKeyOrder(await readTargetTables(client));
    checkSameTables(source, tables);
    // No hub process may write while the copy runs (readers wait for nothing).
    await client.query(`LOCK TABLE ${tables.map((table) => quoteIdentifier(table.name)).join(', ')} IN EXCLUSIVE MODE`);
    const occupied = await tablesWithRows(client, tables);
    if (occupied.length > 0) {
      const listed = occupied.map(([table, rows]) => `${table}: ${rows}`).join(', ');
      throw new Error(`${options.target} already holds hub data (${listed}); migrate-to copies only into a database without any.`);
    }
    source.beginSnapshot();
    const report: CopyReport = { target: options.target, dryRun: options.dryRun === true, tables: [], nextIds: [] };
    for (const table of tables) {
      let rows: number;
      try {
        rows = await insertRows(client, table, source.rows(table.name, table.columns), options.batchRows ?? DEFAULT_BATCH_ROWS);
      } catch (error) {
        throw new Error(`Copying table ${table.name} failed: ${(error as Error).message}.`, { cause: error });
      }
      report.tables.push({ table: table.name, rows });
      if (table.identity !== null) {
        const next = await continueIdentity(client, table, source.highestIssuedId(table.name));
        report.nextIds.push({ table: table.name, column: table.identity, next: next.toString() });
      }
    }
    const copied = await countRows(client, tables);
    const wrong = tables.filter((table) => copied.get(table.name) !== source.count(table.name));
    if (wrong.length > 0) {
      const listed = wrong.map((table) => `${table.name}: ${copied.get(table.name)} of ${source.count(table.name)}`).join(', ');
      throw new Error(`The copy's row counts differ from the SQLite file's (${listed}).`);
    }
    await client.query(options.dryRun ? 'ROLLBACK' : 'COMMIT');
    return report;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** Both sides must have the same tables with the same columns; anything else means the two schemas drifted. */
function checkSameTables(source: SqliteSource, tables: readonly TargetTable[]): void {
  const sourceTables = source.tables();
  const targetNames = tables.map((table) => table.name);
  const onlySource = sourceTables.filter((name) => !targetNames.includes(name));
  const onlyTarget = targetNames.filter((name) => !sourceTables.includes(name));
  if (onlySource.length > 0 || onlyTarget.length > 0) {
    throw new Error(
      `The SQLite file and the database disagree on the hub's tables (only in the file: ${onlySource.join(', ') || 'none'}; only in the database: ${onlyTarget.join(', ') || 'none'}).`,
    );
  }
  for (const table of tables) {
    const sourceColumns = [...source.columns(table.name)].sort();
    const targetColumns = [...table.columns].sort();
    if (sourceColumns.join(',') !== targetColumns.join(',')) {
      throw new Error(
        `Table ${table.name} has other columns in the SQLite file (${sourceColumns.join(', ')}) than in the database (${targetColumns.join(', ')}).`,
      );
    }
  }
}
