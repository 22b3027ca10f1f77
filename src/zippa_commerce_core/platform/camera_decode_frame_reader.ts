// Reads the camera's frames one after another, remembering what earlier frames
// showed. The first frame and every third after it are given whole to the
// reader with its own retries, so over a short burst the camera reads
// whatever the reader alone would; when that finds nothing, a small overview
// of the same frame is searched for bars (camera_decode_locator.ts), the cuts
// across them are measured and each strip is read as found (a turned code the
// whole read missed). The two frames after it read only strips across those
// finds, at the frame's own size, going further down the ladder of cuts and
// treatments (camera_decode_passes.ts) on each: turned level, redrawn,
// stretched, enlarged, sharpened. Those frames cost a read or two, or nothing
// when the overview showed nothing bar-like. The hand moves the code a few
// pixels between frames; the strips' margins and the levelling take that up.
// Not more whole frames: every whole read costs as much as the reader alone.
//
// No read is believed on its own where a misread could pass its check: a
// Code 128 or Code 39 read, or any read off a redrawn picture of the bars,
// counts only once another frame gives the same text; a retail number read
// whole, once a strip across it on the same frame or another frame does; a
// read whose check digit is wrong (EAN/UPC, or a GS1 GTIN) never counts.
import type { ReaderOptions, ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import { gtinCheckDigit } from '../models/product_codes';
import {
  type FoundCode,
  type FrameSource,
  ladderLength,
  locateInFrame,
  type PassRunner,
  readStrips,
  type StripsOutcome,
  FindStrips,
} from './camera_decode_passes';

export interface FrameReadOutcome {
  codes: FoundCode[];
  /** Reads made on this frame. */
  passes: number;
  /** How the frame was read: in strips (or not at all) or whole. */
  way: 'quick' | 'whole';
}

/**
 * The longest a frame's strip reads may keep the decoder busy before the
 * further ones stop (the first read is always made). Short: the next frames
 * take up the ladder where this one left it, and every third one is read whole anyway.
 */
export const FRAME_BUDGET_MS = 2;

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
  private _lastWhole = -WHOLE_EVERY;
  private _wantWhole = false;
  private _holdQuick = false;
  // Strips across the finds of the last whole frame, and the rung of their ladder to read next.
  private _strips: readonly FindStrips[] = [];
  private _rung = 0;
  // Texts read once and waiting for another read to agree: text -> the frame it was read on, and whether whole.
  private readonly _doubted = new Map<string, { frame: number; whole: boolean }>();

  constructor(
    private readonly _runner: PassRunner,
    private readonly _formats: readonly ReadInputBarcodeFormat[],
    private readonly _budgetMs: number,
  ) {}

  /** Reads the next frame of the stream. */
  async read(source: FrameSource): Promise<FrameReadOutcome> {
    const frame = ++this._frame;
    for (const [text, seen] of this._doubted) if (frame - seen.frame > CONFIRM_WITHIN) this._doubted.delete(text);
    const whole = this._wantWhole || (!this._holdQuick && frame - this._lastWhole >= WHOLE_EVERY);
    this._wantWhole = false;
    this._holdQuick = false;
    let believed: FoundCode[] = [];
    let passes = 0;
    if (whole) {
      this._lastWhole = frame;
      const pixels = source.pixels({ kind: 'whole', side: WHOLE_SIDE });
      passes = pixels ? 1 : 0;
      believed = this._believed(pixels ? await this._runner.read(pixels, { ...WHOLE, formats: [...this._formats] }) : [], frame);
      if (believed.length === 0) {
        // The strip frames after this one read across what its overview shows.
        this._strips = (locateInFrame(source, this._formats)?.finds.strips ?? []).map((strip) => new FindStrips(strip).on(source));
        this._rung = 0;
        // Measured here, on a frame that is dear anyway, so the strip frames after it only cut and read;
        // and each strip read as found (a turned code the whole read missed is read on this frame).
        for (const find of this._strips) find.placeCuts();
        if (this._strips.length > 0) {
          const outcome = await readStrips(source, this._runner, this._formats, this._strips, 0, Infinity, undefined, this._strips.length);
          passes += outcome.passes;
          believed = this._stripsBelieved(outcome, frame);
        }
      }
    } else if (this._strips.length > 0) {
      // The ladder starts over when it ends: a fresh frame may read where the last did not.
      if (this._rung >= ladderLength(this._strips.length)) this._rung = 0;
      const outcome = await readStrips(source, this._runner, this._formats, this._strips, this._rung, this._budgetMs);
      passes = outcome.passes;
      believed = this._stripsBelieved(outcome, frame);
    }
    return { codes: believed, passes, way: whole ? 'whole' : 'quick' };
  }

  /** The strip reads' codes that count; the ladder goes on after a read, or stays to read a doubted one again. */
  private _stripsBelieved(outcome: StripsOutcome, frame: number): FoundCode[] {
    this._rung = outcome.codes.length > 0 ? outcome.at + 1 : outcome.at;
    const believed = this._believed(outcome.codes, frame, outcome.redrawn, true);
    if (this._holdQuick) this._rung = outcome.at;
    return believed;
  }

  /**
   * The codes that count; a doubted one has the next frame look the same way (whole or in strips) to repeat it.
   * A retail code read whole is doubted too: the reader's retries over a whole frame (every row, shrunk copies)
   * now and then put together a wrong number whose check digit holds. A strip across it read on the same
   * frame, or another frame, settles it.
   */
  private _believed(codes: readonly FoundCode[], frame: number, doubtAll = false, inStrips = false): FoundCode[] {
    const believed: FoundCode[] = [];
    for (const code of codes) {
      if (code.text.trim() === '' || !checkDigitHolds(code)) continue;
      const retail = GTIN_FORMATS.has(code.format);
      if (!doubtAll && !WEAKLY_CHECKED.has(code.format) && (inStrips || !retail)) {
        believed.push(code);
        continue;
      }
      const seen = this._doubted.get(code.text);
      if (seen !== undefined && (seen.frame < frame || (seen.whole && inStrips && retail))) {
        this._doubted.delete(code.text);
        believed.push(code);
      } else {
        this._doubted.set(code.text, { frame, whole: !inStrips });
        if (inStrips) this._holdQuick = true;
        else this._wantWhole = true;
      }
    }
    return believed;
  }
}
