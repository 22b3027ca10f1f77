// Rate limits on sign-in, counted in fixed one-minute windows. An enrolled
// device gets so many attempts a minute of its own and nothing else counts
// against it; an unenrolled one is limited by its client address and by the
// hub's total for unenrolled sign-ins, so a crowd of addresses can use up
// that total but never an enrolled handheld's share. An unenrolled request
// must pass both limits, which is why this is not
// @fastify/rate-limit (it applies one limit per request). The counts sit
// behind `ThrottleCounts`: in memory for a hub that is the only process on its
// database, in the database (`StoredThrottleCounts`) where several processes
// share the limits.

export interface ThrottleCounts {
  /** Adds one to the key's count in the window starting at `windowStart` and gives the new count. */
  increment(key: string, windowStart: number): Promise<number>;
  /** Called when a new window starts: a store may forget every window that started before `windowStart`. */
  windowStarted(windowStart: number): void;
}

export class MemoryThrottleCounts implements ThrottleCounts {
  private readonly _counts = new Map<string, { windowStart: number; count: number }>();

  increment(key: string, windowStart: number): Promise<number> {
    const entry = this._counts.get(key);
    if (entry?.windowStart === windowStart) {
      entry.count += 1;
      return Promise.resolve(entry.count);
    }
    this._counts.set(key, { windowStart, count: 1 });
    return Promise.resolve(1);
  }

  windowStarted(windowStart: number): void {
    for (const [key, entry] of this._counts) if (entry.windowStart < windowStart) this._counts.delete(key);
  }

  get size(): number {
    return this._counts.size;
  }
}

export type ThrottleVerdict = { allowed: true } | { allowed: false; scope: 'device' | 'address' | 'hub'; retryAfterSeconds: number };

/**
 * What an attempt is counted against: an enrolled device's own limit; an
 * unenrolled device's address and the hub's total; or the address alone (a
 * request that cannot sign anybody in, such as a refused device).
 */
export type ThrottleScope = 'device' | 'unenrolled' | 'address';

export const SIGN_IN_WINDOW_MS = 60_000;
const TOTAL = '*';

export class SignInThrottle {
  private _window = 0;

  constructor(
    private readonly _now: () => number,
    private readonly _perAddress: number,
    private readonly _total: number,
    private readonly _counts: ThrottleCounts = new MemoryThrottleCounts(),
    private readonly _perDevice: number = _perAddress,
  ) {}

  /**
   * Counts one attempt from `source` (a device ID for scope "device", else a
   * client address); refused attempts count too, so a flood stays refused.
   */
  async take(source: string, scope: ThrottleScope = 'unenrolled'): Promise<ThrottleVerdict> {
    const now = this._now();
    const windowStart = now - (now % SIGN_IN_WINDOW_MS);
    if (windowStart !== this._window) {
      this._counts.windowStarted(windowStart);
      this._window = windowStart;
    }
    const retryAfterSeconds = Math.max(1, Math.ceil((windowStart + SIGN_IN_WINDOW_MS - now) / 1000));
    if (scope === 'device') {
      if ((await this._counts.increment(`device:${source}`, windowStart)) > this._perDevice) {
        return { allowed: false, scope: 'device', retryAfterSeconds };
      }
      return { allowed: true };
    }
    if ((await this._counts.increment(`address:${source}`, windowStart)) > this._perAddress) {
      return { allowed: false, scope: 'address', retryAfterSeconds };
    }
    if (scope === 'address') return { allowed: true };
    // Only attempts an address was allowed count towards the hub's total, so
    // one flooding address cannot use up everyone's share.
    if ((await this._counts.increment(TOTAL, windowStart)) > this._total) return { allowed: false, scope: 'hub', retryAfterSeconds };
    return { allowed: true };
  }
}
