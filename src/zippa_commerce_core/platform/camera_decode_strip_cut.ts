// Where to cut a strip across a linear code the locator found, and how to
// cut it again: level by the bars' own slant (the overview is too coarse to
// give the angle closer than a few degrees, and a long code needs it to a
// degree), or enlarged for a code too small to read at the frame's size.
import type { LinearCandidate } from './camera_decode_locator';
import { type FramePixels, lumaOf } from './camera_decode_strips';

/**
 * A strip across a code: its centre, axis, width (along the axis) and height
 * in frame pixels, turned so the axis runs left to right and drawn at
 * outWidth x outHeight pixels.
 */
export interface StripView {
  readonly kind: 'strip';
  readonly centreX: number;
  readonly centreY: number;
  readonly angle: number;
  readonly width: number;
  readonly height: number;
  readonly outWidth: number;
  readonly outHeight: number;
}

/** Enlarged strips are enlarged until the bars span this many pixels (at most four times). */
const ENLARGED_LENGTH = 480;
const MAX_SCALE = 4;
const MAX_STRIP_WIDTH = 1024;
// Bars look the same all the way down, so a strip needs few rows: shrinking
// it down the bars averages speckle away and keeps each read cheap.
const MIN_STRIP_ROWS = 16;
const MAX_STRIP_ROWS = 32;
/** The slant is measured on a strip at most this many rows high, not squeezed down the bars. */
const MEASURE_ROWS = 160;
/** A turn smaller than this is not worth a second cut. */
const MIN_TURN = (0.3 * Math.PI) / 180;

export function sized(view: Omit<StripView, 'outWidth' | 'outHeight'>, scale: number): StripView {
  // A code found level is cut level: a turn of a fraction of a degree would blend every column.
  const angle = Math.abs(view.angle) < 0.005 ? 0 : view.angle;
  return {
    ...view,
    angle,
    outWidth: Math.max(1, Math.round(Math.min(MAX_STRIP_WIDTH, view.width * scale))),
    outHeight: Math.round(Math.min(MAX_STRIP_ROWS, Math.max(MIN_STRIP_ROWS, view.height))),
  };
}

/** The strip at the frame's own size for a find on the overview, `toFrame` frame pixels per overview pixel. */
export function stripFor(candidate: LinearCandidate, toFrame: number): StripView {
  const length = candidate.length * toFrame;
  // Room for the quiet zones either side and for cells the bars only grazed.
  const margin = 0.15 * length + 4 * toFrame;
  return sized(
    {
      kind: 'strip',
      centreX: candidate.centreX * toFrame,
      centreY: candidate.centreY * toFrame,
      angle: candidate.angle,
      width: length + 2 * margin,
      height: candidate.thickness * toFrame + 4 * toFrame,
    },
    1,
  );
}

/** The same strip enlarged for a small code, or null when the code is long enough already. */
export function enlarged(strip: StripView): StripView | null {
  const scale = Math.min(MAX_SCALE, ENLARGED_LENGTH / (strip.width / 1.3));
  return scale < 1.5 ? null : sized(strip, scale);
}

/** The middle of the found strip at the frame's own scale both ways, to measure its bars' slant on. */
export function forMeasuring(strip: StripView): StripView {
  const height = Math.min(MEASURE_ROWS, strip.height);
  return { ...strip, height, outWidth: Math.round(strip.width), outHeight: Math.round(height) };
}

/** Slants tried, either side of level, coarse then fine (radians). */
const COARSE_SLANTS = Array.from({ length: 15 }, (_, i) => ((i - 7) * 2 * Math.PI) / 180);
const FINE_SLANTS = Array.from({ length: 9 }, (_, i) => ((i - 4) * 0.25 * Math.PI) / 180);

/**
 * How sharp the bars' profile is when the middle rows are sheared by `slant`:
 * summed differences between neighbouring column means. Bars lined up with
 * the shear keep their contrast; any other shear smears them together.
 */
function sharpness(plane: { width: number; height: number; data: Uint8Array }, slant: number): number {
  const { width, height, data } = plane;
  const [from, to] = [Math.floor(height / 4), Math.ceil((3 * height) / 4)];
  const middle = (from + to) / 2;
  const sums = new Float64Array(width);
  const shift = Math.tan(slant);
  for (let y = from; y < to; y++) {
    // Sheared by a fraction of a pixel: blend the two columns either side.
    const offset = (y - middle) * shift;
    const whole = Math.floor(offset);
    const part = offset - whole;
    const line = y * width;
    for (let x = 0; x < width; x++) {
      const left = Math.min(width - 1, Math.max(0, x + whole));
      const right = Math.min(width - 1, left + 1);
      sums[x] = (sums[x] ?? 0) + (data[line + left] ?? 0) * (1 - part) + (data[line + right] ?? 0) * part;
    }
  }
  let total = 0;
  for (let x = 1; x < width; x++) total += Math.abs((sums[x] ?? 0) - (sums[x - 1] ?? 0));
  return total;
}

function sharpestOf(plane: { width: number; height: number; data: Uint8Array }, slants: readonly number[], around: number): number {
  let [best, bestScore] = [around, -1];
  for (const slant of slants) {
    const score = sharpness(plane, around + slant);
    // On a tie the smaller turn wins.
    if (score > bestScore || (score === bestScore && Math.abs(around + slant) < Math.abs(best)))
      [best, bestScore] = [around + slant, score];
  }
  return best;
}

/**
 * The strip turned by the slant left in its bars, measured on `pixels` (cut
 * as forMeasuring says) by the shear that lines the bars up best, or null
 * when the strip is level enough. Works where edge directions cannot: on
 * bars a pixel or two wide, whose edges the pixel grid bends.
 */
export function levelled(strip: StripView, pixels: FramePixels): StripView | null {
  const plane = lumaOf(pixels);
  const slant = sharpestOf(plane, FINE_SLANTS, sharpestOf(plane, COARSE_SLANTS, 0));
  // A bar leaning right as it goes down means the code's axis is turned the other way.
  return Math.abs(slant) < MIN_TURN ? null : sized({ ...strip, angle: strip.angle - slant }, strip.outWidth / strip.width);
}
