// A camera platform for unit tests: no camera, no decoder. Tests script the
// permission answer and a start failure, emit detections as if the camera had
// read them, and read back what the scanner sheet asked of the camera.
import type {
  CameraFacing,
  CameraPermission,
  CameraPlatform,
  CameraScannerController,
  CameraScannerListeners,
  CameraScannerOptions,
  CameraStartError,
  DetectedBarcode,
} from './camera_scanner';

export class FakeCameraScannerController implements CameraScannerController {
  facing: CameraFacing;
  video: HTMLVideoElement | null = null;
  listeners: CameraScannerListeners | null = null;
  /** Filming now: started, not stopped, not disposed, start not failed. */
  running = false;
  torchOn: boolean;
  torchToggles = 0;
  switches = 0;
  startCalls = 0;
  stopCalls = 0;
  disposed = false;

  constructor(
    readonly options: CameraScannerOptions,
    private readonly _platform: FakeCameraPlatform,
  ) {
    this.facing = options.facing;
    this.torchOn = options.torchEnabled;
  }

  async start(video: HTMLVideoElement, listeners: CameraScannerListeners): Promise<void> {
    this.startCalls++;
    if (this.disposed) return;
    this.video = video;
    this.listeners = listeners;
    const failure = this._platform.startError;
    if (failure) {
      this.running = false;
      listeners.onError(failure);
      return;
    }
    this.running = true;
  }

  async stop(): Promise<void> {
    this.stopCalls++;
    this.running = false;
  }

  async toggleTorch(): Promise<void> {
    this.torchToggles++;
    this.torchOn = !this.torchOn;
  }

  async switchCamera(): Promise<void> {
    this.switches++;
    this.facing = this.facing === 'back' ? 'front' : 'back';
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.running = false;
  }

  /** Delivers one detection if filming; returns whether it was delivered. */
  emit(barcodes: DetectedBarcode[]): boolean {
    if (!this.running || !this.listeners) return false;
    this.listeners.onDetect(barcodes);
    return true;
  }
}

export class FakeCameraPlatform implements CameraPlatform {
  /** The next permission answers; an Error makes the request throw it. */
  permission: CameraPermission | Error = 'granted';
  permissionRequests = 0;
  /** When set, every start fails with this error (as with no camera). */
  startError: CameraStartError | null = null;
  readonly controllers: FakeCameraScannerController[] = [];

  createController(options: CameraScannerOptions): FakeCameraScannerController {
    const controller = new FakeCameraScannerController(options, this);
    this.controllers.push(controller);
    return controller;
  }

  async requestPermission(): Promise<CameraPermission> {
    this.permissionRequests++;
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  /** The controller created last (the open sheet's), if any. */
  get lastController(): FakeCameraScannerController | undefined {
    return this.controllers[this.controllers.length - 1];
  }

  /**
   * Emits a detection of these raw values (undefined: a barcode without a
   * value) on the last controller; returns whether it was filming.
   */
  emitDetection(...rawValues: Array<string | undefined>): boolean {
    return this.lastController?.emit(rawValues.map((rawValue) => ({ rawValue }))) ?? false;
  }
}
