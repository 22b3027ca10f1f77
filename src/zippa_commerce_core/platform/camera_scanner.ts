// The camera barcode scanner: a controller that owns the camera stream and
// reports detections as lists of raw values. The browser implementation lives in
// camera_scanner_browser.ts (getUserMedia + barcode-detector, loaded lazily);
// tests use FakeCameraPlatform from camera_scanner_fake.ts.

export type BarcodeFormat =
  'ean_13' | 'ean_8' | 'upc_a' | 'upc_e' | 'code_128' | 'code_39' | 'qr_code' | 'data_matrix' | 'databar' | 'databar_expanded';

/** The formats the picker's scanner reads, and no others: GS1 DataMatrix on medicines, DataBar on fresh food. */
export const PICKING_FORMATS: readonly BarcodeFormat[] = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'qr_code',
  'data_matrix',
  'databar',
  'databar_expanded',
];

// GS1 DataBar only ever carries GS1 data; the decoder drops its symbology identifier.
const GS1_ONLY_FORMATS = new Set(['databar', 'databar_expanded', 'databar_limited', 'databar_stacked', 'databar_expanded_stacked']);

/** The read as the scanner sheet decides on it: a DataBar's payload marked as GS1 data (]e0). */
export function readValueOf(barcode: DetectedBarcode): string {
  const value = (barcode.rawValue ?? '').trim();
  if (value === '' || barcode.format === undefined || !GS1_ONLY_FORMATS.has(barcode.format) || value.startsWith(']')) return value;
  return ']e0' + value;
}

export type CameraFacing = 'back' | 'front';

/** One decoded barcode; `rawValue` may be missing for unreadable payloads. */
export interface DetectedBarcode {
  rawValue?: string;
  /** The symbology the decoder reports ("ean_13", "data_matrix", "databar_expanded"...). */
  format?: string;
}

export interface CameraScannerOptions {
  formats: readonly BarcodeFormat[];
  facing: CameraFacing;
  /** Minimum milliseconds between two reported detections. */
  detectionTimeoutMs: number;
  torchEnabled: boolean;
}

export interface CameraStartError {
  /** The platform's message, when it gave one. */
  message?: string;
}

export interface CameraScannerListeners {
  onDetect: (barcodes: DetectedBarcode[]) => void;
  /** The camera could not start (no camera, no stream, decoder error). */
  onError: (error: CameraStartError) => void;
}

/** A controller created once per scanner sheet. */
export interface CameraScannerController {
  /** Starts the camera and shows its picture in `video`. */
  start(video: HTMLVideoElement, listeners: CameraScannerListeners): Promise<void>;
  /** Stops the camera (page hidden); `start` may be called again. */
  stop(): Promise<void>;
  toggleTorch(): Promise<void>;
  switchCamera(): Promise<void>;
  /** Stops the camera for good and releases it. */
  dispose(): Promise<void>;
  readonly facing: CameraFacing;
}

export type CameraPermission = 'granted' | 'denied' | 'permanentlyDenied' | 'other';

/** What the scanner sheet needs from the platform. */
export interface CameraPlatform {
  createController(options: CameraScannerOptions): CameraScannerController;
  /** Asks for the camera permission; may throw (the sheet then carries on). */
  requestPermission(): Promise<CameraPermission>;
}

let current: CameraPlatform | null = null;

/**
 * The app's camera platform. The browser implementation (and with it the
 * barcode decoder) is a separate chunk, fetched the first time a scanner opens.
 */
export async function cameraPlatform(): Promise<CameraPlatform> {
  if (current) return current;
  const { browserCameraPlatform } = await import('./camera_scanner_browser');
  // A test may have installed a fake while the chunk was loading.
  current ??= browserCameraPlatform;
  return current;
}

/** Tests install a fake platform here; `null` goes back to the browser one. */
export function setCameraPlatform(next: CameraPlatform | null): void {
  current = next;
}
