// The decoding passes over one camera frame, cheapest first. A small overview
// of the frame is searched for the edges of bars and for squarish patches
// busy with edges; only where bars were found is a strip cut across them from
// the full frame and read, then (after the overview is read for 2D codes, if
// a patch looked like one: their finder patterns survive shrinking) levelled,
// enlarged, redrawn, sharpened or averaged down the bars for thin, small,
// soft, speckled or glared codes. A frame with nothing code-like costs one
// small overview; the first read ends the frame, and so does the time budget.
import type { ReaderOptions, ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import { locateCodes } from './camera_decode_locator';
import { enlarged, forMeasuring, levelled, type StripView, stripFor } from './camera_decode_strip_cut';
import { extended, forExtending } from './camera_decode_strip_extend';
import { barsRedrawn, collapseAcrossBars, type FramePixels, sharpenAcrossBars } from './camera_decode_strips';

export type { FramePixels } from './camera_decode_strips';
export type { StripView } from './camera_decode_strip_cut';

/**
 * How a pass looks at the frame: shrunk to an overview, whole (shrunk only if
 * its longer side exceeds `side`), or a strip cut from it.
 */
export type FrameView =
  { readonly kind: 'overview'; readonly side: number } | { readonly kind: 'whole'; readonly side: number } | StripView;

/** The frame being decoded. */
export interface FrameSource {
  readonly width: number;
  readonly height: number;
  /** The pixels of the frame seen as `view`, or null if that view cannot be made. */
  pixels(view: FrameView): FramePixels | null;
}

/** What the reader found; only what the scanner needs. */
export interface FoundCode {
  text: string;
  format: string;
}

export interface PassRunner {
  read(pixels: FramePixels, options: ReaderOptions): Promise<FoundCode[]>;
  now(): number;
}

export interface PassOutcome {
  codes: FoundCode[];
  /** Reads made on this frame. */
  passes: number;
  /** Whether the overview showed bars or a 2D-like patch at all. */
  located: boolean;
  /** Whether it showed a 2D-like patch. */
  matrixLike: boolean;
  /** Whether the code was read off a picture redrawn from the strip (bars redrawn, sharpened, averaged) rather than the frame's own pixels. */
  redrawn: boolean;
}

/** The overview's longer side: 2D codes fill a good part of a frame and still read at this size. */
const OVERVIEW_SIDE = 320;
const MATRIX_FORMATS: ReadonlySet<ReadInputBarcodeFormat> = new Set(['QRCode', 'DataMatrix', 'Aztec', 'PDF417', 'MicroQRCode', 'rMQRCode']);

// The reader's own retries (turned, inverted, shrunk) cost time on every
// frame; the passes here try what camera frames need instead.
const QUICK: ReaderOptions = {
  textMode: 'Plain',
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
  maxNumberOfSymbols: 1,
};
const ON_STRIP: ReaderOptions = { ...QUICK, tryHarder: true };
// Formats whose check character lets a misread through often enough to show
// on glared or cut-off bars (as the reader names them in results).
const WEAKLY_CHECKED: ReadonlySet<string> = new Set(['Code128', 'Code39']);

type Treatment = 'plain' | 'redrawn' | 'redrawn wide' | 'sharpened' | 'collapsed';
type Cut = 'found' | 'levelled' | 'extended' | 'enlarged';

// In order: the strip as found, read as it is (most frames end here); then,
// after a look for 2D codes, levelled by its bars' slant and read redrawn
// from its grey profile (thin or soft bars), stretched over bars the locator
// missed, enlarged (small codes), sharpened and averaged (blur, speckle, glare).
const STEPS: ReadonlyArray<readonly [Cut, Treatment]> = [
  ['found', 'plain'],
  ['levelled', 'redrawn'],
  ['levelled', 'redrawn wide'],
  ['levelled', 'plain'],
  ['extended', 'plain'],
  ['extended', 'redrawn'],
  ['enlarged', 'plain'],
  ['enlarged', 'redrawn'],
  ['levelled', 'sharpened'],
  ['levelled', 'collapsed'],
];

function treated(pixels: FramePixels, treatment: Treatment, strip: StripView): FramePixels {
  const scale = strip.outWidth / strip.width;
  const reach = Math.max(1, Math.round(scale));
  switch (treatment) {
    case 'plain':
      return pixels;
    // The mid-level is taken over a few bars (three frame pixels either
    // side), or over more for soft bars that never reach black or white.
    case 'redrawn':
      return barsRedrawn(pixels, 4, Math.round(3 * scale));
    case 'redrawn wide':
      return barsRedrawn(pixels, 4, Math.round(6 * scale));
    case 'sharpened':
      return sharpenAcrossBars(pixels, reach, 2 * reach + 1);
    case 'collapsed':
      return collapseAcrossBars(pixels, reach);
  }
}

/** The strips of one find, each cut at most once. */
class FindStrips {
  private readonly _pixels = new Map<StripView, FramePixels | null>();
  private _levelled: StripView | null | undefined;
  private _extended: StripView | null | undefined;
  private _enlarged: StripView | null | undefined;

  constructor(
    private readonly _source: FrameSource,
    readonly found: StripView,
  ) {}

  pixels(view: StripView): FramePixels | null {
    if (!this._pixels.has(view)) this._pixels.set(view, this._source.pixels(view));
    return this._pixels.get(view) ?? null;
  }

  /** The strip a step reads, or null when that cut adds nothing (already level, long enough). */
  view(cut: Cut, treatment: Treatment): StripView | null {
    switch (cut) {
      case 'found':
        return this.found;
      case 'levelled': {
        if (this._levelled === undefined) {
          const measured = this.pixels(forMeasuring(this.found));
          this._levelled = measured && levelled(this.found, measured);
        }
        // A level find is read plain only once.
        return this._levelled ?? (treatment === 'plain' ? null : this.found);
      }
      case 'extended': {
        if (this._extended === undefined) {
          const level = this.view('levelled', 'redrawn') ?? this.found;
          const long = this.pixels(forExtending(level));
          this._extended = long && extended(level, long);
        }
        return this._extended;
      }
      case 'enlarged':
        if (this._enlarged === undefined)
          this._enlarged = enlarged(this.view('extended', 'plain') ?? this.view('levelled', 'redrawn') ?? this.found);
        return this._enlarged;
    }
  }
}

/** Reads the frame with the passes above until a code is found or `budgetMs` is spent. */
export async function runPasses(
  source: FrameSource,
  runner: PassRunner,
  formats: readonly ReadInputBarcodeFormat[],
  budgetMs: number,
): Promise<PassOutcome> {
  const startedAt = runner.now();
  const matrix = formats.filter((format) => MATRIX_FORMATS.has(format));
  const linear = formats.filter((format) => !MATRIX_FORMATS.has(format));
  let passes = 0;
  const read = async (pixels: FramePixels, options: ReaderOptions, only: ReadInputBarcodeFormat[]) => {
    passes++;
    return (await runner.read(pixels, { ...options, formats: only })).filter((code) => code.text.trim() !== '');
  };
  const overview = source.pixels({ kind: 'overview', side: OVERVIEW_SIDE });
  if (overview === null) return { codes: [], passes, located: false, matrixLike: false, redrawn: false };
  const toFrame = source.width / overview.width;
  const located = locateCodes(overview);
  const finds = linear.length === 0 ? [] : located.linear.map((candidate) => new FindStrips(source, stripFor(candidate, toFrame)));
  const matrixLike = matrix.length > 0 && located.matrixLike;
  const anything = finds.length > 0 || matrixLike;
  const outcome = (codes: FoundCode[], redrawn = false): PassOutcome => ({ codes, passes, located: anything, matrixLike, redrawn });
  // Texts read so far that still want a second read to agree.
  const doubted = new Set<string>();
  // Every find gets a step before any find gets the next, costlier one.
  for (const [index, [cut, treatment]] of STEPS.entries()) {
    if (index === 1 && matrix.length > 0 && located.matrixLike) {
      const codes = await read(overview, QUICK, matrix);
      if (codes.length > 0) return outcome(codes);
    }
    for (const find of finds) {
      // The first read is always made, however long cutting the strip took.
      if (passes > 0 && runner.now() - startedAt >= budgetMs) return outcome([]);
      const view = find.view(cut, treatment);
      const pixels = view && find.pixels(view);
      if (!view || !pixels) continue;
      const codes = await read(treated(pixels, treatment, view), ON_STRIP, linear);
      const first = codes[0];
      if (!first) continue;
      const redrawn = treatment !== 'plain';
      if (doubted.has(first.text) || !WEAKLY_CHECKED.has(first.format)) return outcome(codes, redrawn);
      // A code with only a weak check is read once more, redrawn: the same
      // text (or nothing) settles it, another text leaves both in doubt until
      // a later read agrees with one.
      if (doubted.size === 0) {
        const again = (await read(treated(pixels, 'redrawn', view), ON_STRIP, linear))[0];
        if (!again || again.text === first.text) return outcome(codes, redrawn);
        doubted.add(again.text);
      }
      doubted.add(first.text);
    }
  }
  return outcome([]);
}
