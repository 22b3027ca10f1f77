// The decoding passes over one camera frame, cheapest first. A small overview
// of the frame is searched for the edges of bars and for squarish patches
// busy with edges; only where bars were found is a strip cut across them from
// the full frame and read, then (after the overview is read for 2D codes, if
// a patch looked like one: their finder patterns survive shrinking) levelled,
// enlarged, redrawn, sharpened or averaged down the bars for thin, small,
// soft, speckled or glared codes. A frame with nothing code-like costs one
// small overview; the first read ends the frame, and so does the time budget.
// The strips of one frame's finds can be read on the frames after it
// (readStrips), taking up that ladder of cuts where the last frame left it.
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

/**
 * The strips of one find, each cut at most once per frame. Where a cut lies
 * (levelled, extended, enlarged) is worked out on the first frame that needs
 * it and kept for the frames after: the hand moves the code only a few pixels.
 */
export class FindStrips {
  private _source: FrameSource | null = null;
  private readonly _pixels = new Map<StripView, FramePixels | null>();
  private _levelled: StripView | null | undefined;
  private _extended: StripView | null | undefined;
  private _enlarged: StripView | null | undefined;

  constructor(readonly found: StripView) {}

  /** Cuts come from `source` from now on. */
  on(source: FrameSource): this {
    if (source !== this._source) {
      this._source = source;
      this._pixels.clear();
    }
    return this;
  }

  pixels(view: StripView): FramePixels | null {
    if (!this._pixels.has(view)) this._pixels.set(view, this._source?.pixels(view) ?? null);
    return this._pixels.get(view) ?? null;
  }

