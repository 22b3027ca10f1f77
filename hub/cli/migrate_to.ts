// `migrate-to`: moves a hub from its SQLite file to PostgreSQL, so a city's
// hub processes can share it. The target is --db (as every command names its
// database); the SQLite file is --from, else the file the other commands use.
import { DEFAULT_DB_FILE } from '../settings';
import { copySqliteToPostgres, type CopyReport } from '../store/sqlite_to_postgres';
import { POSTGRES_URL_FORM } from '../store/postgres_url';
import { liveServingLeases, takeServingLease } from '../store/serving_lease';
import { CliError, formatTable } from './commands';

type Env = Record<string, string | undefined>;

export interface MigrateToOptions {
  /** The PostgreSQL database to copy into. */
  db?: string;
  /** The SQLite file to copy from. */
  from?: string;
  dryRun?: boolean;
}

export const MIGRATE_TO_USAGE = `migrate-to --db ${POSTGRES_URL_FORM} [--from FILE] [--dry-run]`;

export async function migrateTo(options: MigrateToOptions, env: Env): Promise<string> {
  const databaseUrl = options.db ?? env.ZC_HUB_DATABASE_URL;
  if (!databaseUrl) throw new CliError(`migrate-to needs the PostgreSQL database to copy into: npm run hub -- ${MIGRATE_TO_USAGE}`);
  const sqliteFile = options.from ?? env.ZC_HUB_DB ?? DEFAULT_DB_FILE;
  if (/^postgres(ql)?:/i.test(sqliteFile)) {
    throw new CliError('migrate-to copies from a SQLite file: name it with --from FILE (ZC_HUB_DB names a PostgreSQL database).');
  }
  // Held while the copy runs, so no hub starts on the file meanwhile.
  const release = takeServingLease(sqliteFile, Date.now(), 'migrating');
  let report: CopyReport;
  try {
    refuseWhileServed(sqliteFile);
    report = await copySqliteToPostgres({ sqliteFile, databaseUrl, dryRun: options.dryRun === true });
  } catch (error) {
    throw error instanceof CliError ? error : new CliError(error instanceof Error ? error.message : String(error));
  } finally {
    release();
  }
  return formatReport(sqliteFile, report);
}

/** A hub still serving the file would answer packs that the copy leaves behind. */
function refuseWhileServed(sqliteFile: string): void {
  const [lease, ...more] = liveServingLeases(sqliteFile);
  if (!lease) return;
  const others = more.length > 0 ? ` and ${more.length} more process${more.length === 1 ? '' : 'es'}` : '';
  throw new CliError(
    `The hub on ${sqliteFile} is still running (process ${lease.pid} on ${lease.host}${others}, since ${lease.startedAt}): ` +
      `stop it first, so nothing it stores after the copy is left behind. If that hub is gone for good, delete ${lease.file}.`,
  );
}

function formatReport(sqliteFile: string, report: CopyReport): string {
  const total = report.tables.reduce((sum, table) => sum + table.rows, 0);
  const heading = report.dryRun
    ? `Dry run: ${sqliteFile} would copy into ${report.target} as below (copied, checked and rolled back; nothing was written).`
    : `Copied ${sqliteFile} into ${report.target} in one transaction; every table holds as many rows as the file.`;
  const table = formatTable(
    ['table', 'rows'],
    [...report.tables.map((entry) => [entry.table, String(entry.rows)]), ['total', String(total)]],
  );
  const ids = report.nextIds.map((entry) => `The next ${entry.table}.${entry.column} is ${entry.next}.`);
  return [heading, table, ...ids].join('\n');
}
