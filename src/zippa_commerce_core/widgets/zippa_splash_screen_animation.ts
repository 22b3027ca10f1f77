// The splash's motion, described once: each curve is a cubic Bézier that the
// view hands to CSS (so the compositor runs it, not React) and that tests can
// evaluate to check the values the picker sees at a given moment.

export class Cubic {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  /** The CSS timing function of this curve. */
  get css(): string {
    return `cubic-bezier(${this.a}, ${this.b}, ${this.c}, ${this.d})`;
  }

  /** The curve's value at time t (0 to 1); may leave 0..1 for overshooting curves. */
  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find the Bézier parameter whose x is t by bisection, then read its y.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      if (bezier(this.a, this.c, mid) < t) low = mid;
      else high = mid;
    }
    return bezier(this.b, this.d, (low + high) / 2);
  }
}

function bezier(p1: number, p2: number, s: number): number {
  const inv = 1 - s;
  return 3 * inv * inv * s * p1 + 3 * inv * s * s * p2 + s * s * s;
}

export const Curves = {
  /** Overshoots slightly before settling. */
  easeOutBack: new Cubic(0.175, 0.885, 0.32, 1.275),
  easeIn: new Cubic(0.42, 0, 1, 1),
  easeInOut: new Cubic(0.42, 0, 0.58, 1),
} as const;

/** A value moving from begin to end along a curve. */
export interface Tween {
  readonly begin: number;
  readonly end: number;
  readonly curve: Cubic;
}

export function tweenAt(tween: Tween, t: number): number {
  return tween.begin + (tween.end - tween.begin) * tween.curve.transform(t);
}

/**
 * A forward-once animation clock. It only records when it started: the view
 * runs the actual frames as CSS animations of `durationMs`.
 */
export class EntranceController {
  private _startedAt: number | null = null;
  private _disposed = false;

  constructor(readonly durationMs: number) {}

  forward(now = performance.now()): void {
    if (this._startedAt === null && !this._disposed) this._startedAt = now;
  }

  get isAnimating(): boolean {
    return this._startedAt !== null && !this._disposed;
  }

  /** Progress 0..1 at the given moment. */
  valueAt(now = performance.now()): number {
    if (this._startedAt === null) return 0;
    return Math.min(1, Math.max(0, (now - this._startedAt) / this.durationMs));
  }

  dispose(): void {
    this._disposed = true;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }
}
