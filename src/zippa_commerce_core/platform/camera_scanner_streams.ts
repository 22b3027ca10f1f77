// Opening camera streams, and the camera permission question. Both go through
// getUserMedia: browsers only ask the picker when a page opens the camera, so
// the permission request opens it briefly and hands that stream on to the
// scanner that opens next instead of opening the camera twice (which costs
// several hundred milliseconds on a phone).
import type { CameraFacing, CameraPermission } from './camera_scanner';

export type CameraMediaDevices = Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;

/** Thrown where the browser gives this page no camera access at all. */
export class NoCameraAccessError extends Error {
  constructor() {
    // No message: the scanner then shows its own text for a missing camera.
    super('');
    this.name = 'NoCameraAccessError';
  }
}

/** How long the permission request's stream waits for a scanner to take it. */
export const WARM_STREAM_MS = 3000;

const DENIAL_NAMES = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);

export function cameraConstraints(facing: CameraFacing): MediaStreamConstraints {
  return {
    audio: false,
    // `ideal`, not `exact`: devices that do not report a facing (laptops,
    // some handhelds) still give their camera.
    video: {
      facingMode: { ideal: facing === 'back' ? 'environment' : 'user' },
      width: { ideal: 1280 },
      height: { ideal: 720 },
    },
  };
}

export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function deviceIdOf(stream: MediaStream | null): string | undefined {
  return stream?.getVideoTracks()[0]?.getSettings().deviceId;
}

function isLive(stream: MediaStream): boolean {
  const tracks = stream.getVideoTracks();
  return tracks.length > 0 && tracks.every((t) => t.readyState === 'live');
}

export class CameraStreamSource {
  private _warm: { stream: MediaStream; expiry: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    private readonly _devices: () => CameraMediaDevices | null,
    private readonly _queryPermission: () => Promise<PermissionState | null>,
  ) {}

  /**
   * Opens the camera facing the given way. `avoidDeviceId` is the camera being
   * switched away from: where the facing constraint cannot tell the cameras
   * apart, another camera is opened by its ID.
   */
  async open(facing: CameraFacing, avoidDeviceId?: string): Promise<MediaStream> {
    const devices = this._devices();
    if (!devices) throw new NoCameraAccessError();
    const warm = facing === 'back' && avoidDeviceId === undefined ? this._takeWarm() : null;
    if (warm) return warm;
    const stream = await devices.getUserMedia(cameraConstraints(facing));
    if (avoidDeviceId === undefined || deviceIdOf(stream) !== avoidDeviceId) return stream;
    const cameras = await devices.enumerateDevices();
    const other = cameras.find((d) => d.kind === 'videoinput' && d.deviceId !== '' && d.deviceId !== avoidDeviceId);
    if (!other) return stream; // one camera only: stay on it
    stopStream(stream);
    return devices.getUserMedia({ audio: false, video: { deviceId: { exact: other.deviceId } } });
  }

  /** Whether the picker lets the app use the camera, asking where needed. */
  async requestPermission(): Promise<CameraPermission> {
    const state = await this._queryPermission();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'denied';
    const devices = this._devices();
    if (!devices) return 'other';
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia(cameraConstraints('back'));
    } catch (error) {
      const name = (error as { name?: unknown } | null)?.name;
      // No camera or a busy one is not a refusal: the scanner reports it itself.
      return typeof name === 'string' && DENIAL_NAMES.has(name) ? 'denied' : 'other';
    }
    this._park(stream);
    return 'granted';
  }

  /** Stops a stream still waiting from the permission request. */
  releaseWarm(): void {
    const warm = this._takeWarm();
    if (warm) stopStream(warm);
  }

  private _park(stream: MediaStream): void {
    this.releaseWarm();
    const expiry = setTimeout(() => this.releaseWarm(), WARM_STREAM_MS);
    this._warm = { stream, expiry };
  }

  private _takeWarm(): MediaStream | null {
    const warm = this._warm;
    if (!warm) return null;
    this._warm = null;
    clearTimeout(warm.expiry);
    if (isLive(warm.stream)) return warm.stream;
    stopStream(warm.stream);
    return null;
  }
}
