// Stretching a strip: cut over a stretch of a code's bars, it grows to cover
// the whole code (quiet zones included) and no further; a strip that already
// covers its code is left alone.
import { ean13Modules, paintedFrame, paintedFrameSource } from '../../test_support/painted_frames';
import type { StripView } from './camera_decode_strip_cut';
import { extended, forExtending } from './camera_decode_strip_extend';

const MODULE = 2;
const BARS = ean13Modules('5901234123457').length * MODULE;

function stripOver(fromBar: number, toBar: number, degrees: number): StripView {
  // The label is centred on (320, 240); bars start BARS / 2 left of it along the axis.
  const middle = (fromBar + toBar) / 2 - BARS / 2;
  const turn = (degrees * Math.PI) / 180;
  const width = toBar - fromBar;
  return {
    kind: 'strip',
    centreX: 320 + middle * Math.cos(turn),
    centreY: 240 + middle * Math.sin(turn),
    angle: turn,
    width,
    height: 40,
    outWidth: width,
    outHeight: 32,
  };
}

describe('strip stretching', () => {
  it.each([
    { part: 'its right third', from: (2 * BARS) / 3, to: BARS, degrees: 0 },
    { part: 'its left half, turned 15 degrees', from: 0, to: BARS / 2, degrees: 15 },
  ])('stretches a strip over $part to the whole code', ({ from, to, degrees }) => {
    const source = paintedFrameSource(paintedFrame('5901234123457', { width: 640, height: 480, module: MODULE, degrees }));
    const strip = stripOver(from, to, degrees);
    const long = source.pixels(forExtending(strip));
    const stretched = long && extended(strip, long);
    const whole = stripOver(0, BARS, degrees);
    expect(Math.hypot((stretched?.centreX ?? 0) - whole.centreX, (stretched?.centreY ?? 0) - whole.centreY)).toBeLessThan(4 * MODULE);
    // The bars plus room for the quiet zones, not the label's whole width or the shelf.
    expect(stretched?.width).toBeGreaterThan(BARS * 1.2);
    expect(stretched?.width).toBeLessThan(BARS * 1.45);
  });

  it('leaves a strip that covers its code alone', () => {
    const source = paintedFrameSource(paintedFrame('5901234123457', { width: 640, height: 480, module: MODULE }));
    const strip = { ...stripOver(0, BARS, 0), width: BARS * 1.3 + 8, outWidth: Math.round(BARS * 1.3 + 8) };
    const long = source.pixels(forExtending(strip));
    expect(long && extended(strip, long)).toBeNull();
  });
});
