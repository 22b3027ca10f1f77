// Opens the order stream again by itself after it dropped (a hub restart, a
// network drop, a refused opening): after about half a second, then twice as
// long at each failure in a row up to five seconds, so a hub that is back is
// met within seconds while a hub that stays down is not asked many times a
// second. Each wait is shortened by a random part of up to half, so the
// devices of a hub that restarts do not all come back in the same instant.
// A sign that the hub answers again (a poll's answer) tries at once.
import { oneShotTimer, type Cancellable } from '../../zippa_commerce_core/platform/timers';

export interface ReconnectSchedule {
  /** The longest first wait. */
  readonly firstMs: number;
  /** No wait is longer than this. */
  readonly maxMs: number;
}

export const STREAM_RECONNECT_SCHEDULE: ReconnectSchedule = { firstMs: 500, maxMs: 5000 };

/** The wait before try `failures + 1`; `random` in [0, 1) takes up to half of it off. */
export function reconnectDelayMs(failures: number, random: number, schedule: ReconnectSchedule = STREAM_RECONNECT_SCHEDULE): number {
  const full = Math.min(schedule.maxMs, schedule.firstMs * 2 ** Math.min(failures, 30));
  return Math.round(full * (1 - Math.min(Math.max(random, 0), 1) / 2));
}

export interface StreamReconnectDeps {
  later?: (afterMs: number, fire: () => void) => Cancellable;
  random?: () => number;
  schedule?: ReconnectSchedule;
}

export class StreamReconnector {
  private _failures = 0;
  private _timer: Cancellable | null = null;
  private _stopped = false;
  private readonly _later: (afterMs: number, fire: () => void) => Cancellable;
  private readonly _random: () => number;
  private readonly _schedule: ReconnectSchedule;

  constructor(
    private readonly _reopen: () => void,
    deps: StreamReconnectDeps = {},
  ) {
    this._later = deps.later ?? oneShotTimer;
    this._random = deps.random ?? Math.random;
    this._schedule = deps.schedule ?? STREAM_RECONNECT_SCHEDULE;
  }

  /** True while a try is planned. */
  get isWaiting(): boolean {
    return this._timer?.isActive === true;
  }

  /** The stream is open: the next loss starts from the first wait again. */
  opened(): void {
    this._failures = 0;
    this._cancel();
  }

  /** The stream dropped or did not open: one try is planned after the next wait (a second loss meanwhile changes nothing). */
  lost(): void {
    if (this._stopped || this.isWaiting) return;
    const waitMs = reconnectDelayMs(this._failures, this._random(), this._schedule);
    this._failures += 1;
    this._timer = this._later(waitMs, () => {
      this._timer = null;
      if (!this._stopped) this._reopen();
    });
  }

  /** The hub answered something: a planned try goes now instead of at the end of its wait. */
  hubAnswered(): void {
    if (this._stopped || !this.isWaiting) return;
    this._cancel();
    this._reopen();
  }

  /** No more tries (the session ended, or the feed is replaced). */
  stop(): void {
    this._stopped = true;
    this._cancel();
  }

  /** Tries again after a stop (a new sign-in). */
  resume(): void {
    this._stopped = false;
    this._failures = 0;
  }

  private _cancel(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}
