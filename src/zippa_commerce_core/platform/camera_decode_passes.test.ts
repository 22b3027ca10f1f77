// @vitest-environment node
// The passes over one frame: with the real WebAssembly reader on painted
// frames (level, turned, thin-barred, soft), and with a scripted reader and
// clock for the budget, the formats each read gets and the second read a
// weakly checked code needs.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes, type ReaderOptions, type ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import { paintedFrame, paintedFrameSource } from '../../test_support/painted_frames';
import {
  FindStrips,
  type FoundCode,
  type FramePixels,
  ladderLength,
  locateInFrame,
  type PassRunner,
  readStrips,
  runPasses,
} from './camera_decode_passes';

const DIGITS = '5901234123457';
const FORMATS: ReadInputBarcodeFormat[] = ['EAN13', 'EAN8', 'UPCA', 'Code128', 'QRCode', 'DataMatrix'];

beforeAll(async () => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
});

const realReader: PassRunner = {
  read: async (pixels, options) => (await readBarcodes(pixels as ImageData, options)).map((r) => ({ text: r.text, format: r.format })),
  now: () => 0,
};

describe('decoding passes with the real reader', () => {
  it.each([
    { name: 'a level label', module: 3, degrees: 0 },
    { name: 'a label turned 25 degrees', module: 3, degrees: 25 },
    { name: 'a label turned -35 degrees', module: 3, degrees: -35 },
    { name: 'bars 1.4 pixels wide', module: 1.4, degrees: 0 },
    { name: 'a softened label turned 10 degrees', module: 3, degrees: 10, blur: 1 },
  ])('reads $name', async ({ module, degrees, blur }) => {
    const source = paintedFrameSource(paintedFrame(DIGITS, { width: 640, height: 480, module, degrees, ...(blur ? { blur } : {}) }));
    const outcome = await runPasses(source, realReader, FORMATS, Infinity);
    expect(outcome.codes[0]?.text).toBe(DIGITS);
    // Only strips across the code are cut at the frame's size, never the whole frame.
    const stripPixels = source.views.map((view) => (view.kind === 'strip' ? view.outWidth * view.outHeight : 0));
    expect(Math.max(...stripPixels)).toBeLessThan((640 * 480) / 2);
  });

  it('reads nothing and makes no read at all on a shelf without a code', async () => {
    const source = paintedFrameSource(paintedFrame(DIGITS, { width: 640, height: 480, module: 3, blank: true }));
    expect(await runPasses(source, realReader, FORMATS, Infinity)).toEqual({
      codes: [],
      passes: 0,
      located: false,
      matrixLike: false,
      redrawn: false,
    });
    expect(source.views.map((view) => view.kind)).toEqual(['overview']);
  });
});

/** A reader that answers from a script and moves a fake clock on by `msPerRead`. */
function scriptedReader(answer: (read: number, pixels: FramePixels, options: ReaderOptions) => FoundCode[], msPerRead = 1) {
  let clock = 0;
  const reads: Array<{ width: number; height: number; formats: string[] }> = [];
  const runner: PassRunner = {
    read: async (pixels, options) => {
      clock += msPerRead;
      reads.push({ width: pixels.width, height: pixels.height, formats: [...(options.formats ?? [])] });
      return answer(reads.length, pixels, options);
    },
    now: () => clock,
  };
  return { runner, reads };
}

const levelLabel = () => paintedFrameSource(paintedFrame(DIGITS, { width: 640, height: 480, module: 3 }));

describe('decoding passes with a scripted reader', () => {
  it('stops once the budget is spent, after at least one read', async () => {
    const slow = scriptedReader(() => [], 30);
    expect((await runPasses(levelLabel(), slow.runner, FORMATS, 50)).passes).toBe(2);
    const quick = scriptedReader(() => [], 1);
    const all = (await runPasses(levelLabel(), quick.runner, FORMATS, 10_000)).passes;
    expect(all).toBeGreaterThan(4);
    expect(quick.reads).toHaveLength(all);
  });

  it('reads strips for linear formats only and leaves 2D formats to the overview', async () => {
    const { runner, reads } = scriptedReader(() => []);
    await runPasses(levelLabel(), runner, FORMATS, 10_000);
    const linear = ['EAN13', 'EAN8', 'UPCA', 'Code128'];
    expect(reads[0]?.formats).toEqual(linear);
    for (const read of reads) expect(read.formats).toEqual(read.width === 320 && read.height === 240 ? ['QRCode', 'DataMatrix'] : linear);
  });

  it('returns a strongly checked code at once, and a weakly checked one only when a second read agrees', async () => {
    const ean = scriptedReader(() => [{ text: DIGITS, format: 'EAN13' }]);
    expect(await runPasses(levelLabel(), ean.runner, FORMATS, 10_000)).toEqual({
      codes: [{ text: DIGITS, format: 'EAN13' }],
      passes: 1,
      located: true,
      matrixLike: false,
      redrawn: false,
    });

    // A misread first, the right text on the redrawn strip and again on a later read.
    const tote = scriptedReader((read) => [{ text: read === 1 ? 'TOT6-BLU' : 'TOTE-BLUE', format: 'Code128' }]);
    expect((await runPasses(levelLabel(), tote.runner, FORMATS, 10_000)).codes).toEqual([{ text: 'TOTE-BLUE', format: 'Code128' }]);
    expect(tote.reads).toHaveLength(3);

    // Every read disagrees with every other: nothing is returned.
    const muddle = scriptedReader((read) => [{ text: `TOTE-${read}`, format: 'Code128' }]);
    expect((await runPasses(levelLabel(), muddle.runner, FORMATS, 10_000)).codes).toEqual([]);

    // The second read finds nothing: nothing contradicts the first.
    const once = scriptedReader((read) => (read === 1 ? [{ text: 'TOTE-BLUE', format: 'Code128' }] : []));
    expect((await runPasses(levelLabel(), once.runner, FORMATS, 10_000)).codes).toEqual([{ text: 'TOTE-BLUE', format: 'Code128' }]);
  });
});

describe('strips read on later frames', () => {
  it('takes up the ladder where the frame before left it, on the new frame’s pixels, and says where it stopped', async () => {
    const finds = (locateInFrame(levelLabel(), FORMATS)?.finds.strips ?? []).map((strip) => new FindStrips(strip));
    expect(finds).toHaveLength(1);
    const { runner, reads } = scriptedReader(() => [], 1);
    const [first, second] = [levelLabel(), levelLabel()];
    const one = await readStrips(first, runner, FORMATS, finds, 0, 2);
    const two = await readStrips(second, runner, FORMATS, finds, one.at, 2);
    expect([one.passes, one.at, two.passes]).toEqual([2, 2, 2]);
    expect(two.at).toBeGreaterThan(one.at);
    // Cuts come from the frame being read; nothing asks for an overview.
    expect(first.views.every((view) => view.kind === 'strip')).toBe(true);
    expect(second.views.every((view) => view.kind === 'strip')).toBe(true);
    expect(second.views.length).toBeGreaterThan(0);
    // With time for everything, one frame climbs the rest of the ladder.
    const rest = await readStrips(levelLabel(), runner, FORMATS, finds, two.at, Infinity);
    expect(rest.at).toBe(ladderLength(1));
    expect(reads.length).toBe(one.passes + two.passes + rest.passes);
  });
});
