// Just enough PNG reading for bwip-js's output (8-bit grey, grey+alpha, RGB or
// RGBA, not interlaced), so the fake camera needs nothing but Node.
import { inflateSync } from 'node:zlib';
import { byteAt } from './bytes';

export interface RgbaImage {
  width: number;
  height: number;
  rgba: Uint8Array;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Undoes the per-row filters (each row starts with its filter type byte). */
function unfilter(raw: Buffer, height: number, stride: number, bpp: number): Uint8Array {
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw.readUInt8(y * (stride + 1));
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const value = raw.readUInt8(src + x);
      const left = x >= bpp ? byteAt(out, row + x - bpp) : 0;
      const up = y > 0 ? byteAt(out, row - stride + x) : 0;
      const upLeft = y > 0 && x >= bpp ? byteAt(out, row - stride + x - bpp) : 0;
      const predicted =
        filter === 0 ? 0 : filter === 1 ? left : filter === 2 ? up : filter === 3 ? (left + up) >> 1 : paeth(left, up, upLeft);
      out[row + x] = (value + predicted) & 0xff;
    }
  }
  return out;
}

export function decodePng(png: Buffer): RgbaImage {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [bitDepth, colorType, interlace] = [data.readUInt8(8), data.readUInt8(9), data.readUInt8(12)];
      channels = CHANNELS[colorType] ?? 0;
      if (bitDepth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error(`unsupported PNG (bit depth ${bitDepth}, colour type ${colorType}, interlace ${interlace})`);
      }
    } else if (type === 'IDAT') {
      idat.push(data);
    } else if (type === 'IEND') {
      break;
    }
    offset += 12 + length;
  }
  const pixels = unfilter(inflateSync(Buffer.concat(idat)), height, width * channels, channels);
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const p = (offset: number) => byteAt(pixels, i * channels + offset);
    const [r, g, b, a] =
      channels === 1
        ? [p(0), p(0), p(0), 255]
        : channels === 2
          ? [p(0), p(0), p(0), p(1)]
          : channels === 3
            ? [p(0), p(1), p(2), 255]
            : [p(0), p(1), p(2), p(3)];
    rgba.set([r, g, b, a], i * 4);
  }
  return { width, height, rgba };
}