  /**
   * Works out where every cut lies, on the current frame: the levelling and
   * the stretch measure the bars, which costs more than a read.
   */
  placeCuts(): void {
    this.view('enlarged', 'plain');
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

/** What the overview of a frame shows: strips across its linear finds (in frame pixels), and whether a 2D-like patch. */
export interface FrameFinds {
  readonly strips: readonly StripView[];
  readonly matrixLike: boolean;
}

const splitFormats = (formats: readonly ReadInputBarcodeFormat[]) => ({
  matrix: formats.filter((format) => MATRIX_FORMATS.has(format)),
  linear: formats.filter((format) => !MATRIX_FORMATS.has(format)),
});

/** Looks at the frame's overview for codes; null when no overview can be made. */
export function locateInFrame(
  source: FrameSource,
  formats: readonly ReadInputBarcodeFormat[],
): { overview: FramePixels; finds: FrameFinds } | null {
  const overview = source.pixels({ kind: 'overview', side: OVERVIEW_SIDE });
  if (overview === null) return null;
  const { matrix, linear } = splitFormats(formats);
  const toFrame = source.width / overview.width;
  const located = locateCodes(overview);
  const strips = linear.length === 0 ? [] : located.linear.map((candidate) => stripFor(candidate, toFrame));
  return {
    overview,
    finds: {
      strips,
      get matrixLike() {
        return matrix.length > 0 && located.matrixLike;
      },
    },
  };
}

export interface StripsOutcome {
  codes: FoundCode[];
  passes: number;
  /** Whether the code was read off a picture redrawn from the strip (bars redrawn, sharpened, averaged) rather than the frame's own pixels. */
  redrawn: boolean;
  /** Where on the ladder (steps times strips) the next read would be, or the read that gave the codes was. */
  at: number;
}

/** How many reads the ladder of steps over `strips` strips has. */
export const ladderLength = (strips: number) => STEPS.length * strips;

/**
 * Reads strips across linear finds (made on this frame or one just before) on this frame, from rung `from` of the
 * ladder (every strip gets a step before any gets the next, costlier one)
 * until a code is read, rung `to` (the ladder's end) is reached or `budgetMs`
 * is spent (after at least one read). `beforeStep` may read something else first when a step begins.
 */
export async function readStrips(
  source: FrameSource,
  runner: PassRunner,
  formats: readonly ReadInputBarcodeFormat[],
  finds: readonly FindStrips[],
  from: number,
  budgetMs: number,
  beforeStep?: (step: number) => Promise<FoundCode[] | null>,
  to = ladderLength(finds.length),
): Promise<StripsOutcome> {
  const startedAt = runner.now();
  const { linear } = splitFormats(formats);
  for (const find of finds) find.on(source);
  let passes = 0;
  const read = async (pixels: FramePixels, options: ReaderOptions, only: ReadInputBarcodeFormat[]) => {
    passes++;
    return (await runner.read(pixels, { ...options, formats: only })).filter((code) => code.text.trim() !== '');
  };
  // Texts read so far that still want a second read to agree.
  const doubted = new Set<string>();
  const end = finds.length === 0 ? 0 : Math.min(to, ladderLength(finds.length));
  for (let at = from; at < end; at++) {
    const step = Math.floor(at / finds.length);
    const find = finds[at % finds.length];
    if (!find) continue;
    if (beforeStep && at % finds.length === 0) {
      const codes = await beforeStep(step);
      if (codes) passes++;
      if (codes && codes.length > 0) return { codes, passes, redrawn: false, at };
    }
    const [cut, treatment] = STEPS[step] ?? STEPS[0]!;
    // The first read is always made, however long cutting the strip took.
    if (passes > 0 && runner.now() - startedAt >= budgetMs) return { codes: [], passes, redrawn: false, at };
    const view = find.view(cut, treatment);
    const pixels = view && find.pixels(view);
    if (!view || !pixels) continue;
    const codes = await read(treated(pixels, treatment, view), ON_STRIP, linear);
    const first = codes[0];
    if (!first) continue;
    const redrawn = treatment !== 'plain';
    if (doubted.has(first.text) || !WEAKLY_CHECKED.has(first.format)) return { codes, passes, redrawn, at };
    // A code with only a weak check is read once more, redrawn: the same
    // text (or nothing) settles it, another text leaves both in doubt until
    // a later read agrees with one.
    if (doubted.size === 0) {
      const again = (await read(treated(pixels, 'redrawn', view), ON_STRIP, linear))[0];
      if (!again || again.text === first.text) return { codes, passes, redrawn, at };
      doubted.add(again.text);
    }
    doubted.add(first.text);
  }
  return { codes: [], passes, redrawn: false, at: end };
}

/** Reads the frame with the passes above until a code is found or `budgetMs` is spent. */
export async function runPasses(
  source: FrameSource,
  runner: PassRunner,
  formats: readonly ReadInputBarcodeFormat[],
  budgetMs: number,
): Promise<PassOutcome> {
  const looked = locateInFrame(source, formats);
  if (looked === null) return { codes: [], passes: 0, located: false, matrixLike: false, redrawn: false };
  const { overview, finds } = looked;
  const { matrix } = splitFormats(formats);
  const anything = () => finds.strips.length > 0 || finds.matrixLike;
  // After the first step, the overview is read for 2D codes if a patch looked like one.
  const readOverview = async () => (await runner.read(overview, { ...QUICK, formats: matrix })).filter((code) => code.text.trim() !== '');
  let outcome: StripsOutcome;
  if (finds.strips.length === 0) {
    const read = finds.matrixLike;
    outcome = { codes: read ? await readOverview() : [], passes: read ? 1 : 0, redrawn: false, at: 0 };
  } else {
    const strips = finds.strips.map((strip) => new FindStrips(strip));
    outcome = await readStrips(source, runner, formats, strips, 0, budgetMs, (step) =>
      step === 1 && finds.matrixLike ? readOverview() : Promise.resolve(null),
    );
  }
  return { codes: outcome.codes, passes: outcome.passes, located: anything(), matrixLike: finds.matrixLike, redrawn: outcome.redrawn };
}
