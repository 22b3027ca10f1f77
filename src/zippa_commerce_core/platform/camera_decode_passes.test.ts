// The passes over one frame, with a scripted reader and clock: which views are
// tried, in which order, and when a frame's budget stops them.
import type { ReaderOptions } from 'zxing-wasm/reader';
import { EXTRA_PASSES, type FoundCode, type FramePixels, type FrameView, type PassRunner, runPasses } from './camera_decode_passes';

const PIXELS: FramePixels = { width: 2, height: 2, data: new Uint8ClampedArray(16) };

function scriptedRunner(options: {
  findOn?: (view: FrameView, reader: ReaderOptions) => FoundCode[];
  msPerRead?: number;
  noPixelsFor?: FrameView['kind'];
}) {
  let clock = 0;
  const tried: string[] = [];
  const runner: PassRunner = {
    pixels: (view) => (view.kind === options.noPixelsFor ? null : ({ ...PIXELS, view } as FramePixels & { view: FrameView })),
    read: async (pixels, reader) => {
      clock += options.msPerRead ?? 5;
      const view = (pixels as FramePixels & { view: FrameView }).view;
      tried.push(`${JSON.stringify(view)} ${reader.binarizer ?? 'default'}`);
      return options.findOn?.(view, reader) ?? [];
    },
    now: () => clock,
  };
  return { runner, tried };
}

describe('decoding passes', () => {
  it('stops at the first pass that finds a readable code', async () => {
    const { runner, tried } = scriptedRunner({ findOn: () => [{ text: '5901234123457', format: 'EAN-13' }] });
    expect(await runPasses(runner, ['EAN13'], 100, 0)).toEqual({ codes: [{ text: '5901234123457', format: 'EAN-13' }], passes: 1 });
    expect(tried).toHaveLength(1);
  });

  it('tries every extra pass while the budget allows, and no more than the list', async () => {
    const { runner, tried } = scriptedRunner({ msPerRead: 1 });
    expect((await runPasses(runner, ['EAN13'], 1000, 0)).passes).toBe(1 + EXTRA_PASSES.length);
    expect(new Set(tried).size).toBe(1 + EXTRA_PASSES.length);
  });

  it('runs the first pass even over budget, and no extra pass once the budget is spent', async () => {
    const { runner, tried } = scriptedRunner({ msPerRead: 30 });
    expect((await runPasses(runner, ['EAN13'], 50, 0)).passes).toBe(2);
    expect((await runPasses(scriptedRunner({ msPerRead: 80 }).runner, ['EAN13'], 50, 0)).passes).toBe(1);
    expect(tried).toHaveLength(2);
  });

  it('starts each frame\u2019s extra passes one further along, so a run of frames tries them all', async () => {
    const seen = new Set<string>();
    for (let frame = 0; frame < EXTRA_PASSES.length; frame++) {
      const { runner, tried } = scriptedRunner({ msPerRead: 30 });
      await runPasses(runner, ['EAN13'], 50, frame);
      const second = tried[1];
      if (second) seen.add(second);
    }
    expect(seen.size).toBe(EXTRA_PASSES.length);
  });

  it('finds a tilted code on the turned view and ignores results without text', async () => {
    const { runner } = scriptedRunner({
      msPerRead: 1,
      findOn: (view) =>
        view.kind === 'working'
          ? [{ text: '  ', format: 'EAN-13' }]
          : view.kind === 'turned'
            ? [{ text: 'TOTE-7', format: 'Code128' }]
            : [],
    });
    const outcome = await runPasses(runner, ['Code128'], 1000, 0);
    expect(outcome.codes).toEqual([{ text: 'TOTE-7', format: 'Code128' }]);
  });

  it('passes the formats to every read and skips a view that cannot be made', async () => {
    const formats: string[][] = [];
    const { runner } = scriptedRunner({ msPerRead: 1, noPixelsFor: 'middle' });
    const read = runner.read;
    runner.read = (pixels, reader) => {
      formats.push([...(reader.formats ?? [])]);
      return read(pixels, reader);
    };
    const outcome = await runPasses(runner, ['EAN13', 'QRCode'], 1000, 0);
    expect(outcome.passes).toBe(1 + EXTRA_PASSES.filter((pass) => pass.view.kind !== 'middle').length);
    expect(new Set(formats.map((list) => list.join()))).toEqual(new Set(['EAN13,QRCode']));
  });
});
