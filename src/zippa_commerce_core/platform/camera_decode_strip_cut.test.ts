// Cutting strips: a strip cut a few degrees off a code's true angle (as the
// coarse overview gives it) is levelled to within a degree by its own bars,
// a level one is left alone, and only a small code gets an enlarged cut.
import { paintedFrame, paintedFrameSource } from '../../test_support/painted_frames';
import { enlarged, forMeasuring, levelled, type StripView } from './camera_decode_strip_cut';

const DEGREE = Math.PI / 180;

function stripAt(degrees: number, module: number): StripView {
  const width = 130 * module;
  return {
    kind: 'strip',
    centreX: 320,
    centreY: 240,
    angle: degrees * DEGREE,
    width,
    height: 30 * module,
    outWidth: Math.round(width),
    outHeight: 32,
  };
}

describe('strip cuts', () => {
  it.each([
    { label: 20, cut: 10, module: 3 },
    { label: 20, cut: 30, module: 3 },
    { label: -15, cut: -3, module: 1.5 },
    { label: 0, cut: 8, module: 1.4 },
  ])('levels a strip cut at $cut degrees across a label turned $label degrees (bars $module px)', ({ label, cut, module }) => {
    const source = paintedFrameSource(paintedFrame('5901234123457', { width: 640, height: 480, module, degrees: label }));
    const strip = stripAt(cut, module);
    const measured = source.pixels(forMeasuring(strip));
    const level = measured && levelled(strip, measured);
    expect(Math.abs((level?.angle ?? NaN) - label * DEGREE)).toBeLessThan(1 * DEGREE);
  });

  it('leaves a level strip as it is', () => {
    const source = paintedFrameSource(paintedFrame('5901234123457', { width: 640, height: 480, module: 3, degrees: 0 }));
    const strip = stripAt(0, 3);
    const measured = source.pixels(forMeasuring(strip));
    expect(measured && levelled(strip, measured)).toBeNull();
  });

  it('enlarges only a small code, and never past four times', () => {
    expect(enlarged(stripAt(0, 4))).toBeNull();
    // Bars 200 pixels long (the strip's quiet zones aside) come out 480 long.
    expect((enlarged(stripAt(0, 2)) ?? stripAt(0, 2)).outWidth / stripAt(0, 2).width).toBeCloseTo(480 / 200, 1);
    const tiny = enlarged(stripAt(0, 0.3));
    expect((tiny?.outWidth ?? 0) / stripAt(0, 0.3).width).toBeCloseTo(4, 1);
  });
});
