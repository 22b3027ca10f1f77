// The WebAssembly reader as the decoding passes call it, shared by the worker
// and by whatever runs the worker's decoding elsewhere (the benchmark page).
// A GS1 code keeps its symbology identifier (]C1, ]d2, ]Q3, ]e0) in front of
// its text, so the scan is read as GS1 data (batch, expiry) further on.
import { readBarcodes } from 'zxing-wasm/reader';
import type { PassRunner } from './camera_decode_passes';

const GS1_IDENTIFIERS: ReadonlySet<string> = new Set([']C1', ']e0', ']d2', ']Q3', ']J1']);

export function zxingPassRunner(now: () => number): PassRunner {
  return {
    read: async (pixels, options) =>
      (await readBarcodes(pixels as ImageData, options)).map((result) => ({
        text: GS1_IDENTIFIERS.has(result.symbologyIdentifier) ? result.symbologyIdentifier + result.text : result.text,
        format: result.format,
      })),
    now,
  };
}
