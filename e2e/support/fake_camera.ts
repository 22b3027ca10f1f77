// Fake cameras for the browser tests.
//
// 1. A video file: Chromium's fake capture device plays a Y4M file in a loop
//    (`--use-file-for-fake-video-capture`). `writeBarcodeY4m` renders a real
//    barcode with bwip-js and writes it as a one-frame 640x480 C420jpeg file:
//    one code per browser launch. Any picking format: Code 128 carries any
//    ASCII text, a QR code any text at all. The decoder reads UPC-A as a
//    13-digit EAN-13 with a leading 0 and UPC-E expanded to 13 digits.
// 2. A canvas: `installCanvasCamera` replaces getUserMedia with a canvas
//    stream that the test paints (`showOnCanvasCamera`), for several codes in
//    one page, for the permission answers, and for timing a code's appearance.
import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import bwipjs from 'bwip-js/node';
import { decodePng } from './fake_camera_png';
import { byteAt } from './bytes';

// bwip-js names of the picking formats.
export type FakeSymbology = 'ean13' | 'ean8' | 'upca' | 'upce' | 'code128' | 'code39' | 'qrcode';

export interface FakeBarcode {
  symbology: FakeSymbology;
  text: string;
}

/** One grey picture: luma (Y) values row by row. */
export interface LumaFrame {
  width: number;
  height: number;
  luma: Uint8Array;
}

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;
/** Video white (limited range) around the barcode. */
const BACKGROUND_LUMA = 235;

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const FAKE_CAMERA_DIR = join(REPO_ROOT, 'e2e', '.artifacts', 'fake-camera');

export function renderBarcodePng(barcode: FakeBarcode, scale = 3): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid: barcode.symbology,
    text: barcode.text,
    scale,
    height: 15,
    includetext: true,
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: 'FFFFFF',
  });
}

/** Renders at the largest scale (3 at most) whose picture fits the frame. */
async function fittingPng(barcode: FakeBarcode, width: number, height: number): Promise<Buffer> {
  for (const scale of [3, 2, 1]) {
    const png = await renderBarcodePng(barcode, scale);
    const image = decodePng(png);
    if (image.width <= width && image.height <= height) return png;
  }
  throw new Error(`The ${barcode.symbology} barcode "${barcode.text}" is too long for a ${width}x${height} frame.`);
}

export function blankFrame(width = FRAME_WIDTH, height = FRAME_HEIGHT): LumaFrame {
  return { width, height, luma: new Uint8Array(width * height).fill(BACKGROUND_LUMA) };
}

/** The barcode, centred on a white 640x480 frame. */
export async function barcodeFrame(barcode: FakeBarcode, width = FRAME_WIDTH, height = FRAME_HEIGHT): Promise<LumaFrame> {
  const image = decodePng(await fittingPng(barcode, width, height));
  const frame = blankFrame(width, height);
  const left = Math.floor((width - image.width) / 2);
  const top = Math.floor((height - image.height) / 2);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      const alpha = byteAt(image.rgba, i + 3) / 255;
      // Composite over white, then BT.601 limited-range luma.
      const [r = 0, g = 0, b = 0] = [0, 1, 2].map((c) => byteAt(image.rgba, i + c) * alpha + 255 * (1 - alpha));
      frame.luma[(top + y) * width + left + x] = Math.round(16 + (65.738 * r + 129.057 * g + 25.064 * b) / 256);
    }
  }
  return frame;
}

/** The frame as RGBA pixels (what a canvas's ImageData holds). */
export function frameToRgba(frame: LumaFrame): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(frame.width * frame.height * 4);
  for (let i = 0; i < frame.luma.length; i++) {
    // Back from limited range to full range grey.
    const grey = Math.max(0, Math.min(255, Math.round(((byteAt(frame.luma, i) - 16) * 255) / 219)));
    rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = grey;
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}

/** A one-frame YUV4MPEG2 file in 4:2:0 with neutral chroma (grey picture). */
export function frameToY4m(frame: LumaFrame): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${frame.width} H${frame.height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  const chroma = Buffer.alloc(Math.ceil(frame.width / 2) * Math.ceil(frame.height / 2) * 2, 128);
  return Buffer.concat([header, Buffer.from(frame.luma), chroma]);
}

function writeOnce(name: string, content: () => Buffer, dir: string): string {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  if (existsSync(path)) return path;
  // Test files run in parallel: write aside and rename, so nobody reads half a file.
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, content());
  renameSync(partial, path);
  return path;
}

function fileNameFor(barcode: FakeBarcode): string {
  const digest = createHash('sha256').update(`${barcode.symbology}\n${barcode.text}`).digest('hex').slice(0, 12);
  const readable = barcode.text.replace(/[^A-Za-z0-9-]/g, '_').slice(0, 32);
  return `${barcode.symbology}-${readable}-${digest}.y4m`;
}

/** Writes (once) a Y4M video of the barcode; returns its absolute path. */
export async function writeBarcodeY4m(barcode: FakeBarcode, dir = FAKE_CAMERA_DIR): Promise<string> {
  const frame = await barcodeFrame(barcode);
  return writeOnce(fileNameFor(barcode), () => frameToY4m(frame), dir);
}

/**
 * Two cameras for the front/back switch. Chromium offers a second camera only
 * with its own generated picture (no barcode), never with a video file.
 */
export const TWO_FAKE_CAMERAS_ARGS = ['--use-fake-device-for-media-stream=device-count=2', '--use-fake-ui-for-media-stream'];

/** A Y4M video of an empty white shelf: a camera that sees no code. */
export function writeBlankY4m(dir = FAKE_CAMERA_DIR): string {
  return writeOnce('blank-640x480.y4m', () => frameToY4m(blankFrame()), dir);
}

export interface FakeVideoArgsOptions {
  /** Grant the camera without a prompt (default yes); without it getUserMedia is refused. */
  grantCamera?: boolean;
}

/**
 * Chromium flags that make the camera play this Y4M file. With the shared
 * harness also pass `permissions: ['camera']`: Playwright otherwise makes
 * `navigator.permissions.query({ name: 'camera' })` answer 'denied' even though
 * `--use-fake-ui-for-media-stream` lets getUserMedia through.
 */
export function fakeVideoArgs(y4mPath: string, options: FakeVideoArgsOptions = {}): string[] {
  return [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${y4mPath}`,
    ...(options.grantCamera === false ? [] : ['--use-fake-ui-for-media-stream']),
  ];
}

export { installCanvasCamera, showOnCanvasCamera, type CanvasCameraInPage, type CanvasCameraOptions } from './fake_camera_canvas';
