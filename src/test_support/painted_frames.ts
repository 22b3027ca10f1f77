// Camera frames painted in script for the decoder's tests: a grey shelf with
// an EAN-13 label (any size, turned any way, optionally softened), and a frame
// source that cuts the views the decoding passes ask for the way the worker's
// canvas does, so the passes can be tested with the real reader under Node.
import type { FramePixels, FrameSource, FrameView } from '../zippa_commerce_core/platform/camera_decode_passes';

const L_CODES = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

function flipped(code: string): string {
  return [...code].map((bit) => (bit === '1' ? '0' : '1')).join('');
}

/** The 95 modules of an EAN-13 (true: bar). */
export function ean13Modules(digits: string): boolean[] {
  const d = [...digits].map(Number);
  const parity = PARITY[d[0] ?? 0] ?? 'LLLLLL';
  let bits = '101';
  for (let i = 1; i <= 6; i++) {
    const l = L_CODES[d[i] ?? 0] ?? '';
    bits += parity[i - 1] === 'L' ? l : [...flipped(l)].reverse().join('');
  }
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += flipped(L_CODES[d[i] ?? 0] ?? '');
  bits += '101';
  return [...bits].map((bit) => bit === '1');
}

export interface LabelPainting {
  width: number;
  height: number;
  /** Frame pixels per module. */
  module: number;
  degrees?: number;
  /** Box blur radius in frame pixels. */
  blur?: number;
  /** No label at all, only the shelf (and a price strip). */
  blank?: boolean;
  /** A price strip along the bottom quarter (its long edge is bar-like); default true. */
  priceStrip?: boolean;
}

/** A frame with an EAN-13 label at its centre, area-sampled (3x3 per pixel) so thin bars shade as a camera's would. */
export function paintedFrame(digits: string, painting: LabelPainting): FramePixels {
  const { width, height, module } = painting;
  const modules = ean13Modules(digits);
  const turn = ((painting.degrees ?? 0) * Math.PI) / 180;
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  const [labelWidth, labelHeight] = [(modules.length + 22) * module, 40 * module];
  const grey = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let sy = 0; sy < 3; sy++) {
        for (let sx = 0; sx < 3; sx++) {
          const [px, py] = [x + (sx + 0.5) / 3 - width / 2, y + (sy + 0.5) / 3 - height / 2];
          // The label's own coordinates: u across the bars, v along them.
          const [u, v] = [px * cos + py * sin + labelWidth / 2, -px * sin + py * cos + labelHeight / 2];
          let value = painting.priceStrip !== false && y > height * 0.75 ? 200 : 90;
          if (!painting.blank && u >= 0 && u < labelWidth && v >= 0 && v < labelHeight) {
            const bar = Math.floor(u / module) - 11;
            value = v < labelHeight * 0.85 && modules[bar] === true ? 20 : 235;
          }
          sum += value;
        }
      }
      grey[y * width + x] = sum / 9;
    }
  }
  const soft = painting.blur ? boxBlurred(grey, width, height, painting.blur) : grey;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < soft.length; i++) {
    data.fill(soft[i] ?? 0, 4 * i, 4 * i + 3);
    data[4 * i + 3] = 255;
  }
  return { width, height, data };
}

function boxBlurred(grey: Float32Array, width: number, height: number, radius: number): Float32Array {
  const out = new Float32Array(grey.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let [sum, count] = [0, 0];
      for (let dy = -radius; dy <= radius; dy++) {
        for (let dx = -radius; dx <= radius; dx++) {
          const [sx, sy] = [x + dx, y + dy];
          if (sx < 0 || sy < 0 || sx >= width || sy >= height) continue;
          sum += grey[sy * width + sx] ?? 0;
          count++;
        }
      }
      out[y * width + x] = sum / count;
    }
  }
  return out;
}

function sample(frame: FramePixels, x: number, y: number): number {
  const [x0, y0] = [Math.floor(x), Math.floor(y)];
  const [fx, fy] = [x - x0, y - y0];
  const at = (px: number, py: number) =>
    px < 0 || py < 0 || px >= frame.width || py >= frame.height ? 255 : (frame.data[4 * (py * frame.width + px)] ?? 0);
  return (at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx) * (1 - fy) + (at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx) * fy;
}

function grey(width: number, height: number, valueAt: (x: number, y: number) => number): FramePixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      data.fill(valueAt(x, y), 4 * (y * width + x), 4 * (y * width + x) + 3);
      data[4 * (y * width + x) + 3] = 255;
    }
  }
  return { width, height, data };
}

/** The views of a painted frame: the overview box-filtered, strips sampled through the strip's turn and scale. */
export function paintedFrameSource(frame: FramePixels): FrameSource & { views: FrameView[] } {
  const views: FrameView[] = [];
  return {
    width: frame.width,
    height: frame.height,
    views,
    pixels(view) {
      views.push(view);
      if (view.kind === 'whole' && Math.max(frame.width, frame.height) <= view.side) return frame;
      switch (view.kind) {
        case 'whole':
        case 'overview': {
          const step = Math.max(1, Math.ceil(Math.max(frame.width, frame.height) / view.side));
          return grey(Math.floor(frame.width / step), Math.floor(frame.height / step), (x, y) => {
            let sum = 0;
            for (let dy = 0; dy < step; dy++) for (let dx = 0; dx < step; dx++) sum += sample(frame, x * step + dx, y * step + dy);
            return sum / (step * step);
          });
        }
        case 'strip': {
          const [sx, sy] = [view.outWidth / view.width, view.outHeight / view.height];
          const [cos, sin] = [Math.cos(view.angle), Math.sin(view.angle)];
          return grey(view.outWidth, view.outHeight, (x, y) => {
            const [u, v] = [(x + 0.5 - view.outWidth / 2) / sx, (y + 0.5 - view.outHeight / 2) / sy];
            return sample(frame, view.centreX + u * cos - v * sin - 0.5, view.centreY + u * sin + v * cos - 0.5);
          });
        }
      }
    },
  };
}
