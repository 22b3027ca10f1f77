// Barcode decoding for the camera scanner. The browser's own BarcodeDetector is
// used where it reads every picking format (Android Chrome); elsewhere the
// ZXing WebAssembly build that ships with the app, in a worker so the page's
// thread stays free for the picture and the sheet, or on the page where
// workers (or OffscreenCanvas) are missing. The .wasm is one of our own build
// files: it is requested from our server, never from the decoder's default
// CDN, and only when a scanner first starts (or fetched ahead, see
// camera_scanner_prefetch.ts).
import { BarcodeDetector as ZXingBarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeFormat, DetectedBarcode } from './camera_scanner';
import { WorkerDecoderClient } from './camera_scanner_worker_decoder';

/** Decodes whatever the video shows right now. */
export interface FrameDecoder {
  readonly kind: 'native' | 'zxing-wasm' | 'zxing-wasm-worker';
  decode(video: HTMLVideoElement): Promise<readonly DetectedBarcode[]>;
}

interface NativeDetector {
  detect(source: HTMLVideoElement | ImageData): Promise<Array<{ rawValue?: string }>>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

// One stable overrides object, so every scanner reuses the module loaded first.
const ZXING_OVERRIDES = {
  locateFile: (path: string, prefix: string): string => (path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path),
};

// Frames wider than this are shrunk before the WebAssembly decoder sees them:
// decode time grows with the pixel count and a shelf label needs no more.
const MAX_DECODE_SIDE = 960;

async function nativeDecoder(formats: readonly BarcodeFormat[]): Promise<FrameDecoder | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (typeof Native?.getSupportedFormats !== 'function') return null;
  try {
    const supported = await Native.getSupportedFormats();
    if (!formats.every((f) => supported.includes(f))) return null;
    const detector = new Native({ formats: [...formats] });
    return { kind: 'native', decode: (video) => detector.detect(video) };
  } catch {
    return null;
  }
}

/** Copies the current video frame into a reused canvas, shrunk if large. */
function frameGrabber(): (video: HTMLVideoElement) => ImageData | null {
  const canvas = document.createElement('canvas');
  let context: CanvasRenderingContext2D | null = null;
  return (video) => {
    const { videoWidth, videoHeight } = video;
    if (videoWidth === 0 || videoHeight === 0) return null; // no picture yet
    const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(videoWidth, videoHeight));
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      context = null;
    }
    context ??= canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };
}

async function wasmDecoder(formats: readonly BarcodeFormat[]): Promise<FrameDecoder> {
  // Loads and compiles the module now, so a missing .wasm fails the start
  // instead of failing every frame afterwards.
  try {
    await prepareZXingModule({ overrides: ZXING_OVERRIDES, fireImmediately: true });
  } catch (error) {
    // Forget the failed load, or every later scanner would get the same failure.
    purgeZXingModule();
    throw error;
  }
  const detector = new ZXingBarcodeDetector({ formats: [...formats] });
  const grab = frameGrabber();
  return {
    kind: 'zxing-wasm',
    decode: async (video) => {
      const frame = grab(video);
      return frame ? detector.detect(frame) : [];
    },
  };
}

// One worker for the process, as the page keeps one WebAssembly module: it is
// started by the first scanner and kept for the next one.
let sharedWorker: { formats: string; client: Promise<WorkerDecoderClient | null> } | null = null;

function canDecodeInWorker(): boolean {
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';
}

function startWorker(formats: readonly BarcodeFormat[]): Promise<WorkerDecoderClient | null> {
  const key = formats.join(',');
  if (sharedWorker?.formats === key) return sharedWorker.client;
  const client = (async () => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./camera_decode_worker.ts', import.meta.url), { type: 'module', name: 'barcode-decoder' });
    } catch {
      return null;
    }
    const started = new WorkerDecoderClient(worker, new URL(wasmUrl, location.href).href, formats);
    try {
      await started.started();
      return started;
    } catch {
      started.dispose();
      sharedWorker = null; // a later scanner may try again
      return null;
    }
  })();
  sharedWorker = { formats: key, client };
  return client;
}

async function workerDecoder(formats: readonly BarcodeFormat[]): Promise<FrameDecoder | null> {
  if (!canDecodeInWorker()) return null;
  const client = await startWorker(formats);
  if (client === null) return null;
  // A worker that dies mid-scan (out of memory, say) hands over to the page's decoder.
  let onPage: Promise<FrameDecoder> | null = null;
  return {
    kind: 'zxing-wasm-worker',
    decode: async (video) => {
      if (client.broken) {
        if (sharedWorker?.client) sharedWorker = null;
        return (await (onPage ??= wasmDecoder(formats))).decode(video);
      }
      if (video.videoWidth === 0 || video.videoHeight === 0) return []; // no picture yet
      return client.decode(await createImageBitmap(video));
    },
  };
}

export async function createFrameDecoder(formats: readonly BarcodeFormat[]): Promise<FrameDecoder> {
  return (await nativeDecoder(formats)) ?? (await workerDecoder(formats)) ?? (await wasmDecoder(formats));
}
