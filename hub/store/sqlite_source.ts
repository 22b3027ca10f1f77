// A hub's SQLite file as the source of a copy into PostgreSQL: opened read-only
// (the copy never changes it), read in one snapshot so a hub still writing to it
// cannot tear the copy, integers read exactly (as bigint) and blobs as Buffers.
import Database from 'better-sqlite3';
import { MIGRATIONS } from '../migrations';
import { quoteIdentifier } from './copy_identifiers';

export type SourceValue = string | number | bigint | Buffer | null;

export class SqliteSource {
  private _inSnapshot = false;

  private constructor(
    private readonly _db: Database.Database,
    readonly file: string,
  ) {}

  /** Opens the file read-only; refuses a missing file or one that is not SQLite. */
  static open(file: string): SqliteSource {
    let db: Database.Database;
    try {
      db = new Database(file, { readonly: true, fileMustExist: true });
    } catch (error) {
      throw new Error(`Cannot open the SQLite hub file ${file}: ${(error as Error).message}`, { cause: error });
    }
    const source = new SqliteSource(db, file);
    try {
      db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
    } catch (error) {
      source.close();
      throw new Error(`${file} is not a SQLite hub file: ${(error as Error).message}`, { cause: error });
    }
    return source;
  }

  /** Refuses a file whose migrations are not exactly the ones this hub knows. */
  checkMigrations(): void {
    const known = MIGRATIONS.map((migration) => migration.name);
    const recorded = this._db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get()
      ? (this._db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
      : [];
    const unknown = recorded.filter((name) => !known.includes(name));
    if (unknown.length > 0) {
      throw new Error(
        `${this.file} has migrations this hub does not know (${unknown.join(', ')}): it was written by a newer hub; migrate it with that version.`,
      );
    }
    const missing = known.filter((name) => !recorded.includes(name));
    if (missing.length > 0) {
      throw new Error(
        `${this.file} lacks the migrations ${missing.join(', ')}: start this hub on it once (or run any hub command with --db FILE) to bring it up to date, then migrate it.`,
      );
    }
  }

  /** The hub's tables, without SQLite's own and the migration record. */
  tables(): string[] {
    return this._db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' AND name <> 'schema_migrations' ORDER BY name",
      )
      .pluck()
      .all() as string[];
  }

  columns(table: string): string[] {
    return this._db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[];
  }

  /** Starts the one read snapshot every following count and row comes from. */
  beginSnapshot(): void {
    this._db.exec('BEGIN');
    // A deferred transaction takes its snapshot at its first read.
    this._db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
    this._inSnapshot = true;
  }

  count(table: string): number {
    return Number(
      this._db
        .prepare(`SELECT COUNT(*) FROM ${quoteIdentifier(table)}`)
        .pluck()
        .get(),
    );
  }

  /** The rows of `table` as value lists in the order of `columns`, one at a time. */
  rows(table: string, columns: readonly string[]): IterableIterator<SourceValue[]> {
    const statement = this._db.prepare(`SELECT ${columns.map(quoteIdentifier).join(', ')} FROM ${quoteIdentifier(table)}`);
    return statement.raw(true).safeIntegers(true).iterate() as IterableIterator<SourceValue[]>;
  }

  /** The highest ID an AUTOINCREMENT table ever handed out (0 when none), deleted rows included. */
  highestIssuedId(table: string): bigint {
    const hasSequence = this._db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'").get();
    if (!hasSequence) return 0n;
    const seq = this._db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').pluck().safeIntegers(true).get(table);
    return typeof seq === 'bigint' ? seq : 0n;
  }

  close(): void {
    if (this._inSnapshot) this._db.exec('COMMIT');
    this._inSnapshot = false;
    this._db.close();
  }
}
