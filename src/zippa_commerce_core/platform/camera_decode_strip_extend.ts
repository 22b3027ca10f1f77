// Stretching a strip over the rest of a code the locator saw only part of:
// an overview shrinks thin bars below a pixel, and on a long, tilted code
// (a Code 128 across a 1280-pixel frame) only a stretch of them stays bar-like.
import { sized, type StripView } from './camera_decode_strip_cut';
import { type FramePixels, lumaOf } from './camera_decode_strips';
/** A strip this many times as long as the found one (up to a limit) is cut to look for the rest of a code the locator saw only part of. */
const EXTEND_BY = 5;
const MAX_EXTENDED_WIDTH = 1600;
/** Rows of the long strip: only the middle of a (levelled) strip's height is read. */
const EXTENDING_ROWS = 64;

/** The long strip to look for the rest of the code on: the same axis, at the frame's own scale. */
export function forExtending(strip: StripView): StripView {
  const width = Math.min(MAX_EXTENDED_WIDTH, strip.width * EXTEND_BY);
  const height = Math.min(EXTENDING_ROWS, strip.height);
  return { ...strip, width, height, outWidth: Math.round(width), outHeight: Math.round(height) };
}

/** Column means over the middle half of the rows. */
function middleProfile(pixels: FramePixels): Float32Array {
  const plane = lumaOf(pixels);
  const [from, to] = [Math.floor(plane.height / 4), Math.max(Math.floor(plane.height / 4) + 1, Math.ceil((3 * plane.height) / 4))];
  const profile = new Float32Array(plane.width);
  for (let y = from; y < Math.min(to, plane.height); y++) {
    for (let x = 0; x < plane.width; x++) profile[x] = (profile[x] ?? 0) + (plane.data[y * plane.width + x] ?? 0) / (to - from);
  }
  return profile;
}

/**
 * The strip stretched along its axis over all the bars that continue it on
 * `pixels` (cut as forExtending says), or null when the bars end within it:
 * an overview too coarse for thin bars can show only part of a long code.
 */
export function extended(strip: StripView, pixels: FramePixels): StripView | null {
  const profile = middleProfile(pixels);
  const width = profile.length;
  const centre = Math.round(width / 2);
  const core = Math.round(strip.width / 4);
  // Dark or light against the mean nearby; in the found part, the bars' mean
  // run length tells their size: no code has a bar or gap inside it wider
  // than about 2.5 mean runs, and its quiet zones are wider than 5.
  const ink = new Int8Array(width);
  for (let x = 0; x < width; x++) {
    let sum = 0;
    for (let i = Math.max(0, x - 8); i <= Math.min(width - 1, x + 8); i++) sum += profile[i] ?? 0;
    const mean = sum / (Math.min(width - 1, x + 8) - Math.max(0, x - 8) + 1);
    ink[x] = Math.abs((profile[x] ?? 0) - mean) < 6 ? 0 : (profile[x] ?? 0) < mean ? 1 : -1;
  }
  let changes = 0;
  for (let x = centre - core + 1; x < centre + core; x++) if (ink[x] !== 0 && ink[x] !== ink[x - 1]) changes++;
  if (changes < 4) return null;
  const longestGap = 3.5 * ((2 * core) / changes);
  const reach = (step: 1 | -1) => {
    let [x, last, previous] = [centre, centre, ink[centre] ?? 0];
    while (x > 0 && x < width - 1 && Math.abs(x - last) <= longestGap) {
      x += step;
      const here = ink[x] ?? 0;
      if (here !== 0 && here !== previous) last = x;
      if (here !== 0) previous = here;
    }
    return last;
  };
  const [left, right] = [reach(-1), reach(1)];
  const length = right - left;
  // No longer than the found strip (quiet zones included): nothing to add.
  if (length * 1.3 + 8 < strip.width * 1.1) return null;
  const shift = (left + right) / 2 - centre;
  return sized(
    {
      ...strip,
      centreX: strip.centreX + shift * Math.cos(strip.angle),
      centreY: strip.centreY + shift * Math.sin(strip.angle),
      width: length * 1.3 + 8,
    },
    strip.outWidth / strip.width,
  );
}
