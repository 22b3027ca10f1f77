// Reads the camera's frames one after another, remembering what earlier frames
// showed. Most frames take the quick passes (camera_decode_passes.ts), which
// look only where the overview shows bars, for a few milliseconds at most.
// Those can miss what the reader sees on the whole frame (a 2D code the
// overview blurred, a small or curved code the locator did not find), so
// every third frame is given whole to the reader with its own retries
// instead: over a short burst the camera reads whatever the reader alone
// would, while two frames in three (a frame with nothing in it, or with
// shelf clutter the locator takes for bars) cost the overview and a read or
// two. Not more often: clutter shows "something" on most frames, and every
// whole read costs as much as the reader alone.
//
// No read is believed on its own where a misread could pass its check: a
// Code 128 or Code 39 read, or any read off a redrawn picture of the bars,
// counts only once another frame gives the same text; a read whose check digit
// is wrong (EAN/UPC, or a GS1 GTIN) never counts.
import type { ReaderOptions, ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import { gtinCheckDigit } from '../models/product_codes';
import { type FoundCode, type FrameSource, type PassRunner, runPasses } from './camera_decode_passes';

export interface FrameReadOutcome {
  codes: FoundCode[];
  /** Reads made on this frame. */
  passes: number;
  /** How the frame was read: the quick passes or whole. */
  way: 'quick' | 'whole';
}

/**
 * The longest a frame's quick passes may keep the decoder busy before the
 * further ones stop (the first read is always made). Short: the next frames
 * get their turn, and every third one is read whole anyway.
 */
export const FRAME_BUDGET_MS = 3;

// The reader's own retries, as it makes them by default, bar inverted codes
// (shelf labels and packaging print dark on light; trying both halves the speed).
const WHOLE: ReaderOptions = {
  textMode: 'Plain',
  tryHarder: true,
  tryRotate: true,
  tryInvert: false,
  tryDownscale: true,
  maxNumberOfSymbols: 1,
};
/** The whole frame is read at most this large (its longer side); camera frames are smaller. */
const WHOLE_SIDE = 1920;
/** With nothing seen, every this many frames is read whole. */
const WHOLE_EVERY = 3;
/** A doubted read is confirmed by a frame at most this many frames later. */
const CONFIRM_WITHIN = 5;

const WEAKLY_CHECKED: ReadonlySet<string> = new Set(['Code128', 'Code39']);
const GTIN_FORMATS: ReadonlySet<string> = new Set(['EAN13', 'EAN8', 'UPCA', 'UPCE', 'EAN-13', 'EAN-8', 'UPC-A', 'UPC-E']);
// GS1 symbology identifiers the decoder puts before a GS1 code's element string.
const GS1_PREFIX = /^\][CedQJ][0-9]/;

/** Whether the read's own check digit holds, where it has one the reader may not have checked. */
export function checkDigitHolds(code: FoundCode): boolean {
  const text = code.text;
  if (GTIN_FORMATS.has(code.format)) {
    // UPC-E carries its number system and check digit around six digits; the reader checks those.
    if (code.format.replace('-', '') === 'UPCE') return /^\d{6,8}$/.test(text);
    return /^\d{8}$|^\d{12,13}$/.test(text) && gtinCheckDigit(text.slice(0, -1)) === text.slice(-1);
  }
  // A GS1 element string that starts with a GTIN, (01): its 14 digits must check.
  if (GS1_PREFIX.test(text) && text.startsWith('01', 3)) {
    const gtin = text.slice(5, 19);
    return /^\d{14}$/.test(gtin) && gtinCheckDigit(gtin.slice(0, -1)) === gtin.slice(-1);
  }
  return true;
}

export class FrameReader {
  private _frame = 0;
  private _lastWhole = 0;
  private _wantWhole = false;
  private _holdQuick = false;
  // Texts read once and waiting for another frame to agree: text -> the frame it was read on.
  private readonly _doubted = new Map<string, number>();

  constructor(
    private readonly _runner: PassRunner,
    private readonly _formats: readonly ReadInputBarcodeFormat[],
    private readonly _budgetMs: number,
  ) {}

  /** Reads the next frame of the stream. */
  async read(source: FrameSource): Promise<FrameReadOutcome> {
    const frame = ++this._frame;
    for (const [text, seenOn] of this._doubted) if (frame - seenOn > CONFIRM_WITHIN) this._doubted.delete(text);
    const whole = this._wantWhole || (!this._holdQuick && frame - this._lastWhole >= WHOLE_EVERY);
    this._wantWhole = false;
    this._holdQuick = false;
    let codes: FoundCode[];
    let passes: number;
    let doubtAll = false;
    if (whole) {
      this._lastWhole = frame;
      const pixels = source.pixels({ kind: 'whole', side: WHOLE_SIDE });
      codes = pixels ? await this._runner.read(pixels, { ...WHOLE, formats: [...this._formats] }) : [];
      passes = pixels ? 1 : 0;
    } else {
      const outcome = await runPasses(source, this._runner, this._formats, this._budgetMs);
      ({ codes, passes } = outcome);
      doubtAll = outcome.redrawn;
      // A 2D-like patch the overview could not read (too small at its size): the next frame is read whole,
      // unless the last whole read was just before this frame.
      this._wantWhole = outcome.matrixLike && codes.length === 0 && frame - this._lastWhole >= 2;
    }
    const believed: FoundCode[] = [];
    for (const code of codes) {
      if (code.text.trim() === '' || !checkDigitHolds(code)) continue;
      if (!doubtAll && !WEAKLY_CHECKED.has(code.format)) {
        believed.push(code);
        continue;
      }
      const seenOn = this._doubted.get(code.text);
      if (seenOn !== undefined && seenOn < frame) {
        this._doubted.delete(code.text);
        believed.push(code);
      } else {
        this._doubted.set(code.text, frame);
        // The next frame looks the same way, so the read can be repeated.
        this._wantWhole = whole;
        this._holdQuick = !whole;
      }
    }
    return { codes: believed, passes, way: whole ? 'whole' : 'quick' };
  }
}
