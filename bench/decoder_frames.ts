// Frames for the decoder benchmark. The fake camera's frames are clean: a
// printed-looking code, level, on the middle row. A phone's frame of a shelf
// label is not: the code sits a little off the middle, a few degrees askew,
// softened by focus and motion, with sensor noise and less contrast. Both kinds
// are measured; the camera-like ones are made deterministically from the clean
// ones so every run sees the same pixels.
import { barcodeFrame, type FakeBarcode, type LumaFrame } from '../e2e/support/fake_camera';
import { byteAt } from '../e2e/support/bytes';

export interface CameraLikeDistortion {
  /** Rotation in degrees. */
  tiltDeg: number;
  /** Vertical shift of the code from the frame's centre, pixels (negative: up). */
  shiftY: number;
  /** Box blur radius, pixels. */
  blurRadius: number;
  /** Luma of printed black and of paper white after the camera's exposure. */
  black: number;
  white: number;
  /** Peak amplitude of the sensor noise, luma steps. */
  noise: number;
}

export const SHELF_LABEL_DISTORTION: CameraLikeDistortion = {
  tiltDeg: 4,
  shiftY: -70,
  blurRadius: 1,
  black: 60,
  white: 190,
  noise: 14,
};

function sampleBilinear(frame: LumaFrame, x: number, y: number, background: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  if (x0 < 0 || y0 < 0 || x0 + 1 >= frame.width || y0 + 1 >= frame.height) return background;
  const fx = x - x0;
  const fy = y - y0;
  const at = (xx: number, yy: number) => byteAt(frame.luma, yy * frame.width + xx);
  const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
  const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
  return top * (1 - fy) + bottom * fy;
}

function boxBlur(frame: LumaFrame, radius: number): LumaFrame {
  if (radius <= 0) return frame;
  const { width, height } = frame;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let count = 0;
      for (let dy = -radius; dy <= radius; dy++) {
        for (let dx = -radius; dx <= radius; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
          sum += byteAt(frame.luma, yy * width + xx);
          count++;
        }
      }
      out[y * width + x] = Math.round(sum / count);
    }
  }
  return { width, height, luma: out };
}

/** A small deterministic noise source (mulberry32). */
function noiseSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function cameraLike(clean: LumaFrame, distortion: CameraLikeDistortion, seed = 7): LumaFrame {
  const { width, height } = clean;
  const angle = (distortion.tiltDeg * Math.PI) / 180;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  const [cx, cy] = [width / 2, height / 2];
  const background = byteAt(clean.luma, 0);
  const moved = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Where this output pixel comes from in the clean frame (inverse rotation about the centre).
      const dx = x - cx;
      const dy = y - cy - distortion.shiftY;
      const sx = cx + dx * cos + dy * sin;
      const sy = cy - dx * sin + dy * cos;
      moved[y * width + x] = Math.round(sampleBilinear(clean, sx, sy, background));
    }
  }
  const soft = boxBlur({ width, height, luma: moved }, distortion.blurRadius);
  const random = noiseSource(seed);
  const out = new Uint8Array(width * height);
  for (let i = 0; i < out.length; i++) {
    // Map video black..white (16..235) onto the exposure's range, then add noise.
    const level = distortion.black + ((byteAt(soft.luma, i) - 16) * (distortion.white - distortion.black)) / 219;
    const noisy = level + (random() * 2 - 1) * distortion.noise;
    out[i] = Math.max(0, Math.min(255, Math.round(noisy)));
  }
  return { width, height, luma: out };
}

export async function cameraLikeBarcodeFrame(barcode: FakeBarcode): Promise<LumaFrame> {
  return cameraLike(await barcodeFrame(barcode), SHELF_LABEL_DISTORTION);
}
