// The embedded store: one SQLite file (WAL) behind the hub's async store
// interface. better-sqlite3 is synchronous, so each statement has run by the
// time its promise settles. One connection serves every request, so while a
// transaction is open (its work may await between statements) statements from
// outside it wait in line instead of landing inside it.
import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { applyMigrations } from '../migrations';
import type { HubQueries, HubStore, MutationResult, SqlParams } from './hub_store';
import { SqliteCommitGroups, type WorkScope } from './sqlite_commit_groups';

const GENERATION_RECHECK_MS = 20;
const DEFAULT_FOREIGN_POLL_MS = 250;

export interface SqliteStoreOptions {
  /** How often another process's commits are looked for (PRAGMA data_version) while someone listens. */
  foreignChangePollMs?: number;
}

/** One running transaction; `open` turns false at its commit or rollback. */
type TransactionScope = WorkScope;

export const NESTED_TRANSACTION_MESSAGE =
  'A transaction was started inside the work of another one; pass that transaction (tx) down instead of nesting.';
export const STORE_INSIDE_TRANSACTION_MESSAGE =
  "A statement went to the store from inside a transaction's work; use the transaction (tx) it was given.";
const ENDED_TRANSACTION_MESSAGE = 'A statement was sent on a transaction that has already ended.';

export class SqliteHubStore implements HubStore {
  readonly dialect = 'sqlite';
  private readonly _statements = new Map<string, Database.Statement>();
  private readonly _scope = new AsyncLocalStorage<TransactionScope>();
  private readonly _foreignListeners = new Set<() => void>();
  private _open: TransactionScope | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private _closed = false;
  private _writes = 0;
  private _seenVersion = 0;
  private _versionCheckedAt = -Infinity;
  private _foreignTimer: NodeJS.Timeout | null = null;
  private _polledVersion = 0;
  private readonly _groups: SqliteCommitGroups;

  private constructor(
    /** The connection itself, for SQLite-only work (pragmas, multi-statement scripts in tests). */
    readonly raw: Database.Database,
    readonly file: string,
    private readonly _foreignPollMs: number,
  ) {
    const host = {
      raw,
      statement: (sql: string) => this._prepare(sql),
      setOpen: (scope: TransactionScope | null) => (this._open = scope),
      wrote: () => (this._writes += 1),
    };
    this._groups = new SqliteCommitGroups(host, (task) => this._inTurn(task));
  }

  /** Opens (creating its directory when needed) and migrates the hub's database file. */
  static open(file: string, options: SqliteStoreOptions = {}): SqliteHubStore {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const raw = new Database(file);
    try {
      raw.pragma('journal_mode = WAL');
      raw.pragma('foreign_keys = ON');
      // The command-line tool writes into the same file while the server runs.
      raw.pragma('busy_timeout = 5000');
      // FULL: a commit (an answered pack) is on disk before the answer goes out;
      // NORMAL in WAL mode may lose the last commits on power loss.
      raw.pragma('synchronous = FULL');
      applyMigrations(raw);
    } catch (error) {
      raw.close();
      throw error;
    }
    return new SqliteHubStore(raw, file, options.foreignChangePollMs ?? DEFAULT_FOREIGN_POLL_MS);
  }

  get isClosed(): boolean {
    return this._closed;
  }

