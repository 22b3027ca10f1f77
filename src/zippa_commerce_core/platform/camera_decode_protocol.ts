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
};

/** The scanner's name for a format the reader reported, or 'unknown'. */
export function scannerFormatName(readerName: string): BarcodeFormat | 'unknown' {
  const compact = readerName.replace(/[^A-Za-z0-9]/g, '').toLowerCase();
  for (const [scannerName, name] of Object.entries(READER_FORMAT_NAMES) as [BarcodeFormat, string][]) {
    if (name.toLowerCase() === compact) return scannerName;
  }
  return 'unknown';
}

export interface DecodedCode {
  rawValue: string;
  format: BarcodeFormat | 'unknown';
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
