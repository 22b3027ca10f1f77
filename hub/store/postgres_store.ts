// The shared store: the hub's tables in PostgreSQL, so several hub processes
// (and the command-line tool) work on one database. Every transaction is
// SERIALIZABLE: work written as if it were alone on the database (as it is
// under SQLite's single writer) stays correct beside other processes, and a
// transaction that lost a race runs again from the start. After a commit that
// wrote, one notice per turn of the event loop tells the other processes.
import { randomUUID } from 'node:crypto';
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { applyPostgresMigrations } from '../migrations/postgres';
import { CHANGE_CHANNEL, PostgresChangeListener } from './postgres_change_listener';
import { DatabaseUnavailableError, isDatabaseAway } from './database_faults';
import { PostgresStatements, type StatementResult, type TransactionScope } from './postgres_statements';
import { hubTypes } from './postgres_types';
import type { HubQueries, HubStore, MutationResult, SqlParams } from './hub_store';

export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 5_000;
const MAX_ATTEMPTS = 20;
/** A connection the database does not accept in this time counts as the database being away. */
const CONNECT_TIMEOUT_MS = 5_000;
// serialization_failure, deadlock_detected: the work lost a race and may run again.
const RETRYABLE = new Set(['40001', '40P01']);

export interface PostgresStoreOptions {
  /** Connections the store keeps to the database at most. */
  poolSize?: number;
  /** A statement running longer than this is cancelled (0: no limit). */
  statementTimeoutMs?: number;
  /** Listen for other processes' changes (off for a one-shot tool that only writes). */
  watchForeignChanges?: boolean;
  /** Where faults that reach no caller go (a dropped idle connection, a lost listener). */
  onFault?: (message: string) => void;
}

export const NESTED_TRANSACTION_MESSAGE =
  'A transaction was started inside the work of another one; pass that transaction (tx) down instead of nesting.';
export const STORE_INSIDE_TRANSACTION_MESSAGE =
  "A statement went to the store from inside a transaction's work; use the transaction (tx) it was given.";
const CLOSED_MESSAGE = 'The hub store is closed.';

