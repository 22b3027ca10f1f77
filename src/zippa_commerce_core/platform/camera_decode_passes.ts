// The decoding passes over one camera frame. The first pass reads the frame as
// the camera gave it (shrunk to a working size); when it finds nothing and the
// frame's time budget allows, further passes look at it differently: another
// binariser for soft or dim codes, the frame turned for codes held askew, the
// middle at full resolution for small codes far away. Each frame starts its
// extra passes one further along the list, so a run of frames tries them all
// while no single frame costs more than its budget.
import type { ReaderOptions } from 'zxing-wasm/reader';

/** Pixels as a canvas gives them (RGBA, row by row). */
export interface FramePixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** How a pass looks at the frame. */
export type FrameView = { kind: 'working' } | { kind: 'turned'; degrees: number } | { kind: 'middle'; share: number; scale: number };

export interface DecodePass {
  readonly name: string;
  readonly view: FrameView;
  readonly options: ReaderOptions;
}

/** What the reader found; only what the scanner needs. */
export interface FoundCode {
  text: string;
  format: string;
}

export interface PassRunner {
  /** The pixels of the frame seen as `view`. */
  pixels(view: FrameView): FramePixels | null;
  read(pixels: FramePixels, options: ReaderOptions): Promise<FoundCode[]>;
  now(): number;
}

// The reader's defaults try harder, turned by quarter turns, inverted and
// shrunk; the picking formats and plain text are set by the caller.
const BASE: ReaderOptions = { textMode: 'Plain' };

export const FIRST_PASS: DecodePass = { name: 'working', view: { kind: 'working' }, options: BASE };

export const EXTRA_PASSES: readonly DecodePass[] = [
  { name: 'histogram', view: { kind: 'working' }, options: { ...BASE, binarizer: 'GlobalHistogram' } },
  { name: 'turned -20', view: { kind: 'turned', degrees: -20 }, options: BASE },
  { name: 'middle x2', view: { kind: 'middle', share: 0.5, scale: 2 }, options: BASE },
  { name: 'turned 20', view: { kind: 'turned', degrees: 20 }, options: BASE },
  { name: 'turned -10', view: { kind: 'turned', degrees: -10 }, options: { ...BASE, binarizer: 'GlobalHistogram' } },
  { name: 'turned 10', view: { kind: 'turned', degrees: 10 }, options: { ...BASE, binarizer: 'GlobalHistogram' } },
  { name: 'middle x1', view: { kind: 'middle', share: 0.6, scale: 1 }, options: { ...BASE, binarizer: 'GlobalHistogram' } },
];

export interface PassOutcome {
  codes: FoundCode[];
  /** Passes run on this frame. */
  passes: number;
}

/**
 * Runs the first pass, then extra passes from `startAt` on (wrapping) while
 * nothing is found and the time since `startedAt` is under `budgetMs`.
 */
export async function runPasses(
  runner: PassRunner,
  formats: ReaderOptions['formats'],
  budgetMs: number,
  startAt: number,
  extra: readonly DecodePass[] = EXTRA_PASSES,
): Promise<PassOutcome> {
  const startedAt = runner.now();
  const order = [FIRST_PASS, ...extra.map((_, i) => extra[(startAt + i) % extra.length]).filter((pass) => pass !== undefined)];
  let passes = 0;
  for (const pass of order) {
    if (passes > 0 && runner.now() - startedAt >= budgetMs) break;
    const pixels = runner.pixels(pass.view);
    if (pixels === null) continue;
    passes++;
    const codes = (await runner.read(pixels, { ...pass.options, formats })).filter((code) => code.text.trim() !== '');
    if (codes.length > 0) return { codes, passes };
  }
  return { codes: [], passes };
}
