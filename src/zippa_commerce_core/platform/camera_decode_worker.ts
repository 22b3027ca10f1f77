/// <reference lib="webworker" />
// The camera scanner's decoding worker: frames arrive as ImageBitmaps, are
// drawn into an OffscreenCanvas and read by the ZXing WebAssembly build, so
// the page's main thread only draws the picture and the sheet. One frame
// reader for the worker's life: what a frame showed decides how the next is
// read (camera_decode_frame_reader.ts). Built by Vite as a same-origin file
// (the content security policy allows 'self' workers).
import { prepareZXingModule } from 'zxing-wasm/reader';
import { type DecoderReply, type DecoderRequest, READER_FORMAT_NAMES, scannerFormatName } from './camera_decode_protocol';
import { canvasFrameSource } from './camera_decode_canvas_source';
import { FRAME_BUDGET_MS, FrameReader } from './camera_decode_frame_reader';
import { zxingPassRunner } from './camera_decode_reader';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let reader: FrameReader | null = null;
let ready: Promise<void> | null = null;

function reply(message: DecoderReply): void {
  scope.postMessage(message);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function decode(id: number, frame: ImageBitmap): Promise<void> {
  const started = performance.now();
  try {
    if (!ready || !reader) throw new Error('the decoder was not started');
    await ready;
    const outcome = await reader.read(canvasFrameSource(frame));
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
      reader = new FrameReader(
        zxingPassRunner(() => performance.now()),
        request.formats.map((format) => READER_FORMAT_NAMES[format]),
        FRAME_BUDGET_MS,
      );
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
