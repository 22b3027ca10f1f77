// The hub's one door to SQLite. Every statement goes through here with bound
// parameters only, so no caller ever builds SQL out of request text.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { applyMigrations } from './migrations';

export type SqlParam = string | number | bigint | null | Buffer;
export type SqlParams = readonly SqlParam[] | Readonly<Record<string, SqlParam>>;

export interface MutationResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

export class HubDb {
  private readonly _statements = new Map<string, Database.Statement>();
  private _closed = false;

  private constructor(readonly raw: Database.Database, readonly file: string) {}

  /** Opens (creating its directory when needed) and migrates the hub's database file. */
  static open(file: string): HubDb {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const raw = new Database(file);
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    // The command-line tool writes into the same file while the server runs.
    raw.pragma('busy_timeout = 5000');
    raw.pragma('synchronous = NORMAL');
    const db = new HubDb(raw, file);
    applyMigrations(db);
    return db;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  private _prepare(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  all<T>(sql: string, params: SqlParams = []): T[] {
    return this._prepare(sql).all(params) as T[];
  }

  first<T>(sql: string, params: SqlParams = []): T | undefined {
    return this._prepare(sql).get(params) as T | undefined;
  }

  mutate(sql: string, params: SqlParams = []): MutationResult {
    const { changes, lastInsertRowid } = this._prepare(sql).run(params);
    return { changes, lastInsertRowid };
  }

  /** Runs `work` in one write transaction taken at its start (no lock upgrade races with the CLI). */
  transaction<T>(work: () => T): T {
    return this.raw.transaction(work).immediate();
  }

  exec(sql: string): void {
    this.raw.exec(sql);
  }

  /** Counter SQLite bumps whenever ANOTHER connection commits to the file. */
  dataVersion(): number {
    return this.raw.pragma('data_version', { simple: true }) as number;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._statements.clear();
    try {
      this.raw.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      this.raw.close();
    }
  }
}
