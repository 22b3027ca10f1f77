// Browser side of the camera smoke test: the app's own camera scanner module,
// driven from the test through `window.cameraProbe`.
import {
  PICKING_FORMATS,
  cameraPlatform,
  type CameraFacing,
  type CameraPermission,
  type CameraScannerController,
} from '../../../src/zippa_commerce_core/platform/camera_scanner';

export interface CameraProbe {
  /** Raw values of every detection reported, in order, with their page times. */
  detections: string[][];
  detectedAt: number[];
  /** Start errors: their message, or null when the error had none. */
  errors: Array<string | null>;
  requestPermission(): Promise<CameraPermission>;
  start(facing?: CameraFacing, detectionTimeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
  toggleTorch(): Promise<void>;
  switchCamera(): Promise<void>;
  dispose(): Promise<void>;
  /** The device ID of the camera on display, null when none. */
  shownDeviceId(): string | null;
  /** Camera tracks opened by this page that are still running. */
  liveTracks(): number;
}

const video = document.getElementById('camera') as HTMLVideoElement;
const opened: MediaStream[] = [];
let controller: CameraScannerController | null = null;

// Remember every stream the page opens, so the test can check they are all released.
const mediaDevices = navigator.mediaDevices;
if (mediaDevices) {
  const getUserMedia = mediaDevices.getUserMedia.bind(mediaDevices);
  mediaDevices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    opened.push(stream);
    return stream;
  };
}

const probe: CameraProbe = {
  detections: [],
  detectedAt: [],
  errors: [],
  requestPermission: async () => (await cameraPlatform()).requestPermission(),
  start: async (facing = 'back', detectionTimeoutMs = 800) => {
    const platform = await cameraPlatform();
    controller = platform.createController({ formats: PICKING_FORMATS, facing, detectionTimeoutMs, torchEnabled: false });
    await controller.start(video, {
      onDetect: (barcodes) => {
        probe.detections.push(barcodes.map((b) => b.rawValue ?? ''));
        probe.detectedAt.push(performance.now());
      },
      onError: (error) => probe.errors.push(error.message ?? null),
    });
  },
  stop: async () => controller?.stop(),
  toggleTorch: async () => controller?.toggleTorch(),
  switchCamera: async () => controller?.switchCamera(),
  dispose: async () => controller?.dispose(),
  shownDeviceId: () => (video.srcObject as MediaStream | null)?.getVideoTracks()[0]?.getSettings().deviceId ?? null,
  liveTracks: () => opened.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
};

declare global {
  interface Window {
    cameraProbe: CameraProbe;
  }
}

window.cameraProbe = probe;
