// The scanner's side of the decoding worker: each frame is taken from the
// video as an ImageBitmap (the browser copies it off the page's thread) and
// handed over to the worker, which reads it; the page only draws. One frame
// is in flight at a time (the scan loop waits for each answer). A worker that
// cannot start reports it, so the scanner decodes on the page instead.
import { type DecodedCode, type DecoderReply, type DecoderRequest, isDecoderReply } from './camera_decode_protocol';
import type { BarcodeFormat, DetectedBarcode } from './camera_scanner';

/** What the client needs of a Worker (a fake in tests). */
export interface WorkerLike {
  postMessage(message: DecoderRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

/** How long the worker may take to load its WebAssembly before the page decodes instead. */
export const WORKER_START_LIMIT_MS = 20_000;

export class WorkerDecoderClient {
  private readonly _pending = new Map<number, { resolve: (codes: DecodedCode[]) => void; reject: (error: Error) => void }>();
  private _nextId = 1;
  private _failure: Error | null = null;
  private _ready: Promise<void>;

  constructor(
    private readonly _worker: WorkerLike,
    wasmUrl: string,
    formats: readonly BarcodeFormat[],
    startLimitMs = WORKER_START_LIMIT_MS,
  ) {
    this._ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the decoding worker did not start in time')), startLimitMs);
      this._onReady = (error) => {
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
    });
    // Nobody may be waiting yet; a failure is seen by started() and decode().
    this._ready.catch(() => undefined);
    _worker.addEventListener('message', (event) => this._onMessage((event as MessageEvent<unknown>).data));
    _worker.addEventListener('error', () => this._fail(new Error('the decoding worker stopped')));
    _worker.addEventListener('messageerror', () => this._fail(new Error('the decoding worker sent an unreadable message')));
    _worker.postMessage({ type: 'init', wasmUrl, formats: [...formats] }, []);
  }

  private _onReady: (error: Error | null) => void = () => undefined;

  /** True once the worker failed or was closed: it answers no more frames. */
  get broken(): boolean {
    return this._failure !== null;
  }

  /** Completes once the worker has loaded its decoder; rejects if it could not. */
  started(): Promise<void> {
    return this._ready;
  }

  /** Reads one frame; the frame is handed over (closed for the caller). */
  decode(frame: ImageBitmap): Promise<DetectedBarcode[]> {
    if (this._failure) {
      frame.close();
      return Promise.reject(this._failure);
    }
    const id = this._nextId++;
    return new Promise<DecodedCode[]>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ type: 'decode', id, frame }, [frame]);
    }).then((codes) => codes.map((code) => ({ rawValue: code.rawValue, format: code.format })));
  }

  dispose(): void {
    this._fail(new Error('the scanner closed'));
    this._worker.terminate();
  }

  private _onMessage(data: unknown): void {
    if (!isDecoderReply(data)) return;
    const message: DecoderReply = data;
    switch (message.type) {
      case 'ready':
        this._onReady(null);
        break;
      case 'init-failed':
        this._fail(new Error(message.message));
        break;
      case 'decoded':
        this._settle(message.id, (waiter) => waiter.resolve(message.codes));
        break;
      case 'decode-failed':
        this._settle(message.id, (waiter) => waiter.reject(new Error(message.message)));
        break;
    }
  }

  private _settle(id: number, how: (waiter: { resolve: (codes: DecodedCode[]) => void; reject: (error: Error) => void }) => void): void {
    const waiter = this._pending.get(id);
    if (!waiter) return;
    this._pending.delete(id);
    how(waiter);
  }

  private _fail(error: Error): void {
    if (this._failure) return;
    this._failure = error;
    this._onReady(error);
    for (const waiter of this._pending.values()) waiter.reject(error);
    this._pending.clear();
  }
}
