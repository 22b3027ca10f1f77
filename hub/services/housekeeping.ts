// Deletes what has lapsed: expired sessions, fingerprint challenges and their
// single-use marks, sign-in failures that no longer count, sign-in rate
// windows that have ended, and week-old records of attacked staff IDs. It runs on a
// timer, never inside a sign-in, and in bounded batches over the expiry
// indexes, so a million lapsed sessions never stall a request.
import type { HubStore, SqlDialect } from '../store/hub_store';
import { rowKey } from '../store/sql_dialect';
import { LOCK_MINUTES } from './lockout';
import { ClockStepWatch, cutStretchedEnds } from './clock_steps';
import { DEFAULT_CLAIM_LAPSE_MINUTES } from './claims';
import { sweepEndedSignInWindows } from './stored_throttle_counts';

const BATCH = 2_000;
const FAILURE_MEMORY_MS = LOCK_MINUTES * 60_000;
/** How long a staff ID guessed at from many devices stays on record for the lead's board. */
export const ATTACK_MEMORY_MS = 7 * 24 * 3_600_000;
const ATTACKS_SWEEP = `DELETE FROM sign_in_attacks WHERE staff_key IN (
  SELECT staff_key FROM sign_in_attacks WHERE last_seen_at <= ? LIMIT ${BATCH})`;

// Each statement deletes at most one batch; subqueries on the hidden row key (SQLite's rowid, PostgreSQL's ctid) keep it to the index.
const sweeps = (key: string): ReadonlyArray<{ table: string; sql: string }> =>
  ['sessions', 'webauthn_challenges', 'webauthn_used_challenges'].map((table) => ({
    table,
    sql: `DELETE FROM ${table} WHERE ${key} IN (SELECT ${key} FROM ${table} WHERE expires_at <= ? LIMIT ${BATCH})`,
  }));

// A failure row matters while it may still add to a lock, or while its lock holds.
const failuresSweep = (key: string) => `DELETE FROM login_failures WHERE ${key} IN (
  SELECT ${key} FROM login_failures WHERE last_failure_at <= ? AND (locked_until IS NULL OR locked_until <= ?) LIMIT ${BATCH})`;

const sweepsOf = (dialect: SqlDialect) => ({ each: sweeps(rowKey(dialect)), failures: failuresSweep(rowKey(dialect)) });

export class Housekeeping {
  private _timer: NodeJS.Timeout | null = null;
  private _next: NodeJS.Immediate | null = null;
  private _sweeping = false;
  private readonly _clock = new ClockStepWatch();

  constructor(
    private readonly _store: HubStore,
    private readonly _now: () => number,
    private readonly _logFault: (message: string) => void = () => {},
    private readonly _claimLapseMs: number = DEFAULT_CLAIM_LAPSE_MINUTES * 60_000,
    /** The monotonic clock, which no step of the wall clock moves. */
    private readonly _monotonic: () => number = () => performance.now(),
  ) {}

  /** One batch of each kind; true when a batch was full and more may be left. */
  async sweepOnce(): Promise<{ deleted: number; more: boolean }> {
    const now = this._now();
    const mono = this._monotonic();
    const reading = this._clock.observe(now, mono);
    if (reading !== 'steady') this._logFault(`The hub's clock stepped ${reading}; claims, lockouts and sessions are kept to their length`);
    await cutStretchedEnds(this._store, now, { claimLapseMs: this._claimLapseMs, lockMs: FAILURE_MEMORY_MS });
    let deleted = 0;
    let more = false;
    const { each, failures } = sweepsOf(this._store.dialect);
    for (const { table, sql } of each) {
      // Sessions that lapsed only because the clock jumped ahead are kept a while, in case it steps back.
      if (table === 'sessions' && this._clock.holdsSessions(mono)) continue;
      const { changes } = await this._store.mutate(sql, [now]);
      deleted += changes;
      more ||= changes === BATCH;
    }
    const { changes } = await this._store.mutate(failures, [now - FAILURE_MEMORY_MS, now]);
    const windows = await sweepEndedSignInWindows(this._store, now, BATCH);
    const attacks = (await this._store.mutate(ATTACKS_SWEEP, [now - ATTACK_MEMORY_MS])).changes;
    return {
      deleted: deleted + changes + windows + attacks,
      more: more || changes === BATCH || windows === BATCH || attacks === BATCH,
    };
  }

  /** Sweeps until nothing lapsed is left, one batch per turn of the event loop; a failure is logged, never thrown. */
  async sweep(): Promise<void> {
    if (this._store.isClosed || this._next || this._sweeping) return;
    this._sweeping = true;
    let more = false;
    try {
      more = (await this.sweepOnce()).more;
    } catch (error) {
      if (!this._store.isClosed) this._logFault(`Housekeeping sweep failed: ${String(error)}`);
    } finally {
      this._sweeping = false;
    }
    if (more) {
      this._next = setImmediate(() => {
        this._next = null;
        void this.sweep();
      });
    }
  }

  start(periodMs: number): void {
    if (this._timer) return;
    this._timer = setInterval(() => void this.sweep(), periodMs);
    this._timer.unref();
  }

  stop(): void {
    if (this._timer) clearInterval(this._timer);
    if (this._next) clearImmediate(this._next);
    this._timer = null;
    this._next = null;
  }
}
