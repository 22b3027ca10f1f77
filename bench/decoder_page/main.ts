// The decoder benchmark's page: draws the degraded frame set and reads each
// frame (a few times, for a steady time) three ways: the app's decoding worker (the ImageBitmap handed over,
// as the scanner does), @zxing/library and ZBar (both on the frame's pixels).
import { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } from '@zxing/library';
import { scanImageData, setModuleArgs } from '@undecaf/zbar-wasm';
import zbarWasmUrl from '@undecaf/zbar-wasm/dist/zbar.wasm?url';
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecoderReply } from '../../src/zippa_commerce_core/platform/camera_decode_protocol';
import { PICKING_FORMATS } from '../../src/zippa_commerce_core/platform/camera_scanner';
import { CODES, DEGRADATIONS, drawFrame, type Symbology } from './degraded_frames';

export interface FrameResult {
  symbology: Symbology;
  degradation: string;
  width: number;
  expected: string | null;
  ours: { text: string | null; ms: number; passes: number };
  zxingJs: { text: string | null; ms: number };
  zbar: { text: string | null; ms: number };
}

const worker = new Worker(new URL('../../src/zippa_commerce_core/platform/camera_decode_worker.ts', import.meta.url), { type: 'module' });
const waiting = new Map<number, (reply: DecoderReply) => void>();
let workerReady: Promise<void> | null = null;

function startWorker(): Promise<void> {
  return (workerReady ??= new Promise<void>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<DecoderReply>) => {
      const reply = event.data;
      if (reply.type === 'ready') resolve();
      else if (reply.type === 'init-failed') reject(new Error(reply.message));
      else waiting.get(reply.id)?.(reply);
    });
    worker.postMessage({ type: 'init', wasmUrl: new URL(zxingWasmUrl, location.href).href, formats: [...PICKING_FORMATS] });
  }));
}

let nextId = 1;
async function ours(canvas: HTMLCanvasElement): Promise<FrameResult['ours']> {
  const frame = await createImageBitmap(canvas);
  const id = nextId++;
  const reply = await new Promise<DecoderReply>((resolve) => {
    waiting.set(id, resolve);
    worker.postMessage({ type: 'decode', id, frame }, [frame]);
  });
  waiting.delete(id);
  if (reply.type !== 'decoded') return { text: null, ms: 0, passes: 0 };
  return { text: reply.codes[0]?.rawValue ?? null, ms: reply.decodeMs, passes: reply.passes };
}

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
      ],
    ],
    [DecodeHintType.TRY_HARDER, true],
  ]),
);

function readWithZxingJs(pixels: ImageData): FrameResult['zxingJs'] {
  const started = performance.now();
  let text: string | null;
  try {
    // Its own grey conversion, as it would do on a canvas's pixels.
    const source = new RGBLuminanceSource(new Int32Array(pixels.data.buffer.slice(0)), pixels.width, pixels.height);
    text = zxingJs.decode(new BinaryBitmap(new HybridBinarizer(source))).getText();
  } catch {
    text = null;
  }
  return { text, ms: performance.now() - started };
}

async function readWithZbar(pixels: ImageData): Promise<FrameResult['zbar']> {
  const started = performance.now();
  const symbols = await scanImageData(pixels);
  return { text: symbols[0]?.decode() ?? null, ms: performance.now() - started };
}

/**
 * Reads a frame `times` times: the first read's answer with the median time,
 * so a stall of the loaded machine during one read does not decide a frame.
 */
async function repeated<T extends { ms: number }>(times: number, read: () => T | Promise<T>): Promise<T> {
  const reads: T[] = [];
  for (let i = 0; i < times; i++) reads.push(await read());
  const [first] = reads;
  if (!first) throw new Error('no read');
  return { ...first, ms: reads.map((r) => r.ms).sort((a, b) => a - b)[Math.floor(times / 2)] ?? first.ms };
}

async function run(sizes: [number, number][], warmUp: number, readsPerFrame: number): Promise<FrameResult[]> {
  setModuleArgs({ locateFile: (file: string) => (file.endsWith('.wasm') ? new URL(zbarWasmUrl, location.href).href : file) });
  await startWorker();
  const results: FrameResult[] = [];
  let seed = 1;
  for (const [width, height] of sizes) {
    for (const symbology of Object.keys(CODES) as Symbology[]) {
      for (const degradation of DEGRADATIONS) {
        const canvas = drawFrame(symbology, degradation, width, height, seed++);
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height);
        // The first frames also warm each decoder up (compilation, first allocation).
        for (let i = 0; i < (results.length < warmUp ? 2 : 1) - 1; i++) {
          await ours(canvas);
          readWithZxingJs(pixels);
          await readWithZbar(pixels);
        }
        results.push({
          symbology,
          degradation: degradation.name,
          width,
          expected: degradation.noCode ? null : CODES[symbology],
          ours: await repeated(readsPerFrame, () => ours(canvas)),
          zxingJs: await repeated(readsPerFrame, () => readWithZxingJs(pixels)),
          zbar: await repeated(readsPerFrame, () => readWithZbar(pixels)),
        });
      }
    }
  }
  return results;
}

declare global {
  interface Window {
    __decoderBench: { run: typeof run };
  }
}

window.__decoderBench = { run };
document.body.dataset.benchReady = 'true';
