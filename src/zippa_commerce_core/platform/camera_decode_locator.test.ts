// The locator on painted overviews: a label is found at its place and angle
// whichever way it is turned, and shelves, price strips, speckle and text
// give no find; squarish busy patches (2D codes) are told from lines of text.
import { paintedFrame } from '../../test_support/painted_frames';
import { locateCodes } from './camera_decode_locator';
import type { FramePixels } from './camera_decode_passes';

const DIGITS = '5901234123457';

function axisTurn(a: number, b: number): number {
  const d = Math.abs(a - b) % Math.PI;
  return Math.min(d, Math.PI - d);
}

/** A 320x240 overview painted by `valueAt`. */
function overview(valueAt: (x: number, y: number) => number): FramePixels {
  const data = new Uint8ClampedArray(320 * 240 * 4);
  for (let i = 0; i < 320 * 240; i++) {
    data.fill(valueAt(i % 320, Math.floor(i / 320)), 4 * i, 4 * i + 3);
    data[4 * i + 3] = 255;
  }
  return { width: 320, height: 240, data };
}

function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('code locator', () => {
  // Strokes every few pixels across, down and aslant, in a band a dozen pixels high.
  // The overview gives the angle roughly (thin bars bend on its pixel grid);
  // the strip's levelling (camera_decode_strip_cut) finishes the job.
  // (A label standing upright against the price strip's edge would join it: painted without one.)
  it.each([0, 12, 30, -25, 60, 90])('finds a label turned %i degrees at its centre and angle', (degrees) => {
    const found = locateCodes(paintedFrame(DIGITS, { width: 320, height: 240, module: 1.5, degrees, priceStrip: degrees !== 90 })).linear;
    expect(found).toHaveLength(1);
    const [code] = found;
    expect(axisTurn(code?.angle ?? NaN, (degrees * Math.PI) / 180)).toBeLessThan((12 * Math.PI) / 180);
    // The label (bars above its text line) is centred on the overview.
    expect(Math.hypot((code?.centreX ?? 0) - 160, (code?.centreY ?? 0) - 120)).toBeLessThan(16);
    expect(code?.length).toBeGreaterThan(95 * 1.5 * 0.8);
  });

  const speckle = random(7);
  // Strokes every few pixels across, down and aslant, in a band a dozen pixels high.
  const textLine = (x: number, y: number) =>
    y > 150 && y < 162 && x > 20 && x < 300 && (x % 9 < 2 || y % 11 < 2 || (x + y) % 13 < 2) ? 30 : 200;
  it.each<[string, () => FramePixels]>([
    ['a bare shelf with a price strip', () => paintedFrame(DIGITS, { width: 320, height: 240, module: 1.5, blank: true })],
    ['speckle', () => overview(() => 128 + (speckle() - 0.5) * 120)],
  ])('finds no linear code on %s', (_, painted) => {
    expect(locateCodes(painted()).linear).toEqual([]);
  });

  it('tells a squarish patch of modules (a 2D code) from a line of text and from a label', () => {
    const modules = random(3);
    const bits = Array.from({ length: 25 * 25 }, () => modules() < 0.5);
    const patch = overview((x, y) => {
      const [column, row] = [Math.floor((x - 110) / 4), Math.floor((y - 70) / 4)];
      return column >= 0 && column < 25 && row >= 0 && row < 25 && bits[row * 25 + column] ? 20 : 230;
    });
    expect(locateCodes(patch).matrixLike).toBe(true);
    expect(locateCodes(overview(textLine)).matrixLike).toBe(false);
    expect(locateCodes(paintedFrame(DIGITS, { width: 320, height: 240, module: 1.5, blank: true })).matrixLike).toBe(false);
  });
});
