// The hub's one door to SQLite. Every statement goes through here with bound
// parameters only, so no caller ever builds SQL out of request text.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { applyMigrations } from './migrations';

export type SqlParam = string | number | bigint | null | Buffer;
export type SqlParams = readonly SqlParam[] | Readonly<Record<string, SqlParam>>;

const GENERATION_RECHECK_MS = 20;

export interface MutationResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

export class HubDb {
  private readonly _statements = new Map<string, Database.Statement>();
  private _closed = false;
  private _writes = 0;
  private _seenVersion = 0;
  private _versionCheckedAt = 0;

  private constructor(
    readonly raw: Database.Database,
    readonly file: string,
  ) {}

  /** Opens (creating its directory when needed) and migrates the hub's database file. */
  static open(file: string): HubDb {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const raw = new Database(file);
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    // The command-line tool writes into the same file while the server runs.
    raw.pragma('busy_timeout = 5000');
    // FULL: a commit (an answered pack) is on disk before the answer goes out;
    // NORMAL in WAL mode may lose the last commits on power loss.
    raw.pragma('synchronous = FULL');
    const db = new HubDb(raw, file);
    try {
      applyMigrations(db);
    } catch (error) {
      raw.close();
      throw error;
    }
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
    this._writes += 1;
    const { changes, lastInsertRowid } = this._prepare(sql).run(params);
    return { changes, lastInsertRowid };
  }

  /** Runs `work` in one write transaction taken at its start (no lock upgrade races with the CLI). */
  transaction<T>(work: () => T): T {
    return this.raw.transaction(work).immediate();
  }

  exec(sql: string): void {
    this._writes += 1;
    this.raw.exec(sql);
  }

  /** Counter SQLite bumps whenever ANOTHER connection commits to the file. */
  dataVersion(): number {
    return this._prepare('PRAGMA data_version').pluck().get() as number;
  }

  /**
   * Changes whenever anything may have been written to the file, by this
   * process (counted here) or by another one (SQLite's data_version), so
   * answers read from the file can be kept until it changes.
   */
  generation(): string {
    // Another process's commit is looked for at most every 20 ms; this
    // process's own writes count at once.
    const now = performance.now();
    if (now - this._versionCheckedAt >= GENERATION_RECHECK_MS) {
      this._seenVersion = this.dataVersion();
      this._versionCheckedAt = now;
    }
    return `${this._writes}:${this._seenVersion}`;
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
