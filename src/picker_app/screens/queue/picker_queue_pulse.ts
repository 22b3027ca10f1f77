// The pulse of urgent cards: one controller per queue screen running forward
// and back over 800 ms, mapped through ease-in-out onto 0.35..1.0. Every urgent
// card follows the same controller, so all of them pulse in step. The view
// plays it as a Web Animation whose start time is the controller's.

export class PulseController {
  /** On the document timeline's clock (the same origin as performance.now()). */
  readonly startedAt: number;
  private _disposed = false;

  constructor(
    readonly durationMs: number,
    now: number = performance.now(),
  ) {
    this.startedAt = now;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The controller's linear value, 0 to 1 and back, at a time on the same clock. */
  valueAt(now: number): number {
    const cycle = 2 * this.durationMs;
    const phase = (((now - this.startedAt) % cycle) + cycle) % cycle;
    return phase <= this.durationMs ? phase / this.durationMs : 2 - phase / this.durationMs;
  }

  dispose(): void {
    this._disposed = true;
  }
}

export class PulseAnimation {
  readonly curve = 'ease-in-out';

  constructor(
    readonly controller: PulseController,
    readonly begin: number,
    readonly end: number,
  ) {}
}

export const PULSE_PERIOD_MS = 800;
export const PULSE_LOW = 0.35;
export const PULSE_HIGH = 1.0;
