// The camera scanner controller: owns one sheet's camera stream, shows it in
// the sheet's video element and runs the scan loop over it. The camera is
// released whenever the page is hidden (another app may need it, and a
// background page must not film) and opened again when the page comes back.
import type { BarcodeFormat, CameraFacing, CameraScannerController, CameraScannerListeners, CameraScannerOptions } from './camera_scanner';
import type { FrameDecoder } from './camera_scanner_decoder';
import { BarcodeFrameLoop, type FrameScheduler } from './camera_scanner_frame_loop';
import { deviceIdOf, stopStream } from './camera_scanner_streams';
import { debugLog, errorText } from './logs';

export interface PageVisibility {
  isHidden(): boolean;
  /** Calls `listener` on every change; returns how to unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export interface ScannerControllerDeps {
  openStream(facing: CameraFacing, avoidDeviceId?: string): Promise<MediaStream>;
  createDecoder(formats: readonly BarcodeFormat[]): Promise<FrameDecoder>;
  frameScheduler(video: HTMLVideoElement): FrameScheduler;
  now(): number;
  visibility: PageVisibility;
}

// Torch is not yet in TypeScript's DOM types.
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraintSet = MediaTrackConstraintSet & { torch?: boolean };

function messageOf(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

export class StreamingScannerController implements CameraScannerController {
  private _facing: CameraFacing;
  private _torchWanted: boolean;
  private _video: HTMLVideoElement | null = null;
  private _listeners: CameraScannerListeners | null = null;
  private _stream: MediaStream | null = null;
  private _loop: BarcodeFrameLoop | null = null;
  private _decoder: Promise<FrameDecoder> | null = null;
  /** The sheet wants the camera (started and not stopped). */
  private _wanted = false;
  /** The camera is open or being opened. */
  private _cameraOpen = false;
  private _disposed = false;
  // Bumped on every open and close, so an open that completes late knows it is stale.
  private _session = 0;
  private _unsubscribeVisibility: (() => void) | null = null;

  constructor(
    private readonly _options: CameraScannerOptions,
    private readonly _deps: ScannerControllerDeps,
  ) {
    this._facing = _options.facing;
    this._torchWanted = _options.torchEnabled;
  }

  get facing(): CameraFacing {
    return this._facing;
  }

  async start(video: HTMLVideoElement, listeners: CameraScannerListeners): Promise<void> {
    if (this._disposed) return;
    if (this._cameraOpen) this._closeCamera();
    this._video = video;
    this._listeners = listeners;
    this._wanted = true;
    this._unsubscribeVisibility ??= this._deps.visibility.subscribe(() => void this._onVisibilityChange());
    // A scanner opened behind a hidden page starts filming when the page is shown.
    if (this._deps.visibility.isHidden()) return;
    await this._openCamera();
  }

  async stop(): Promise<void> {
    this._wanted = false;
    this._closeCamera();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._wanted = false;
    this._closeCamera();
    this._unsubscribeVisibility?.();
    this._unsubscribeVisibility = null;
    this._video = null;
    this._listeners = null;
  }

  async toggleTorch(): Promise<void> {
    // The wish is kept even without a torch, so it follows the sheet's button
    // when the picker switches to a camera that has one.
    this._torchWanted = !this._torchWanted;
    await this._applyTorch();
  }

  async switchCamera(): Promise<void> {
    if (this._disposed) return;
    const previousDeviceId = deviceIdOf(this._stream);
    this._facing = this._facing === 'back' ? 'front' : 'back';
    if (!this._cameraOpen) return; // the next start opens the new facing
    // Phones cannot keep two cameras open: close this one first.
    this._closeCamera();
    await this._openCamera(previousDeviceId);
  }

  private async _onVisibilityChange(): Promise<void> {
    if (this._disposed || !this._wanted) return;
    if (this._deps.visibility.isHidden()) this._closeCamera();
    else if (!this._cameraOpen) await this._openCamera();
  }

  private async _openCamera(avoidDeviceId?: string): Promise<void> {
    const video = this._video;
    const listeners = this._listeners;
    if (!video || !listeners) return;
    const session = ++this._session;
    this._cameraOpen = true;
    const decoderPromise = (this._decoder ??= this._deps.createDecoder(this._options.formats));
    decoderPromise.catch(() => undefined); // awaited below; only marks it handled
    let stream: MediaStream;
    let decoder: FrameDecoder;
    try {
      stream = await this._deps.openStream(this._facing, avoidDeviceId);
    } catch (error) {
      this._failOpen(session, error);
      return;
    }
    if (session !== this._session) {
      stopStream(stream); // closed (or disposed) while the camera was opening
      return;
    }
    this._stream = stream;
    try {
      decoder = await decoderPromise;
    } catch (error) {
      this._decoder = null; // a later start tries loading it again
      this._failOpen(session, error);
      return;
    }
    if (session !== this._session) return;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch {
      // Playback of a muted camera stream is allowed; an interrupted play() just means we moved on.
    }
    if (session !== this._session) return;
    if (this._torchWanted) await this._applyTorch();
    if (session !== this._session) return;
    this._loop = new BarcodeFrameLoop({
      decodeFrame: () => decoder.decode(video),
      scheduleFrame: this._deps.frameScheduler(video),
      now: () => this._deps.now(),
      detectionTimeoutMs: this._options.detectionTimeoutMs,
      onDetect: (barcodes) => this._listeners?.onDetect(barcodes),
    });
    this._loop.start();
  }

  private _failOpen(session: number, error: unknown): void {
    if (session !== this._session) return;
    this._closeCamera();
    debugLog('Camera scanner start error: ' + errorText(error));
    this._listeners?.onError({ message: messageOf(error) });
  }

  private _closeCamera(): void {
    this._session++;
    this._cameraOpen = false;
    this._loop?.stop();
    this._loop = null;
    if (this._stream) stopStream(this._stream);
    this._stream = null;
    if (this._video) this._video.srcObject = null;
  }

  private async _applyTorch(): Promise<void> {
    const track = this._stream?.getVideoTracks()[0];
    if (!track || typeof track.getCapabilities !== 'function') return;
    const capabilities = track.getCapabilities() as TorchCapabilities;
    if (!capabilities.torch) return; // no torch on this camera: nothing to do
    try {
      await track.applyConstraints({ advanced: [{ torch: this._torchWanted } as TorchConstraintSet] });
    } catch (error) {
      debugLog('Camera torch error: ' + errorText(error));
    }
  }
}
