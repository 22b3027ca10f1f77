// Timers, a monotonic stopwatch and the wall clock. They use the global timer functions, so
// fake clocks in tests drive them.
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface Cancellable {
  cancel(): void;
  readonly isActive: boolean;
}

export function periodicTimer(periodMs: number, tick: () => void): Cancellable {
  let active = true;
  const handle = setInterval(() => {
    if (active) tick();
  }, periodMs);
  return {
    cancel() {
      active = false;
      clearInterval(handle);
    },
    get isActive() {
      return active;
    },
  };
}

export function oneShotTimer(afterMs: number, fire: () => void): Cancellable {
  let active = true;
  const handle = setTimeout(() => {
    active = false;
    fire();
  }, afterMs);
  return {
    cancel() {
      active = false;
      clearTimeout(handle);
    },
    get isActive() {
      return active;
    },
  };
}

/** Monotonic stopwatch in milliseconds. */
export class Stopwatch {
  private _startedAt: number | null = null;
  private _elapsedBefore = 0;

  static startNew(): Stopwatch {
    const watch = new Stopwatch();
    watch.start();
    return watch;
  }

  start(): void {
    if (this._startedAt === null) this._startedAt = now();
  }

  stop(): void {
    if (this._startedAt !== null) {
      this._elapsedBefore += now() - this._startedAt;
      this._startedAt = null;
    }
  }

  get elapsedMilliseconds(): number {
    const running = this._startedAt === null ? 0 : now() - this._startedAt;
    return Math.floor(this._elapsedBefore + running);
  }
}

function now(): number {
  return performance.now();
}

/** The device's wall clock, for calendar dates (a pack's expiry); fake timers in tests move it. */
export function deviceNow(): Date {
  return new Date(Date.now());
}
