// The decoder benchmark's page. For each scene the bench asks for, its burst
// of frames is drawn first (prepare, with the page at full speed), then read
// (read, with the page's CPU slowed by the bench) by: the app's frame reader
// run on this page, exactly the code its worker runs (CPU throttling does not
// reach workers, so this is the throttled timing); zxing-wasm on the whole
// frame with its own default retries; @zxing/library (try harder) and ZBar on
// the frame's pixels. Each reads frames in order until it reports a code, as
// a scanner stops at its first report. The app's worker itself reads the
// same frames as well (unthrottled: its read rate, and its time for reference).
import { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } from '@zxing/library';
import { scanImageData, setModuleArgs } from '@undecaf/zbar-wasm';
import zbarWasmUrl from '@undecaf/zbar-wasm/dist/zbar.wasm?url';
import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { canvasFrameSource } from '../../src/zippa_commerce_core/platform/camera_decode_canvas_source';
import { FRAME_BUDGET_MS, FrameReader } from '../../src/zippa_commerce_core/platform/camera_decode_frame_reader';
import type { DecoderReply } from '../../src/zippa_commerce_core/platform/camera_decode_protocol';
import { READER_FORMAT_NAMES } from '../../src/zippa_commerce_core/platform/camera_decode_protocol';
import { zxingPassRunner } from '../../src/zippa_commerce_core/platform/camera_decode_reader';
import { PICKING_FORMATS } from '../../src/zippa_commerce_core/platform/camera_scanner';
import { drawScene, type Scene } from './scene_frames';

export const READERS = ['ours', 'zxing-wasm', 'zxing-js', 'zbar', 'ours-worker'] as const;
export type ReaderName = (typeof READERS)[number];

export interface BurstRead {
  /** The first text reported, or null if no frame of the burst gave one. */
  text: string | null;
  /** Frames read (up to and including the one reported on). */
  frames: number;
  /** Time per frame read. */
  ms: number[];
  /** The app's reader only: how it read each frame (quick passes or whole). */
  ways?: string[];
}

export interface BurstResult {
  expected: string | null;
  reads: Record<ReaderName, BurstRead>;
}

const FORMATS: ReadInputBarcodeFormat[] = PICKING_FORMATS.map((format) => READER_FORMAT_NAMES[format]);
const wasmUrl = new URL(zxingWasmUrl, location.href).href;

const zxingReady = prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  fireImmediately: true,
});
const ours = new FrameReader(
  zxingPassRunner(() => performance.now()),
  FORMATS,
  FRAME_BUDGET_MS,
);

const worker = new Worker(new URL('../../src/zippa_commerce_core/platform/camera_decode_worker.ts', import.meta.url), { type: 'module' });
const waiting = new Map<number, (reply: DecoderReply) => void>();
const workerReady = new Promise<void>((resolve, reject) => {
  worker.addEventListener('message', (event: MessageEvent<DecoderReply>) => {
    const reply = event.data;
    if (reply.type === 'ready') resolve();
    else if (reply.type === 'init-failed') reject(new Error(reply.message));
    else waiting.get(reply.id)?.(reply);
  });
  worker.postMessage({ type: 'init', wasmUrl, formats: [...PICKING_FORMATS] });
});
let nextId = 1;

const zxingJs = new MultiFormatReader();
zxingJs.setHints(
  new Map<DecodeHintType, unknown>([
    [
      DecodeHintType.POSSIBLE_FORMATS,
      [
        BarcodeFormat.EAN_13,
        BarcodeFormat.EAN_8,
        BarcodeFormat.UPC_A,
        BarcodeFormat.UPC_E,
        BarcodeFormat.CODE_128,
        BarcodeFormat.CODE_39,
        BarcodeFormat.QR_CODE,
        BarcodeFormat.DATA_MATRIX,
        BarcodeFormat.RSS_14,
        BarcodeFormat.RSS_EXPANDED,
      ],
    ],
    [DecodeHintType.TRY_HARDER, true],
  ]),
);

interface Prepared {
  expected: string | null;
  bitmaps: ImageBitmap[];
  pixels: ImageData[];
}
let prepared: Prepared | null = null;

