// Limits refused sign-ins: five failures in a row for one staff ID on one
// device (or, unenrolled, from one address) lock that ID there for fifteen
// minutes, whichever sign-in method the failures came from. A wrong PIN typed
// elsewhere never locks the staff member out of their own handheld. Each
// subject is "<staff key>|<source>"; the staff key alone is kept beside it so
// the devices guessing at one staff ID can be counted (SignInAttackWatch).
import type { HubStore } from '../store/hub_store';

export const MAX_FAILURES = 5;
export const LOCK_MINUTES = 15;
export const LOCK_MS = LOCK_MINUTES * 60_000;

/** The lockout subject of a staff key (a staff ID or "email:<address>", lower case) at one source. */
export function failureSubject(staffKey: string, sourceKey: string): string {
  return `${staffKey.toLowerCase()}|${sourceKey}`;
}

interface FailureRow {
  failures: number;
  last_failure_at: number;
  locked_until: number | null;
}

export class LoginLockout {
  constructor(
    private readonly _store: HubStore,
    private readonly _now: () => number,
  ) {}

  /** Milliseconds the subject stays locked; 0 when it may sign in. */
  async lockedForMs(subject: string): Promise<number> {
    const row = await this._store.first<FailureRow>('SELECT * FROM login_failures WHERE subject = ?', [subject]);
    const remaining = (row?.locked_until ?? 0) - this._now();
    // Longer than a lock only after the clock stepped back: the clean-up cuts it, and it never reads longer.
    return remaining > 0 ? Math.min(remaining, LOCK_MS) : 0;
  }

  /** Counts one refusal; tells whether it locked the subject and how many tries are left. */
  recordFailure(subject: string, staffKey: string): Promise<{ locked: boolean; attemptsLeft: number }> {
    const now = this._now();
    return this._store.transaction(async (tx) => {
      const row = await tx.first<FailureRow>('SELECT * FROM login_failures WHERE subject = ?', [subject]);
      // A failure while a lock holds (an attempt that started before it) leaves the lock as it is.
      if (row?.locked_until != null && row.locked_until > now) return { locked: true, attemptsLeft: 0 };
      // Failures older than a lock period, or from before an expired lock, no longer count.
      const stale = !row || now - row.last_failure_at > LOCK_MS || row.locked_until !== null;
      const failures = (stale ? 0 : row.failures) + 1;
      const locked = failures >= MAX_FAILURES;
      await tx.mutate(
        `INSERT INTO login_failures (subject, failures, last_failure_at, locked_until, staff_key) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(subject) DO UPDATE SET failures = excluded.failures,
           last_failure_at = excluded.last_failure_at, locked_until = excluded.locked_until, staff_key = excluded.staff_key`,
        [subject, locked ? 0 : failures, now, locked ? now + LOCK_MS : null, staffKey.toLowerCase()],
      );
      return { locked, attemptsLeft: locked ? 0 : MAX_FAILURES - failures };
    });
  }

  async clear(subject: string): Promise<void> {
    await this._store.mutate('DELETE FROM login_failures WHERE subject = ?', [subject]);
  }
}

export function minutesLeft(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}
