// Decoder benchmark: time to decode one 640x480 camera frame with our decoder
// (the ZXing WebAssembly build the scanner falls back to wherever the browser
// has no native BarcodeDetector) and with @zxing/library (zxing-js), in the same
// run, on the same frames. Targets: ours at most a third of the peer's and
// under 30 ms per frame (median).
//
// Runs in Node: the .wasm is the file the app ships, read from node_modules
// (no network). Both decoders get RGBA pixels, as a canvas gives them, and both
// turn them into grey themselves, so each figure covers the whole per-frame
// work after the canvas copy. Both look for the seven picking formats only and
// try hard (the wasm's default; TRY_HARDER for zxing-js).
//
// Three kinds of frame: the fake camera's clean frame (level code on the
// middle row, where zxing-js's first scan line finds it), camera-like frames
// (the code off the middle, tilted, soft, noisy; see decoder_frames.ts), and a
// frame without a code, which is what most frames are while the picker aims.
//
// The latency from a code appearing in the camera to the unit being counted is
// measured through the scanner sheet in a browser (the canvas camera in
// e2e/support/fake_camera_canvas.ts returns the time a code appeared).
// Run alone with `npx tsx bench/decoder_bench.ts`.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } from '@zxing/library';
import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import { barcodeFrame, blankFrame, frameToRgba, type FakeBarcode, type LumaFrame } from '../e2e/support/fake_camera';
import { SHELF_LABEL_DISTORTION, cameraLike } from './decoder_frames';
import { median } from './stats';
import { byteAt } from '../e2e/support/bytes';

interface RgbaFrame {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

type FrameDecode = (frame: RgbaFrame) => Promise<string | null>;

const WARM_UP = 5;
const ROUNDS = 60;
const CAMERA_LIKE_ROUNDS = 12;
const BLANK_ROUNDS = 20;
/** Where the code sits on the camera-like frames: rows above and below the middle. */
const CAMERA_LIKE_SHIFTS = [-120, -80, -40, 0, 40, 80, 120];

// The formats barcode-detector asks zxing-wasm for when the scanner names the picking formats.
const WASM_FORMATS: ReadInputBarcodeFormat[] = ['EAN-13', 'EAN-8', 'UPC-A', 'UPC-E', 'Code128', 'Code39', 'QRCode'];
const PEER_FORMATS = [
  BarcodeFormat.EAN_13,
  BarcodeFormat.EAN_8,
  BarcodeFormat.UPC_A,
  BarcodeFormat.UPC_E,
  BarcodeFormat.CODE_128,
  BarcodeFormat.CODE_39,
  BarcodeFormat.QR_CODE,
];

const SAMPLES: Array<{ label: string; barcode: FakeBarcode }> = [
  { label: 'EAN-13', barcode: { symbology: 'ean13', text: '5901234123457' } },
  { label: 'Code 128', barcode: { symbology: 'code128', text: 'TOTE-BLUE-0042' } },
];

function ourDecoder(): FrameDecode {
  const require = createRequire(import.meta.url);
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  return async (frame) => {
    // Same options as barcode-detector's detect(): the formats and plain text.
    const results = await readBarcodes(frame as unknown as ImageData, { formats: WASM_FORMATS, textMode: 'Plain' });
    return results[0]?.text ?? null;
  };
}

function peerDecoder(): FrameDecode {
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, PEER_FORMATS],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  reader.setHints(hints);
  return async (frame) => {
    // What zxing-js's canvas luminance source does with a frame's pixels.
    const grey = new Uint8ClampedArray(frame.width * frame.height);
    for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
      grey[i] = (306 * byteAt(frame.data, p) + 601 * byteAt(frame.data, p + 1) + 117 * byteAt(frame.data, p + 2) + 0x200) >> 10;
    }
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, frame.width, frame.height)));
    try {
      return reader.decodeWithState(bitmap).getText();
    } catch {
      return null; // zxing-js throws NotFoundException for a frame without a code
    }
  };
}

interface Timing {
  medianMs: number;
  /** Frames the decoder did not read as the text they show (missed or misread). */
  wrongReads: number;
}

async function timeOnce(decode: FrameDecode, frame: RgbaFrame): Promise<number> {
  const started = performance.now();
  await decode(frame);
  return performance.now() - started;
}

/**
 * Median ms per frame of both decoders over all frames of a set, each frame
 * decoded `rounds` times. The two take turns frame by frame, so a busy machine
 * slows both alike and the ratio stays fair.
 */
