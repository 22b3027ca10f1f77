/// <reference lib="webworker" />
// The camera scanner's decoding worker: frames arrive as ImageBitmaps, are
// drawn into an OffscreenCanvas and read by the ZXing WebAssembly build, so
// the page's main thread only draws the picture and the sheet. Built by Vite
// as a same-origin file (the content security policy allows 'self' workers).
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { BarcodeFormat } from './camera_scanner';
import { type DecoderReply, type DecoderRequest, READER_FORMAT_NAMES, scannerFormatName } from './camera_decode_protocol';
import { type FramePixels, type FrameView, runPasses } from './camera_decode_passes';

/** The longest a frame may keep the worker busy before its extra passes stop. */
const FRAME_BUDGET_MS = 60;
/** Frames larger than this are shrunk for the first pass: the time grows with the pixels. */
const WORKING_SIDE = 960;

const scope = self as unknown as DedicatedWorkerGlobalScope;
let formats: BarcodeFormat[] = [];
let ready: Promise<void> | null = null;
let frameCount = 0;

function reply(message: DecoderReply): void {
  scope.postMessage(message);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One canvas per view size, reused frame after frame. */
const canvases = new Map<string, OffscreenCanvasRenderingContext2D>();

function context(width: number, height: number): OffscreenCanvasRenderingContext2D | null {
  const key = `${width}x${height}`;
  let found = canvases.get(key);
  if (!found) {
    const made = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (!made) return null;
    found = made;
    canvases.set(key, found);
  }
  return found;
}

function viewOf(frame: ImageBitmap, view: FrameView): FramePixels | null {
  const scale = Math.min(1, WORKING_SIDE / Math.max(frame.width, frame.height));
  const width = Math.round(frame.width * scale);
  const height = Math.round(frame.height * scale);
  switch (view.kind) {
    case 'working': {
      const target = context(width, height);
      if (!target) return null;
      target.drawImage(frame, 0, 0, width, height);
      return target.getImageData(0, 0, width, height);
    }
    case 'turned': {
      const target = context(width, height);
      if (!target) return null;
      target.save();
      target.fillStyle = '#fff';
      target.fillRect(0, 0, width, height);
      target.translate(width / 2, height / 2);
      target.rotate((view.degrees * Math.PI) / 180);
      target.drawImage(frame, -width / 2, -height / 2, width, height);
      target.restore();
      return target.getImageData(0, 0, width, height);
    }
    case 'middle': {
      const cropWidth = Math.round(frame.width * view.share);
      const cropHeight = Math.round(frame.height * view.share);
      const outWidth = Math.min(Math.round(cropWidth * view.scale), 2 * WORKING_SIDE);
      const outHeight = Math.round((outWidth / cropWidth) * cropHeight);
      const target = context(outWidth, outHeight);
      if (!target) return null;
      target.imageSmoothingQuality = 'high';
      target.drawImage(
        frame,
        (frame.width - cropWidth) / 2,
        (frame.height - cropHeight) / 2,
        cropWidth,
        cropHeight,
        0,
        0,
        outWidth,
        outHeight,
      );
      return target.getImageData(0, 0, outWidth, outHeight);
    }
  }
}

async function decode(id: number, frame: ImageBitmap): Promise<void> {
  const started = performance.now();
  try {
    if (!ready) throw new Error('the decoder was not started');
    await ready;
    const outcome = await runPasses(
      {
        pixels: (view) => viewOf(frame, view),
        read: async (pixels, options) =>
          (await readBarcodes(pixels as ImageData, options)).map((result) => ({ text: result.text, format: result.format })),
        now: () => performance.now(),
      },
      formats.map((format) => READER_FORMAT_NAMES[format]),
      FRAME_BUDGET_MS,
      frameCount++,
    );
    reply({
      type: 'decoded',
      id,
      codes: outcome.codes.map((code) => ({ rawValue: code.text, format: scannerFormatName(code.format) })),
      passes: outcome.passes,
      decodeMs: performance.now() - started,
    });
  } catch (error) {
    reply({ type: 'decode-failed', id, message: messageOf(error) });
  } finally {
    frame.close();
  }
}

scope.addEventListener('message', (event: MessageEvent<DecoderRequest>) => {
  const request = event.data;
  switch (request.type) {
    case 'init':
      formats = [...request.formats];
      ready = prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? new URL(request.wasmUrl, scope.location.href).href : prefix + path,
        },
        fireImmediately: true,
      }).then(() => undefined);
      ready.then(
        () => reply({ type: 'ready' }),
        (error: unknown) => reply({ type: 'init-failed', message: messageOf(error) }),
      );
      break;
    case 'decode':
      void decode(request.id, request.frame);
      break;
  }
});
