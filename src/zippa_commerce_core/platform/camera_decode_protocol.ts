// The messages between the scanner and its decoding worker, and the names the
// WebAssembly reader gives the picking formats. Shared by both sides so a
// message the one sends is the message the other reads.
import type { ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import type { BarcodeFormat } from './camera_scanner';

/** The reader's name for each format the scanner can be asked for. */
export const READER_FORMAT_NAMES: Readonly<Record<BarcodeFormat, ReadInputBarcodeFormat>> = {
  ean_13: 'EAN13',
  ean_8: 'EAN8',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
  code_128: 'Code128',
  code_39: 'Code39',
  qr_code: 'QRCode',
  data_matrix: 'DataMatrix',
  databar: 'DataBar',
  databar_expanded: 'DataBarExp',
};

// The reader reports a format by its short or its long name ("DataBarExp" or
// "DataBar Expanded"), compared here without spaces, dashes or case.
const SCANNER_NAMES_OF_READER_NAMES: Readonly<Record<string, string>> = {
  ean13: 'ean_13',
  ean8: 'ean_8',
  upca: 'upc_a',
  upce: 'upc_e',
  code128: 'code_128',
  code39: 'code_39',
  qrcode: 'qr_code',
  datamatrix: 'data_matrix',
  databar: 'databar',
  databaromni: 'databar',
  databarexp: 'databar_expanded',
  databarexpanded: 'databar_expanded',
  databarltd: 'databar_limited',
  databarlimited: 'databar_limited',
  databarstk: 'databar_stacked',
  databarstacked: 'databar_stacked',
  databarexpstk: 'databar_expanded_stacked',
  databarexpandedstacked: 'databar_expanded_stacked',
};

/** The scanner's name (as BarcodeDetector names it) for a format the reader reported, or 'unknown'. */
export function scannerFormatName(readerName: string): string {
  return SCANNER_NAMES_OF_READER_NAMES[readerName.replace(/[^A-Za-z0-9]/g, '').toLowerCase()] ?? 'unknown';
}

export interface DecodedCode {
  rawValue: string;
  format: string;
}

/** Scanner → worker. */
export type DecoderRequest =
  | { type: 'init'; wasmUrl: string; formats: readonly BarcodeFormat[] }
  /** The frame is transferred; the worker closes it. */
  | { type: 'decode'; id: number; frame: ImageBitmap };

/** Worker → scanner. */
export type DecoderReply =
  | { type: 'ready' }
  | { type: 'init-failed'; message: string }
  | { type: 'decoded'; id: number; codes: DecodedCode[]; passes: number; decodeMs: number }
  | { type: 'decode-failed'; id: number; message: string };

export function isDecoderReply(value: unknown): value is DecoderReply {
  if (typeof value !== 'object' || value === null) return false;
  const type = (value as { type?: unknown }).type;
  return type === 'ready' || type === 'init-failed' || type === 'decoded' || type === 'decode-failed';
}