async function prepare(scene: Scene, frames: number): Promise<void> {
  const drawn = drawScene(scene, frames);
  const bitmaps: ImageBitmap[] = [];
  const pixels: ImageData[] = [];
  for await (const frame of drawn.frames) {
    bitmaps.push(await createImageBitmap(frame));
    const context = frame.getContext('2d');
    if (context) pixels.push(context.getImageData(0, 0, frame.width, frame.height));
  }
  for (const old of prepared?.bitmaps ?? []) old.close();
  prepared = { expected: drawn.expected, bitmaps, pixels };
}

/** Reads frames in order until `readOne` reports a text. */
async function readBurst(count: number, readOne: (index: number) => Promise<{ text: string | null; ms: number }>): Promise<BurstRead> {
  const ms: number[] = [];
  for (let i = 0; i < count; i++) {
    const { text, ms: spent } = await readOne(i);
    ms.push(spent);
    if (text !== null && text !== '') return { text, frames: i + 1, ms };
  }
  return { text: null, frames: count, ms };
}

async function timed(read: () => Promise<string | null> | string | null): Promise<{ text: string | null; ms: number }> {
  const started = performance.now();
  const text = await read();
  return { text, ms: performance.now() - started };
}

function zxingJsText(pixels: ImageData): string | null {
  try {
    const source = new RGBLuminanceSource(new Int32Array(pixels.data.buffer.slice(0)), pixels.width, pixels.height);
    return zxingJs.decode(new BinaryBitmap(new HybridBinarizer(source))).getText();
  } catch {
    return null;
  } finally {
    zxingJs.reset();
  }
}

async function inWorker(bitmap: ImageBitmap): Promise<{ text: string | null; ms: number }> {
  const frame = await createImageBitmap(bitmap);
  const id = nextId++;
  const reply = await new Promise<DecoderReply>((resolve) => {
    waiting.set(id, resolve);
    worker.postMessage({ type: 'decode', id, frame }, [frame]);
  });
  waiting.delete(id);
  if (reply.type !== 'decoded') return { text: null, ms: 0 };
  return { text: reply.codes[0]?.rawValue ?? null, ms: reply.decodeMs };
}

async function read(): Promise<BurstResult> {
  if (!prepared) throw new Error('nothing prepared');
  const { bitmaps, pixels, expected } = prepared;
  const count = bitmaps.length;
  const at = <T>(list: T[], index: number): T => {
    const item = list[index];
    if (item === undefined) throw new Error(`no frame ${index}`);
    return item;
  };
  return {
    expected,
    reads: {
      ours: await (async () => {
        const ways: string[] = [];
        const burst = await readBurst(count, (i) =>
          timed(async () => {
            const outcome = await ours.read(canvasFrameSource(at(bitmaps, i)));
            ways.push(outcome.way);
            return outcome.codes[0]?.text ?? null;
          }),
        );
        return { ...burst, ways };
      })(),
      'zxing-wasm': await readBurst(count, (i) =>
        timed(
          async () => (await readBarcodes(at(pixels, i), { formats: FORMATS, maxNumberOfSymbols: 1, textMode: 'Plain' }))[0]?.text ?? null,
        ),
      ),
      'zxing-js': await readBurst(count, (i) => timed(() => zxingJsText(at(pixels, i)))),
      zbar: await readBurst(count, (i) => timed(async () => (await scanImageData(at(pixels, i)))[0]?.decode() ?? null)),
      'ours-worker': await readBurst(count, (i) => inWorker(at(bitmaps, i))),
    },
  };
}

async function start(): Promise<void> {
  setModuleArgs({ locateFile: (file: string) => (file.endsWith('.wasm') ? new URL(zbarWasmUrl, location.href).href : file) });
  await Promise.all([zxingReady, workerReady]);
}

declare global {
  interface Window {
    __decoderBench: { prepare: typeof prepare; read: typeof read };
  }
}

window.__decoderBench = { prepare, read };
start().then(
  () => (document.body.dataset.benchReady = 'true'),
  (error: unknown) => (document.body.dataset.benchFailed = String(error)),
);
