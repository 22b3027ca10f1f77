// The hub's one door to its database, whichever it is: the embedded SQLite file
// (one process, the default) or PostgreSQL (several processes, several stores).
// Every statement goes through here with bound parameters only, so no caller
// ever builds SQL out of request text. SQL is written once with `?`
// placeholders; a store that numbers its parameters ($1, $2, ...) rewrites them.
// Where the two dialects must differ, a caller reads `dialect` and says so.

export type SqlDialect = 'sqlite' | 'postgres';
export type SqlParam = string | number | bigint | null | Buffer;
export type SqlParams = readonly SqlParam[];

export interface MutationResult {
  /** Rows inserted, updated or deleted. An insert that needs its new key says `RETURNING` and uses `first`. */
  changes: number;
}

/** Statements, inside a transaction or not. Rows come back with plain numbers for integer and real columns. */
export interface HubQueries {
  readonly dialect: SqlDialect;
  all<T>(sql: string, params?: SqlParams): Promise<T[]>;
  first<T>(sql: string, params?: SqlParams): Promise<T | undefined>;
  mutate(sql: string, params?: SqlParams): Promise<MutationResult>;
}

export interface HubStore extends HubQueries {
  /**
   * Runs `work` in one write transaction: every statement of it commits together
   * or none does, and a row it reads for update stays its own until the end, in
   * this process and in every other one on the same database. `work` uses only
   * `tx`, never the store itself, for its statements.
   */
  transaction<T>(work: (tx: HubQueries) => Promise<T>): Promise<T>;

  /**
   * As `transaction`, for work that comes in floods (packs in a busy hour): the
   * store may commit it together with other grouped work arriving at the same
   * moment. Its writes are still its own (work that throws takes back only its
   * own), works run one after another in the order they came, and its result is
   * given only once its commit is done. Like every transaction's, the work may
   * be run again from the start.
   */
  groupedTransaction<T>(work: (tx: HubQueries) => Promise<T>): Promise<T>;

  /**
   * One statement that writes a count no answer is read from or kept by (the
   * sign-in rate limits: `INSERT ... ON CONFLICT DO UPDATE ... RETURNING`), giving
   * its first row. It neither moves `generation()` nor tells the other processes,
   * so a flood of counted attempts leaves every read cache and stream alone.
   */
  tally<T>(sql: string, params?: SqlParams): Promise<T | undefined>;

  /**
   * Changes whenever anything may have been written, by this process or by any
   * other on the same database, so answers read from it can be kept until then.
   */
  generation(): string;

  /** Calls `listener` when another process (a hub process or the command-line tool) commits a change. */
  onForeignChange(listener: () => void): () => void;

  /** Tells the other processes on the same database that this one committed a change. */
  announceChange(): Promise<void>;

  readonly isClosed: boolean;
  close(): Promise<void>;
}