/** The URL without its password, for messages and logs. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'postgres://(unreadable URL)';
  }
}

function isRetryable(error: unknown): boolean {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' && RETRYABLE.has(error.code);
}

/** A short random pause that grows with the attempt, so racing processes do not collide again in step. */
// Up to 200 ms a pause, so the 20 attempts span a second or two: on a loaded
// machine the transaction it keeps losing to may itself take that long.
function backOff(attempt: number): Promise<void> {
  const ms = Math.random() * Math.min(2 ** attempt, 200);
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class PostgresHubStore implements HubStore {
  readonly dialect = 'postgres';
  /** This store's ID in the change notices it sends. */
  readonly id = randomUUID();
  private readonly _scope = new AsyncLocalStorage<TransactionScope>();
  private readonly _statements = new PostgresStatements();
  private readonly _foreignListeners = new Set<() => void>();
  private _listener: PostgresChangeListener | null = null;
  private _closed = false;
  private _writes = 0;
  private _foreignChanges = 0;
  private _unannounced = false;
  private _announcing: Promise<void> | null = null;
  private _notices = 0;

  private constructor(
    private readonly _pool: pg.Pool,
    /** The database's URL without its password. */
    readonly location: string,
    private readonly _onFault: (message: string) => void,
  ) {}

  /** Connects to `url` (postgres://user@host:port/database) and brings its schema up to date. */
  static async open(url: string, options: PostgresStoreOptions = {}): Promise<PostgresHubStore> {
    const onFault = options.onFault ?? (() => {});
    const config: pg.ClientConfig = {
      connectionString: url,
      types: hubTypes(),
      statement_timeout: options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
      options: '-c default_transaction_isolation=serializable',
      application_name: 'zc-hub',
    };
    const pool = new pg.Pool({ ...config, max: options.poolSize ?? DEFAULT_POOL_SIZE, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    // An idle connection that breaks is dropped by the pool; without a handler it would end the process.
    pool.on('error', (error) => onFault(`Database connection lost: ${error.message}`));
    // So is one that breaks while lent out between two statements (the database
    // restarting under an open transaction): pg emits that on the connection
    // itself. The statement waiting on it fails, and the connection is given back
    // broken, so the pool drops it and opens a new one for the next request.
    pool.on('connect', (client) => client.on('error', (error) => onFault(`Database connection lost while in use: ${error.message}`)));
    const store = new PostgresHubStore(pool, describeDatabaseUrl(url), onFault);
    try {
      const client = await pool.connect();
      try {
        await applyPostgresMigrations(client);
      } finally {
        client.release();
      }
      if (options.watchForeignChanges ?? true) {
        const listener = new PostgresChangeListener({
          connect: () => new pg.Client({ ...config, statement_timeout: 0 }),
          ownId: store.id,
          onForeignChange: () => store._foreignChange(),
          onFault,
        });
        await listener.start();
        store._listener = listener;
      }
    } catch (error) {
      await pool.end().catch(() => undefined);
      throw error;
    }
    return store;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** The change listener, for tests that break its connection. */
  get changeListener(): PostgresChangeListener | null {
    return this._listener;
  }

  private _refuse(): Error | null {
    if (this._closed) return new Error(CLOSED_MESSAGE);
    if (this._scope.getStore()?.open) return new Error(STORE_INSIDE_TRANSACTION_MESSAGE);
    return null;
  }

  /**
   * One statement on its own (its own transaction), again when it lost a race.
   * The database away, or the race lost every time, fails as
   * DatabaseUnavailableError (answered 503, never 500).
   */
  private async _alone<T>(statement: (client: pg.ClientBase) => Promise<T>): Promise<T> {
    const refused = this._refuse();
    if (refused) throw refused;
    for (let attempt = 1; ; attempt += 1) {
      try {
        const client = await this._pool.connect();
        let broken: Error | undefined;
        try {
          return await statement(client);
        } catch (error) {
          if (isDatabaseAway(error)) broken = error instanceof Error ? error : new Error(String(error));
          throw error;
        } finally {
          // A connection that broke is given back with its error, so the pool closes it.
          client.release(broken);
        }
      } catch (error) {
        if (isDatabaseAway(error)) throw new DatabaseUnavailableError(true, error);
        if (!isRetryable(error)) throw error;
        if (attempt >= MAX_ATTEMPTS) throw new DatabaseUnavailableError(false, error);
        await backOff(attempt);
      }
    }
  }

  /** A statement on its own; one that changed rows counts as a commit that wrote. */
  private async _statement<T>(sql: string, params: SqlParams, isWrite: boolean): Promise<StatementResult<T>> {
    try {
      const result = await this._alone((client) => this._statements.run<T>(client, sql, params));
      if (result.changes > 0) {
        this._writes += 1;
        this._committed(true);
      }
      return result;
    } finally {
      if (isWrite) this._writes += 1;
    }
  }

  async all<T>(sql: string, params: SqlParams = []): Promise<T[]> {
    return (await this._statement<T>(sql, params, false)).rows;
  }

  async first<T>(sql: string, params: SqlParams = []): Promise<T | undefined> {
    return (await this._statement<T>(sql, params, false)).rows[0];
  }

  async mutate(sql: string, params: SqlParams = []): Promise<MutationResult> {
    return { changes: (await this._statement(sql, params, true)).changes };
  }

  async tally<T>(sql: string, params: SqlParams = []): Promise<T | undefined> {
    return (await this._alone((client) => this._statements.run<T>(client, sql, params))).rows[0];
  }

  transaction<T>(work: (tx: HubQueries) => Promise<T>): Promise<T> {
    if (this._scope.getStore()?.open) return Promise.reject(new Error(NESTED_TRANSACTION_MESSAGE));
    return this._alone(async (client) => {
      const scope: TransactionScope = { open: true, wrote: false };
      await client.query('BEGIN');
      try {
        const result = await this._scope.run(scope, () => work(this._statements.bind(client, scope)));
        await client.query('COMMIT');
        scope.open = false;
        this._committed(scope.wrote);
        return result;
      } catch (error) {
        scope.open = false;
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        this._writes += 1;
      }
    });
  }

  /**
   * Every transaction here has a connection of its own and commits alone:
   * PostgreSQL already shares the log flush of commits that arrive together,
   * and a SERIALIZABLE transaction that lost a race must run again by itself.
   */
  groupedTransaction<T>(work: (tx: HubQueries) => Promise<T>): Promise<T> {
    return this.transaction(work);
  }

  generation(): string {
    return `${this._writes}:${this._foreignChanges}`;
  }

  onForeignChange(listener: () => void): () => void {
    this._foreignListeners.add(listener);
    return () => this._foreignListeners.delete(listener);
  }

  private _foreignChange(): void {
    this._foreignChanges += 1;
    for (const listener of [...this._foreignListeners]) listener();
  }

  /** A commit that wrote is told to the other processes once this turn of the event loop is over. */
  private _committed(wrote: boolean): void {
    if (!wrote || this._unannounced) return;
    this._unannounced = true;
    setImmediate(() => void this.announceChange().catch((error: unknown) => this._onFault(`Change notice failed: ${String(error)}`)));
  }

  /**
   * Sends the notice for every commit not yet told (every write is told on its
   * own, so this only makes sure it went out); waits for one already on its way.
   */
  announceChange(): Promise<void> {
    // Commits made while a notice is on its way get the next one.
    if (this._announcing) return this._announcing.then(() => this.announceChange());
    if (!this._unannounced || this._closed) return Promise.resolve();
    this._unannounced = false;
    this._notices += 1;
    const payload = `${this.id}:${this._notices}`;
    this._announcing = this._pool
      .query('SELECT pg_notify($1, $2)', [CHANGE_CHANNEL, payload])
      .then(() => undefined)
      .finally(() => {
        this._announcing = null;
      });
    return this._announcing;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    await this.announceChange().catch(() => undefined);
    this._closed = true;
    this._foreignListeners.clear();
    await this._listener?.close();
    await this._pool.end();
  }
}
