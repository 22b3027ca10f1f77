// Barcode decoding for the camera scanner. The browser's own BarcodeDetector is
// used where it reads every picking format (Android Chrome); elsewhere the
// ZXing WebAssembly build that ships with the app. The .wasm is one of our
// own build files: it is requested from our server, never from the decoder's
// default CDN, and only when a scanner first starts.
import { BarcodeDetector as ZXingBarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeFormat, DetectedBarcode } from './camera_scanner';

/** Decodes whatever the video shows right now. */
export interface FrameDecoder {
  readonly kind: 'native' | 'zxing-wasm';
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

export async function createFrameDecoder(formats: readonly BarcodeFormat[]): Promise<FrameDecoder> {
  return (await nativeDecoder(formats)) ?? (await wasmDecoder(formats));
}
