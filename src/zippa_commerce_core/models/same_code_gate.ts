// One count per unit. A camera sees a code held in front of it many times a
// second, and a trigger scanner may fire twice on one pull: neither is a second
// unit. The gate lets a read through when it is a new code, when the same code
// has left the camera's view (no read of it for the hub's gap), after the
// picker asked to count another of the same, or, for a trigger scanner, when
// it comes later than a double trigger would. Refused codes pass the gate the
// same way, so a wrong code left in view is announced once until it leaves.
export type ReadSource = 'camera' | 'wedge' | 'manual';

/** Two trigger reads of one code closer than this are one pull of the trigger. */
export const DOUBLE_TRIGGER_MS = 300;

interface LastSeen {
  code: string;
  at: number;
}

export class SameCodeGate {
  private readonly _lastSeen = new Map<ReadSource, LastSeen>();
  private _countAnother = false;

  /** `gapMs` is read on every camera read: the hub's setting may arrive later. */
  constructor(private readonly _gapMs: () => number) {}

  /** Whether a read is a new one; every read of the same code keeps it "in view". */
  admit(code: string, source: ReadSource, now: number): boolean {
    // A typed code is a deliberate act each time.
    if (source === 'manual') return true;
    const last = this._lastSeen.get(source);
    this._lastSeen.set(source, { code, at: now });
    if (last === undefined || last.code !== code) {
      this._countAnother = false;
      return true;
    }
    if (source === 'camera' && this._countAnother) {
      this._countAnother = false;
      return true;
    }
    const gap = source === 'camera' ? this._gapMs() : DOUBLE_TRIGGER_MS;
    return now - last.at >= gap;
  }

  /** "Count another": the next camera read of the code in view counts, though it never left. */
  countAnother(): void {
    this._countAnother = true;
  }

  /** Whether "Count another" is waiting for its read. */
  get countingAnother(): boolean {
    return this._countAnother;
  }
}
