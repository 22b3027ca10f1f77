// Camera frames painted in script from codes bwip-js encodes (any symbology):
// a shaded background with a few darker blocks and strokes, the code on a
// white label at a given size, place and turn, optionally wrapped round a
// bottle. Area-sampled (3x3 per pixel) so thin modules shade as a camera's
// would. Used to make the decoder's fixture frames; pure, so the same
// arguments always give the same pixels.
import bwipjs from 'bwip-js/browser';

/** A code's modules: `columns` x `rows`, rows = 1 for a linear code. */
export interface CodeModules {
  readonly columns: number;
  readonly rows: number;
  readonly dark: (column: number, row: number) => boolean;
}

export function codeModules(symbology: string, text: string): CodeModules {
  const [drawn] = bwipjs.raw(symbology, text, {});
  if (!drawn) throw new Error(`bwip-js drew nothing for ${symbology}`);
  if ('pixs' in drawn) {
    const { pixs, pixx, pixy } = drawn;
    return { columns: pixx, rows: pixy, dark: (c, r) => pixs[r * pixx + c] === 1 };
  }
  // Widths in modules, bar first, alternating bar and space.
  const bars: boolean[] = [];
  drawn.sbs.forEach((width, index) => {
    for (let i = 0; i < width; i++) bars.push(index % 2 === 0);
  });
  return { columns: bars.length, rows: 1, dark: (c) => bars[c] === true };
}

export interface CodePainting {
  width: number;
  height: number;
  /** Frame pixels per module. */
  module: number;
  degrees?: number;
  /** The code's centre as shares of the frame (default the middle). */
  at?: [number, number];
  /** Wrapped round a bottle whose radius is this many frame pixels (the label's middle faces the camera). */
  bottleRadius?: number;
  /** Softened by a box blur of this radius (frame pixels). */
  blur?: number;
}

/** Quiet zone round the code, in modules. */
const QUIET = 10;

export function paintedCodeFrame(code: CodeModules, painting: CodePainting): Uint8Array {
  const { width, height, module } = painting;
  const turn = ((painting.degrees ?? 0) * Math.PI) / 180;
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  const [cx, cy] = [(painting.at?.[0] ?? 0.5) * width, (painting.at?.[1] ?? 0.5) * height];
  const linear = code.rows === 1;
  // A linear code's bars are a third as tall as it is wide (at least 30 modules).
  const rows = linear ? Math.max(30, Math.round(code.columns / 3)) : code.rows;
  const [codeWidth, codeHeight] = [code.columns * module, rows * module];
  const margin = (linear ? QUIET : 3) * module;
  const valueAt = (px: number, py: number): number => {
    let [dx, dy] = [px - cx, py - cy];
    let shade = 1;
    const radius = painting.bottleRadius;
    const [u0, v] = [dx * cos + dy * sin, -dx * sin + dy * cos];
    let u = u0;
    if (radius !== undefined) {
      if (Math.abs(u0) >= radius) return background(px, py, width, height);
      // Frame offset R sin(a) shows the label at arc length R a.
      const angle = Math.asin(u0 / radius);
      u = radius * angle;
      shade = 0.55 + 0.45 * Math.cos(angle);
    }
    [dx, dy] = [u + codeWidth / 2, v + codeHeight / 2];
    if (dx < -margin || dx >= codeWidth + margin || dy < -margin || dy >= codeHeight + margin) return background(px, py, width, height);
    const [column, row] = [Math.floor(dx / module), Math.floor(dy / module)];
    const inside = column >= 0 && column < code.columns && row >= 0 && row < rows;
    const dark = inside && code.dark(column, linear ? 0 : row);
    return (dark ? 30 : 225) * shade;
  };
  const grey = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let sy = 0; sy < 3; sy++) for (let sx = 0; sx < 3; sx++) sum += valueAt(x + (sx + 0.5) / 3, y + (sy + 0.5) / 3);
      grey[y * width + x] = Math.round(sum / 9);
    }
  }
  return painting.blur ? boxBlurred(grey, width, height, painting.blur) : grey;
}

function boxBlurred(grey: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  const out = new Uint8Array(grey.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let [sum, count] = [0, 0];
      for (let sy = Math.max(0, y - radius); sy <= Math.min(height - 1, y + radius); sy++) {
        for (let sx = Math.max(0, x - radius); sx <= Math.min(width - 1, x + radius); sx++) {
          sum += grey[sy * width + sx] ?? 0;
          count++;
        }
      }
      out[y * width + x] = Math.round(sum / count);
    }
  }
  return out;
}

/** A shelf seen close up: a soft light falling off to the sides, a darker packet, a shelf edge. */
function background(x: number, y: number, width: number, height: number): number {
  // In steps of 8 grey levels, as a dim camera's flat areas are (and the fixture files stay small).
  const light = 8 * Math.round((150 - 50 * Math.hypot(x / width - 0.45, y / height - 0.4)) / 8);
  if (x > width * 0.78 && y < height * 0.55) return light * 0.55;
  if (y > height * 0.88) return 200;
  return light;
}

/** A grey frame as the reader and the frame sources take it (RGBA). */
export function rgbaOf(grey: Uint8Array, width: number, height: number): { width: number; height: number; data: Uint8ClampedArray } {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < grey.length; i++) {
    data.fill(grey[i] ?? 0, 4 * i, 4 * i + 3);
    data[4 * i + 3] = 255;
  }
  return { width, height, data };
}

/** Binary PGM (P5), the fixture files' format before compression. */
export function pgmOf(grey: Uint8Array, width: number, height: number): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const out = new Uint8Array(header.length + grey.length);
  out.set(header);
  out.set(grey, header.length);
  return out;
}

export function greyOfPgm(bytes: Uint8Array): { width: number; height: number; grey: Uint8Array } {
  const match = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(new TextDecoder('latin1').decode(bytes.subarray(0, 32)));
  if (!match) throw new Error('not a binary 8-bit PGM');
  const [width, height] = [Number(match[1]), Number(match[2])];
  return { width, height, grey: bytes.subarray(match[0].length, match[0].length + width * height) };
}
