// @vitest-environment node
// The frame reader over a stream of frames: with the real WebAssembly reader
// on fixture frames the quick passes alone miss and the reader alone reads on
// the whole frame (a clean QR code and DataMatrix in an HD frame, a small
// EAN-13, an EAN-13 round a bottle); and with a scripted reader, which frames
// are read whole, and which reads wait for a second frame or never count.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { prepareZXingModule, readBarcodes, type ReaderOptions, type ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import { greyOfPgm, rgbaOf } from '../../test_support/code_frames';
import { DECODER_FIXTURES } from '../../test_support/decoder_fixture_frames';
import { paintedFrame, paintedFrameSource } from '../../test_support/painted_frames';
import { gtinCheckDigit } from '../models/product_codes';
import { checkDigitHolds, type FrameReadOutcome, FrameReader } from './camera_decode_frame_reader';
import type { FoundCode, FramePixels, FrameSource, PassRunner } from './camera_decode_passes';
import { zxingPassRunner } from './camera_decode_reader';

const FORMATS: ReadInputBarcodeFormat[] = [
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'Code128',
  'Code39',
  'QRCode',
  'DataMatrix',
  'DataBar',
  'DataBarExp',
];
const FIXTURE_DIR = join(import.meta.dirname, '../../test_support/decoder_fixtures');

beforeAll(async () => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
});

function fixtureFrame(file: string): FramePixels {
  const { width, height, grey } = greyOfPgm(gunzipSync(readFileSync(join(FIXTURE_DIR, `${file}.pgm.gz`))));
  return rgbaOf(grey, width, height);
}

/** Reads the same frame up to `frames` times; the outcomes until the first read. */
async function burst(reader: FrameReader, source: () => FrameSource, frames: number): Promise<FrameReadOutcome[]> {
  const outcomes: FrameReadOutcome[] = [];
  for (let i = 0; i < frames; i++) {
    const outcome = await reader.read(source());
    outcomes.push(outcome);
    if (outcome.codes.length > 0) break;
  }
  return outcomes;
}

describe('frame reader with the real reader on fixture frames', () => {
  it.each(DECODER_FIXTURES.map((fixture) => ({ ...fixture, name: fixture.file.replace(/_/g, ' ') })))(
    'reads a $name within three frames, as the reader alone does on the whole frame',
    async ({ file, read }) => {
      const frame = fixtureFrame(file);
      // The fixture is one the reader itself reads on the whole frame with its own retries.
      expect((await readBarcodes(frame as ImageData, { formats: FORMATS, maxNumberOfSymbols: 1 }))[0]?.text).toBe(read);
      const reader = new FrameReader(
        zxingPassRunner(() => 0),
        FORMATS,
        Infinity,
      );
      const outcomes = await burst(reader, () => paintedFrameSource(frame), 3);
      expect(outcomes.at(-1)?.codes[0]?.text).toBe(read);
    },
  );

  it('keeps a GS1 code marked as one, so its element string is read as GS1 data', async () => {
    const { codeModules, paintedCodeFrame } = await import('../../test_support/code_frames');
    const painting = { width: 640, height: 480, module: 5 };
    const grey = paintedCodeFrame(codeModules('gs1datamatrix', '(01)09506000134352(17)270331(10)B7'), painting);
    const reader = new FrameReader(
      zxingPassRunner(() => 0),
      FORMATS,
      Infinity,
    );
    const outcomes = await burst(reader, () => paintedFrameSource(rgbaOf(grey, painting.width, painting.height)), 3);
    expect(outcomes.at(-1)?.codes[0]?.text).toBe(']d2' + '0109506000134352' + '17270331' + '10B7');
  });
});

/** A reader answering from a script: per frame read whole or in strips, by the pixels' size. */
function scripted(answer: (whole: boolean, options: ReaderOptions) => FoundCode[]) {
  const wholeReads: number[] = [];
  let reads = 0;
  const runner: PassRunner = {
    read: async (pixels, options) => {
      reads++;
      const whole = pixels.width === 640 && pixels.height === 480;
      if (whole) wholeReads.push(reads);
      return answer(whole, options);
    },
    now: () => 0,
  };
  return { runner, wholeReads: () => wholeReads.length };
}

const shelf = () => paintedFrameSource(paintedFrame('5901234123457', { width: 640, height: 480, module: 3, blank: true }));
const label = () => paintedFrameSource(paintedFrame('5901234123457', { width: 640, height: 480, module: 3 }));

async function frames(reader: FrameReader, count: number, source: () => FrameSource): Promise<FrameReadOutcome[]> {
  const outcomes: FrameReadOutcome[] = [];
  for (let i = 0; i < count; i++) outcomes.push(await reader.read(source()));
  return outcomes;
}

