// The scan loop: decodes camera frames one at a time and reports what it finds.
// A slow decode never piles frames up behind it: the next frame is only asked
// for once the current decode has finished, so a phone that decodes in 40 ms
// simply looks at fewer frames. After a report, frames are not decoded at all
// until the detection timeout has passed, which also saves the battery.
import type { DetectedBarcode } from './camera_scanner';

/** Asks for one callback on the next camera frame; returns how to cancel it. */
export type FrameScheduler = (onFrame: () => void) => () => void;

export interface BarcodeFrameLoopOptions {
  /** Decodes the frame on display now. */
  decodeFrame: () => Promise<readonly DetectedBarcode[]>;
  scheduleFrame: FrameScheduler;
  now: () => number;
  /** Minimum milliseconds between two reports. */
  detectionTimeoutMs: number;
  onDetect: (barcodes: DetectedBarcode[]) => void;
}

function hasReadableValue(barcodes: readonly DetectedBarcode[]): boolean {
  return barcodes.some((b) => (b.rawValue ?? '').trim() !== '');
}

export class BarcodeFrameLoop {
  private _running = false;
  // Bumped by every start and stop, so a decode that finishes after a stop
  // (or after a stop and a new start) neither reports nor schedules.
  private _generation = 0;
  private _cancelFrame: (() => void) | null = null;
  private _decoding = false;
  private _lastReportAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly _options: BarcodeFrameLoopOptions) {}

  get running(): boolean {
    return this._running;
  }

  start(): void {
    if (this._running) return;
    this._running = true;
    this._generation++;
    this._scheduleNext(this._generation);
  }

  stop(): void {
    if (!this._running) return;
    this._running = false;
    this._generation++;
    this._cancelFrame?.();
    this._cancelFrame = null;
  }

  private _scheduleNext(generation: number): void {
    this._cancelFrame = this._options.scheduleFrame(() => {
      this._cancelFrame = null;
      void this._onFrame(generation);
    });
  }

  private async _onFrame(generation: number): Promise<void> {
    if (generation !== this._generation) return;
    const { now, detectionTimeoutMs } = this._options;
    // A decode left over from before a restart is still running: let it finish
    // rather than run two at once.
    if (this._decoding || now() - this._lastReportAt < detectionTimeoutMs) {
      this._scheduleNext(generation);
      return;
    }
    this._decoding = true;
    let found: readonly DetectedBarcode[] = [];
    try {
      found = await this._options.decodeFrame();
    } catch {
      // A frame that cannot be decoded is a frame without a code; the next one may do.
    } finally {
      this._decoding = false;
    }
    if (generation !== this._generation) return;
    if (hasReadableValue(found)) {
      this._lastReportAt = now();
      this._options.onDetect(found.map((b) => ({ rawValue: b.rawValue, format: b.format })));
      if (generation !== this._generation) return; // the listener stopped us
    }
    this._scheduleNext(generation);
  }
}