  _prepare(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  // A statement that reads rows may still write (INSERT ... RETURNING): it counts as a write.
  _all<T>(sql: string, params: SqlParams): T[] {
    const statement = this._prepare(sql);
    if (!statement.readonly) this._writes += 1;
    return statement.all(params) as T[];
  }

  _first<T>(sql: string, params: SqlParams): T | undefined {
    const statement = this._prepare(sql);
    if (!statement.readonly) this._writes += 1;
    return statement.get(params) as T | undefined;
  }

  _mutate(sql: string, params: SqlParams): MutationResult {
    this._writes += 1;
    return { changes: this._prepare(sql).run(params).changes };
  }

  /** Runs `statement` now, or once the open transaction has ended; refuses one from inside it. */
  private _outside<T>(statement: () => T): Promise<T> {
    if (this._open === null) {
      try {
        return Promise.resolve(statement());
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
    if (this._scope.getStore()?.open) return Promise.reject(new Error(STORE_INSIDE_TRANSACTION_MESSAGE));
    return this._inTurn(async () => statement());
  }

  /** Queues `task` behind every transaction started before it. */
  private _inTurn<T>(task: () => Promise<T>): Promise<T> {
    const turn = this._queue.then(task);
    this._queue = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }

  all<T>(sql: string, params: SqlParams = []): Promise<T[]> {
    return this._outside(() => this._all<T>(sql, params));
  }

  first<T>(sql: string, params: SqlParams = []): Promise<T | undefined> {
    return this._outside(() => this._first<T>(sql, params));
  }

  mutate(sql: string, params: SqlParams = []): Promise<MutationResult> {
    return this._outside(() => this._mutate(sql, params));
  }

  tally<T>(sql: string, params: SqlParams = []): Promise<T | undefined> {
    return this._outside(() => this._prepare(sql).get(params) as T | undefined);
  }

  /** A multi-statement script (SQLite-only: tests and tools). */
  exec(sql: string): Promise<void> {
    return this._outside(() => {
      this._writes += 1;
      this.raw.exec(sql);
    });
  }

  /**
   * BEGIN IMMEDIATE takes the write lock at the start, so no lock upgrade races
   * with the command-line tool. Nesting is refused: the inner one would wait for
   * the outer one for ever.
   */
  transaction<T>(work: (tx: HubQueries) => Promise<T>): Promise<T> {
    if (this._scope.getStore()?.open) return Promise.reject(new Error(NESTED_TRANSACTION_MESSAGE));
    return this._inTurn(async () => {
      const scope: TransactionScope = { open: true };
      this._prepare('BEGIN IMMEDIATE').run();
      this._open = scope;
      try {
        const result = await this._scope.run(scope, () => work(new SqliteTransaction(this, scope)));
        this._prepare('COMMIT').run();
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this._prepare('ROLLBACK').run();
        throw error;
      } finally {
        scope.open = false;
        this._open = null;
        this._writes += 1;
      }
    });
  }

  /**
   * Runs `work` in a transaction that may share its commit with other grouped
   * works arriving at the same moment (sqlite_commit_groups.ts): its writes are
   * its own, and its result comes once the shared commit is done.
   */
  groupedTransaction<T>(work: (tx: HubQueries) => Promise<T>): Promise<T> {
    if (this._scope.getStore()?.open) return Promise.reject(new Error(NESTED_TRANSACTION_MESSAGE));
    return this._groups.add((scope) => this._scope.run(scope, () => work(new SqliteTransaction(this, scope))));
  }

  /** Counter SQLite bumps whenever ANOTHER connection commits to the file. */
  dataVersion(): number {
    return this._prepare('PRAGMA data_version').pluck().get() as number;
  }

  /**
   * Changes whenever anything may have been written to the file, by this
   * process (counted here) or by another one (SQLite's data_version).
   */
  generation(): string {
    // Another process's commit is looked for at most every 20 ms; this
    // process's own writes count at once.
    const now = performance.now();
    if (!this._closed && now - this._versionCheckedAt >= GENERATION_RECHECK_MS) {
      this._seenVersion = this.dataVersion();
      this._versionCheckedAt = now;
    }
    return `${this._writes}:${this._seenVersion}`;
  }

  /** Polls data_version while anyone listens: the CLI and other hub processes write to the same file. */
  onForeignChange(listener: () => void): () => void {
    this._foreignListeners.add(listener);
    if (!this._foreignTimer && !this._closed) {
      this._polledVersion = this.dataVersion();
      this._foreignTimer = setInterval(() => this.checkForeignChange(), this._foreignPollMs);
      this._foreignTimer.unref();
    }
    return () => {
      this._foreignListeners.delete(listener);
      if (this._foreignListeners.size === 0) this._stopPolling();
    };
  }

  /** One look at data_version, as the poll takes: calls the listeners when another connection committed. */
  checkForeignChange(): void {
    if (this._closed) return;
    const version = this.dataVersion();
    if (version === this._polledVersion) return;
    this._polledVersion = version;
    for (const listener of [...this._foreignListeners]) listener();
  }

  /** Other processes on the file see data_version change: nothing to send. */
  announceChange(): Promise<void> {
    return Promise.resolve();
  }

  private _stopPolling(): void {
    if (this._foreignTimer) clearInterval(this._foreignTimer);
    this._foreignTimer = null;
  }

  /** Waits for the transactions in line, then checkpoints the write-ahead log and closes. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._stopPolling();
    this._foreignListeners.clear();
    await this._queue;
    this._statements.clear();
    try {
      this.raw.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      this.raw.close();
    }
  }
}

/** The statements of one transaction: they run at once, on the store's connection, while it is open. */
class SqliteTransaction implements HubQueries {
  readonly dialect = 'sqlite';

  constructor(
    private readonly _store: SqliteHubStore,
    private readonly _scope: TransactionScope,
  ) {}

  private _run<T>(statement: () => T): Promise<T> {
    if (!this._scope.open) return Promise.reject(new Error(ENDED_TRANSACTION_MESSAGE));
    try {
      return Promise.resolve(statement());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  all<T>(sql: string, params: SqlParams = []): Promise<T[]> {
    return this._run(() => this._store._all<T>(sql, params));
  }

  first<T>(sql: string, params: SqlParams = []): Promise<T | undefined> {
    return this._run(() => this._store._first<T>(sql, params));
  }

  mutate(sql: string, params: SqlParams = []): Promise<MutationResult> {
    return this._run(() => this._store._mutate(sql, params));
  }
}
