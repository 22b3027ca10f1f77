// The browser's camera scanner: getUserMedia for the picture, the native
// BarcodeDetector or the bundled ZXing WebAssembly for the decoding. This
// module is its own chunk (imported by `cameraPlatform()`), so neither the
// decoder's JavaScript nor its .wasm is loaded before a scanner first opens.
import type { CameraPlatform, CameraScannerController, CameraScannerOptions } from './camera_scanner';
import { StreamingScannerController, type PageVisibility, type ScannerControllerDeps } from './camera_scanner_controller';
import { createFrameDecoder } from './camera_scanner_decoder';
import type { FrameScheduler } from './camera_scanner_frame_loop';
import { CameraStreamSource, type CameraMediaDevices } from './camera_scanner_streams';

export interface CameraPlatformDeps extends Omit<ScannerControllerDeps, 'openStream'> {
  mediaDevices(): CameraMediaDevices | null;
  /** The browser's answer for the camera permission; null where it cannot tell. */
  queryCameraPermission(): Promise<PermissionState | null>;
}

export function createCameraPlatform(deps: CameraPlatformDeps): CameraPlatform {
  const streams = new CameraStreamSource(deps.mediaDevices, deps.queryCameraPermission);
  const controllerDeps: ScannerControllerDeps = {
    openStream: (facing, avoidDeviceId) => streams.open(facing, avoidDeviceId),
    createDecoder: deps.createDecoder,
    frameScheduler: deps.frameScheduler,
    now: deps.now,
    visibility: deps.visibility,
  };
  return {
    createController: (options: CameraScannerOptions): CameraScannerController => new StreamingScannerController(options, controllerDeps),
    requestPermission: () => streams.requestPermission(),
  };
}

/** Decodes on every new video frame where the browser says when one arrives. */
function videoFrameScheduler(video: HTMLVideoElement): FrameScheduler {
  return (onFrame) => {
    if (typeof video.requestVideoFrameCallback === 'function') {
      const id = video.requestVideoFrameCallback(() => onFrame());
      return () => video.cancelVideoFrameCallback(id);
    }
    const id = requestAnimationFrame(() => onFrame());
    return () => cancelAnimationFrame(id);
  };
}

const documentVisibility: PageVisibility = {
  isHidden: () => document.visibilityState === 'hidden',
  subscribe: (listener) => {
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

async function queryCameraPermission(): Promise<PermissionState | null> {
  try {
    // Firefox and older Safari do not know the 'camera' name and throw.
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state;
  } catch {
    return null;
  }
}

export const browserCameraPlatform = createCameraPlatform({
  // Missing on pages that are not a secure context (plain http on a LAN address).
  mediaDevices: () => (typeof navigator !== 'undefined' ? (navigator.mediaDevices ?? null) : null),
  queryCameraPermission,
  createDecoder: createFrameDecoder,
  frameScheduler: videoFrameScheduler,
  now: () => performance.now(),
  visibility: documentVisibility,
}) satisfies CameraPlatform;
