// The hub's wall clock can step (a handheld hub without a clock battery, NTP
// putting a wrong clock right, a manual change). Claims and lockouts are
// stored as wall-clock ends, so a step back would stretch them (a 15-minute
// lockout reading "1455 minutes"), and a step forward would make every
// session look lapsed, and the clean-up would delete them all for good. The
// clean-up measures each period twice, on the wall clock and on the process's
// monotonic clock, which no step moves, to tell a step from time passing.
import type { HubStore } from '../store/hub_store';

/** A difference between the two clocks past this over one period is a step, not drift. */
export const CLOCK_STEP_MS = 5 * 60_000;
/** After a forward step, lapsed sessions are kept this long (monotonic time) in case the clock steps back. */
export const SESSION_HOLD_AFTER_STEP_MS = 60 * 60_000;

export type ClockReading = 'steady' | 'forward' | 'back';

export class ClockStepWatch {
  private _last: { wall: number; mono: number } | null = null;
  private _forwardAtMono: number | null = null;
  /** Steps seen so far, for the log and tests. */
  steps = 0;

  /** Reads both clocks at the start of a sweep. */
  observe(wall: number, mono: number): ClockReading {
    const last = this._last;
    this._last = { wall, mono };
    if (!last) return 'steady';
    const drift = wall - last.wall - (mono - last.mono);
    if (Math.abs(drift) <= CLOCK_STEP_MS) return 'steady';
    this.steps += 1;
    if (drift > 0) {
      this._forwardAtMono = mono;
      return 'forward';
    }
    return 'back';
  }

  /** Whether lapsed sessions are kept for now: a forward step was seen less than the hold ago. */
  holdsSessions(mono: number): boolean {
    return this._forwardAtMono !== null && mono - this._forwardAtMono < SESSION_HOLD_AFTER_STEP_MS;
  }
}

export interface StretchLimits {
  /** A claim lapses this long after its last claim or heartbeat. */
  claimLapseMs: number;
  /** A lockout lasts this long. */
  lockMs: number;
}

/**
 * Claims and lockouts ending further ahead than their own length were written
 * before the clock stepped back: each is cut to end one length from now, so
 * it holds no longer than it was meant to from the moment the step is seen.
 * Gives the rows cut.
 */
export async function cutStretchedEnds(store: HubStore, now: number, limits: StretchLimits): Promise<number> {
  const claimEnd = now + limits.claimLapseMs;
  const lockEnd = now + limits.lockMs;
  const claims = await store.mutate('UPDATE order_claims SET expires_at = ? WHERE expires_at > ?', [claimEnd, claimEnd]);
  const locks = await store.mutate(
    'UPDATE login_failures SET locked_until = ?, last_failure_at = ? WHERE locked_until IS NOT NULL AND locked_until > ?',
    [lockEnd, now, lockEnd],
  );
  return claims.changes + locks.changes;
}