async function timeBoth(
  decoders: { ours: FrameDecode; peer: FrameDecode },
  frames: RgbaFrame[],
  expected: string | null,
  rounds: number,
): Promise<{ ours: Timing; peer: Timing }> {
  const times = { ours: [] as number[], peer: [] as number[] };
  const wrong = { ours: 0, peer: 0 };
  for (const frame of frames) {
    for (const who of ['ours', 'peer'] as const) {
      if ((await decoders[who](frame)) !== expected) wrong[who]++;
      for (let i = 0; i < WARM_UP; i++) await decoders[who](frame);
    }
    for (let i = 0; i < rounds; i++) {
      times.ours.push(await timeOnce(decoders.ours, frame));
      times.peer.push(await timeOnce(decoders.peer, frame));
    }
  }
  return {
    ours: { medianMs: median(times.ours), wrongReads: wrong.ours },
    peer: { medianMs: median(times.peer), wrongReads: wrong.peer },
  };
}

function toRgba(frame: LumaFrame): RgbaFrame {
  return { width: frame.width, height: frame.height, data: frameToRgba(frame) };
}

/** The frame set a sample is measured on. */
async function frameSets(barcode: FakeBarcode): Promise<Array<{ set: string; frames: RgbaFrame[]; rounds: number }>> {
  const clean = await barcodeFrame(barcode);
  return [
    { set: 'fake-camera frame', frames: [toRgba(clean)], rounds: ROUNDS },
    {
      set: `camera-like frames (${CAMERA_LIKE_SHIFTS.length} positions)`,
      frames: CAMERA_LIKE_SHIFTS.map((shiftY, i) =>
        toRgba(cameraLike(clean, { ...SHELF_LABEL_DISTORTION, shiftY, tiltDeg: i % 2 ? -4 : 4 })),
      ),
      rounds: CAMERA_LIKE_ROUNDS,
    },
  ];
}

export async function runDecoderBench(): Promise<Record<string, number | string>> {
  const decoders = { ours: ourDecoder(), peer: peerDecoder() };
  const round = (value: number) => Number(value.toFixed(2));
  const figures: Record<string, number | string> = {
    'decoder bench runtime': `Node ${process.version}, 640x480 frames, zxing-wasm 3.1.8 (ours) vs @zxing/library 0.21.3 (peer)`,
  };
  let allUnder30 = true;
  const ratioMet: string[] = [];
  const ratioMissed: string[] = [];
  const judge = (name: string, oursMs: number, peerMs: number) => {
    const ratio = oursMs / peerMs;
    allUnder30 &&= oursMs < 30;
    (ratio <= 1 / 3 ? ratioMet : ratioMissed).push(`${name} ${ratio.toFixed(2)}`);
    return Number(ratio.toFixed(3));
  };
  for (const { label, barcode } of SAMPLES) {
    for (const { set, frames, rounds } of await frameSets(barcode)) {
      const { ours: mine, peer: theirs } = await timeBoth(decoders, frames, barcode.text, rounds);
      const name = `${label}, ${set}`;
      figures[`${name}: ours median ms/frame (target < 30)`] = round(mine.medianMs);
      figures[`${name}: @zxing/library median ms/frame`] = round(theirs.medianMs);
      figures[`${name}: ours/peer (target <= 0.33)`] = judge(name, mine.medianMs, theirs.medianMs);
      figures[`${name}: frames not read correctly, ours / peer`] = `${mine.wrongReads} / ${theirs.wrongReads} of ${frames.length}`;
    }
  }
  // While the picker aims, most frames hold no code at all: what one of those costs.
  const blank = [toRgba(blankFrame())];
  const { ours: mineBlank, peer: theirsBlank } = await timeBoth(decoders, blank, null, BLANK_ROUNDS);
  figures['frame without a code: ours median ms'] = round(mineBlank.medianMs);
  figures['frame without a code: @zxing/library median ms'] = round(theirsBlank.medianMs);
  figures['frame without a code: ours/peer'] = judge('no code', mineBlank.medianMs, theirsBlank.medianMs);
  figures['decoder verdict, under 30 ms'] = allUnder30 ? 'within target' : 'OVER TARGET';
  figures['decoder verdict, at most a third of the peer'] = ratioMissed.length === 0 ? 'within target' : 'OVER TARGET';
  figures['decoder ratio within / over a third'] = `${ratioMet.join('; ') || 'none'} / ${ratioMissed.join('; ') || 'none'}`;
  return figures;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await runDecoderBench();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