describe('frame reader with a scripted reader', () => {
  it('reads the first frame and every third after it whole, with the reader’s own retries; on a bare shelf the frames between cost nothing', async () => {
    const options: ReaderOptions[] = [];
    const { runner } = scripted((whole, given) => {
      if (whole) options.push(given);
      return [];
    });
    const sources: Array<ReturnType<typeof shelf>> = [];
    const outcomes = await frames(new FrameReader(runner, FORMATS, Infinity), 9, () => {
      sources.push(shelf());
      return sources.at(-1)!;
    });
    expect(outcomes.map((o) => o.way)).toEqual(['whole', 'quick', 'quick', 'whole', 'quick', 'quick', 'whole', 'quick', 'quick']);
    expect(options[0]).toMatchObject({ tryHarder: true, tryRotate: true, tryDownscale: true, formats: FORMATS });
    // The whole frame's overview showed nothing bar-like: the two frames after it are not looked at.
    expect(sources.map((source) => source.views.map((view) => view.kind))).toEqual([
      ['whole', 'overview'],
      [],
      [],
      ['whole', 'overview'],
      [],
      [],
      ['whole', 'overview'],
      [],
      [],
    ]);
    expect(outcomes.filter((o) => o.way === 'quick').map((o) => o.passes)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('reads, between whole frames, only strips across the bars the whole frame’s overview showed', async () => {
    const { runner } = scripted(() => []);
    const sources: Array<ReturnType<typeof label>> = [];
    const outcomes = await frames(new FrameReader(runner, FORMATS, Infinity), 6, () => {
      sources.push(label());
      return sources.at(-1)!;
    });
    expect(outcomes.map((o) => o.way)).toEqual(['whole', 'quick', 'quick', 'whole', 'quick', 'quick']);
    for (const [index, outcome] of outcomes.entries()) {
      const kinds = new Set(sources[index]?.views.map((view) => view.kind));
      if (outcome.way === 'whole') expect(kinds).toContain('overview');
      else {
        expect(outcome.passes).toBeGreaterThan(0);
        expect([...kinds]).toEqual(['strip']);
      }
    }
  });

  it.each([
    {
      name: 'an EAN-13 read whole, with no strip across it, waits for a second frame',
      found: { text: '5901234123457', format: 'EAN13' },
      whole: true,
      counted: 2,
    },
    {
      name: 'a QR code read whole counts at once',
      found: { text: 'https://shop.example/p/42', format: 'QRCode' },
      whole: true,
      counted: 1,
    },
    { name: 'an EAN-13 read in a strip counts at once', found: { text: '5901234123457', format: 'EAN13' }, whole: false, counted: 1 },
    {
      name: 'a Code 128 read whole waits for a second frame',
      found: { text: 'TOTE-BLUE-0042', format: 'Code128' },
      whole: true,
      counted: 2,
    },
    { name: 'a Code 39 read in a strip waits for a second frame', found: { text: 'TOTE42', format: 'Code39' }, whole: false, counted: 2 },
    { name: 'an EAN-13 with a wrong check digit never counts', found: { text: '5901234123458', format: 'EAN13' }, whole: true, counted: 0 },
    {
      name: 'a GS1 DataMatrix whose GTIN fails its check never counts',
      found: { text: ']d20109506000134353', format: 'DataMatrix' },
      whole: true,
      counted: 0,
    },
  ])('$name', async ({ found, whole, counted }) => {
    // The frames on which the code was read (whole, or in a strip: on a whole frame too, after its whole read).
    let frame = -1;
    const readOn = new Set<number>();
    const { runner } = scripted((isWhole) => {
      if (isWhole !== whole) return [];
      readOn.add(frame);
      return [found];
    });
    const outcomes = await frames(new FrameReader(runner, FORMATS, Infinity), 6, () => {
      frame++;
      return whole ? shelf() : label();
    });
    const first = outcomes.findIndex((o) => o.codes.length > 0);
    expect(first < 0 ? 0 : [...readOn].filter((i) => i <= first).length).toBe(counted);
    // What counts at once counts on the first frame: a strip is read as found on a whole frame too.
    if (counted === 1) expect(first).toBe(0);
    if (first >= 0) expect(outcomes[first]?.codes).toEqual([found]);
  });

  it('counts an EAN-13 read whole at once when a strip across its bars on the same frame reads it too', async () => {
    const { runner } = scripted(() => [{ text: '5901234123457', format: 'EAN13' }]);
    const [first] = await frames(new FrameReader(runner, FORMATS, Infinity), 1, label);
    expect(first).toMatchObject({ way: 'whole', codes: [{ text: '5901234123457', format: 'EAN13' }], passes: 2 });
  });

  it('never counts a retail number read whole that no other read repeats, though its check digit holds', async () => {
    // A different valid number on every whole read (as misreads of a worn label would be).
    let read = 0;
    const number = () => {
      const body = String(590123412345 + 7 * read++);
      return body + gtinCheckDigit(body);
    };
    const { runner } = scripted((whole) => (whole ? [{ text: number(), format: 'EAN13' }] : []));
    const outcomes = await frames(new FrameReader(runner, FORMATS, Infinity), 8, shelf);
    expect(outcomes.flatMap((o) => o.codes)).toEqual([]);
  });

  it('never counts a Code 128 that a second frame reads otherwise', async () => {
    let frame = 0;
    const { runner } = scripted((whole) => (whole ? [{ text: `TOTE-${frame++}`, format: 'Code128' }] : []));
    const outcomes = await frames(new FrameReader(runner, FORMATS, Infinity), 8, shelf);
    expect(outcomes.flatMap((o) => o.codes)).toEqual([]);
  });
});

describe('check digits', () => {
  it.each([
    [{ text: '5901234123457', format: 'EAN13' }, true],
    [{ text: '5901234123458', format: 'EAN13' }, false],
    [{ text: '96385074', format: 'EAN8' }, true],
    [{ text: '036000291453', format: 'UPCA' }, false],
    [{ text: ']Q30109506000134352', format: 'QRCode' }, true],
    [{ text: ']C10109506000134351', format: 'Code128' }, false],
    [{ text: 'ZC-TOTE-0042', format: 'DataMatrix' }, true],
  ])('%o holds: %s', (code, holds) => {
    expect(checkDigitHolds(code)).toBe(holds);
  });
});
