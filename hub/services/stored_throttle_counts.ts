// Sign-in rate-limit counts in the database, for hub processes that share one:
// each attempt is one atomic upsert that gives the new count, so two processes
// counting at the same moment never both see the same number. Old windows are
// deleted by housekeeping, never inside a sign-in.
import type { HubStore } from '../store/hub_store';
import { SIGN_IN_WINDOW_MS, type ThrottleCounts } from './sign_in_throttle';

const COUNT = `INSERT INTO sign_in_windows (counter, window_start, attempts) VALUES (?, ?, 1)
  ON CONFLICT (counter, window_start) DO UPDATE SET attempts = sign_in_windows.attempts + 1
  RETURNING attempts`;

// Keyed by (counter, window_start), which both dialects can select by.
const sweep = (batch: number) => `DELETE FROM sign_in_windows WHERE (counter, window_start) IN (
  SELECT counter, window_start FROM sign_in_windows WHERE window_start <= ? LIMIT ${batch})`;

/** Deletes up to `batch` windows that ended by `now`; gives how many went. */
export async function sweepEndedSignInWindows(store: HubStore, now: number, batch: number): Promise<number> {
  return (await store.mutate(sweep(batch), [now - SIGN_IN_WINDOW_MS])).changes;
}

export class StoredThrottleCounts implements ThrottleCounts {
  constructor(private readonly _store: HubStore) {}

  async increment(key: string, windowStart: number): Promise<number> {
    const row = await this._store.tally<{ attempts: number }>(COUNT, [key, windowStart]);
    if (!row) throw new Error('The sign-in count was not returned');
    return row.attempts;
  }

  windowStarted(): void {
    // Housekeeping deletes the windows that ended.
  }
}
