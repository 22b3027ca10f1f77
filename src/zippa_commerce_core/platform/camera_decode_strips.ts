// Pixel work on a strip cut out across a linear code (its bars upright): the
// grey copy the locator reads, and two ways to make soft or speckled bars
// readable again. Bars run the strip's full height, so values can be averaged
// down each column without losing anything across them.

/** Pixels as a canvas gives them (RGBA, row by row). */
export interface FramePixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** One grey value per pixel, row by row. */
export interface LumaPlane {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Grey values as the reader weighs the colours; `into` is reused when its size fits. */
export function lumaOf(pixels: FramePixels, into?: Uint8Array): LumaPlane {
  const count = pixels.width * pixels.height;
  const data = into && into.length === count ? into : new Uint8Array(count);
  const rgba = pixels.data;
  for (let p = 0, q = 0; p < count; p++, q += 4) {
    data[p] = (306 * (rgba[q] ?? 0) + 601 * (rgba[q + 1] ?? 0) + 117 * (rgba[q + 2] ?? 0) + 512) >> 10;
  }
  return { width: pixels.width, height: pixels.height, data };
}

function greyPixels(width: number, height: number, row: (y: number) => Float32Array | Uint8Array): FramePixels {
  const data = new Uint8ClampedArray(width * height * 4);
  let last: Float32Array | Uint8Array | null = null;
  for (let y = 0; y < height; y++) {
    const values = row(y);
    const start = y * width * 4;
    if (values === last) {
      // The same row again (a redrawn or collapsed strip): copy it.
      data.copyWithin(start, start - width * 4, start);
      continue;
    }
    last = values;
    for (let x = 0; x < width; x++) {
      const at = start + x * 4;
      const value = values[x] ?? 255;
      data[at] = value;
      data[at + 1] = value;
      data[at + 2] = value;
      data[at + 3] = 255;
    }
  }
  return { width, height, data };
}

/** Column means over rows [from, to). */
function columnMeans(plane: LumaPlane, from: number, to: number): Float32Array {
  const means = new Float32Array(plane.width);
  for (let y = from; y < to; y++) {
    const line = y * plane.width;
    for (let x = 0; x < plane.width; x++) means[x] = (means[x] ?? 0) + (plane.data[line + x] ?? 0);
  }
  for (let x = 0; x < plane.width; x++) means[x] = (means[x] ?? 0) / Math.max(1, to - from);
  return means;
}

/** Each value pushed away from the mean of its neighbours `reach` pixels either side. */
function sharpened(values: Float32Array, reach: number, amount: number): Float32Array {
  const out = new Float32Array(values.length);
  for (let x = 0; x < values.length; x++) {
    const own = values[x] ?? 0;
    const around = ((values[Math.max(0, x - reach)] ?? own) + (values[Math.min(values.length - 1, x + reach)] ?? own)) / 2;
    out[x] = own + amount * (own - around);
  }
  return out;
}

/**
 * The strip with each row replaced by the mean of `band` rows around it,
 * sharpened across the bars: soft bar edges steepen, speckle averages out.
 */
export function sharpenAcrossBars(pixels: FramePixels, reach: number, band: number): FramePixels {
  const plane = lumaOf(pixels);
  const half = Math.max(0, Math.floor(band / 2));
  const rows: Float32Array[] = [];
  for (let y = 0; y < plane.height; y++) {
    rows.push(sharpened(columnMeans(plane, Math.max(0, y - half), Math.min(plane.height, y + half + 1)), reach, 1.2));
  }
  return greyPixels(plane.width, plane.height, (y) => rows[y] ?? new Float32Array(0));
}

/**
 * One row: the mean of the strip's middle half, sharpened, repeated `height`
 * times. Glare or a smudge over part of the bars weighs little in the mean.
 */
export function collapseAcrossBars(pixels: FramePixels, reach: number, height = 24): FramePixels {
  const plane = lumaOf(pixels);
  const quarter = Math.floor(plane.height / 4);
  const row = sharpened(columnMeans(plane, quarter, Math.max(quarter + 1, plane.height - quarter)), reach, 1);
  return greyPixels(plane.width, height, () => row);
}

/**
 * The bars redrawn black on white, `zoom` times wider, from where the middle
 * band's grey profile crosses its local mid-level: a bar narrower than two
 * pixels, or softened by blur, shows as a grey dip whose edges still fall
 * between pixels, which a reader thresholding whole pixels cannot see.
 */
export function barsRedrawn(pixels: FramePixels, zoom: number, reach: number, height = 24): FramePixels {
  const plane = lumaOf(pixels);
  const quarter = Math.floor(plane.height / 4);
  const profile = columnMeans(plane, quarter, Math.max(quarter + 1, plane.height - quarter));
  const width = profile.length;
  // The mid-level between the darkest and lightest values within `reach` pixels.
  const level = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    let [low, high] = [255, 0];
    for (let i = Math.max(0, x - reach); i <= Math.min(width - 1, x + reach); i++) {
      const value = profile[i] ?? 0;
      if (value < low) low = value;
      if (value > high) high = value;
    }
    level[x] = high - low < 12 ? Number.NaN : (low + high) / 2;
  }
  // Below the mid-level is dark; where there is no contrast at all, light.
  const below = (i: number) => {
    const value = (profile[i] ?? 0) - (level[i] ?? Number.NaN);
    return Number.isNaN(value) ? 1 : value;
  };
  // 0 where a bar is, 255 between bars.
  const dark = new Uint8Array(width * zoom).fill(255);
  let darkFrom = below(0) < 0 ? 0 : -1;
  for (let i = 0; i < width - 1; i++) {
    const [here, next] = [below(i), below(i + 1)];
    if (here < 0 === next < 0) continue;
    // Where the profile crosses, between pixel centres i and i + 1.
    const crossing = Math.round((i + 0.5 + here / (here - next)) * zoom);
    if (next < 0) darkFrom = crossing;
    else if (darkFrom >= 0) {
      dark.fill(0, darkFrom, crossing);
      darkFrom = -1;
    }
  }
  if (darkFrom >= 0) dark.fill(0, darkFrom);
  return greyPixels(width * zoom, height, () => dark);
}
