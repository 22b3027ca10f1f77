// Stand-ins for camera streams, the video element and the page's visibility,
// for the camera scanner's unit tests (jsdom has no camera and no playback).
import type { PageVisibility } from './camera_scanner_controller';
import type { FrameScheduler } from './camera_scanner_frame_loop';

export class FakeVideoTrack {
  readyState: MediaStreamTrackState = 'live';
  readonly kind = 'video';
  readonly appliedConstraints: MediaTrackConstraints[] = [];

  constructor(
    readonly deviceId: string,
    private readonly _hasTorch = false,
    private readonly _events: string[] = [],
  ) {}

  stop(): void {
    if (this.readyState === 'live') this._events.push('stop ' + this.deviceId);
    this.readyState = 'ended';
  }

  getSettings(): MediaTrackSettings {
    return { deviceId: this.deviceId };
  }

  getCapabilities(): MediaTrackCapabilities & { torch?: boolean } {
    return this._hasTorch ? { deviceId: this.deviceId, torch: true } : { deviceId: this.deviceId };
  }

  async applyConstraints(constraints: MediaTrackConstraints): Promise<void> {
    this.appliedConstraints.push(constraints);
  }
}

export class FakeMediaStream {
  readonly track: FakeVideoTrack;

  constructor(deviceId: string, options: { hasTorch?: boolean; events?: string[] } = {}) {
    this.track = new FakeVideoTrack(deviceId, options.hasTorch ?? false, options.events);
  }

  getTracks(): FakeVideoTrack[] {
    return [this.track];
  }

  getVideoTracks(): FakeVideoTrack[] {
    return [this.track];
  }

  asMediaStream(): MediaStream {
    return this as unknown as MediaStream;
  }
}

/** Enough of a <video> for the controller: where the stream goes, and play(). */
export function fakeVideoElement(): HTMLVideoElement & { plays: number } {
  const video = {
    muted: false,
    playsInline: false,
    srcObject: null as MediaProvider | null,
    videoWidth: 640,
    videoHeight: 480,
    plays: 0,
    async play() {
      video.plays++;
    },
  };
  return video as unknown as HTMLVideoElement & { plays: number };
}

/** Frames arrive only when the test says so. */
export class ManualFrames {
  private _pending: Array<() => void> = [];

  readonly schedule: FrameScheduler = (onFrame) => {
    this._pending.push(onFrame);
    return () => {
      this._pending = this._pending.filter((f) => f !== onFrame);
    };
  };

  get waiting(): number {
    return this._pending.length;
  }

  /** Delivers one frame to everyone waiting for one; then lets the decode settle. */
  async next(): Promise<void> {
    const due = this._pending;
    this._pending = [];
    for (const onFrame of due) onFrame();
    await settle();
  }
}

export class FakeVisibility implements PageVisibility {
  hidden = false;
  private _listeners = new Set<() => void>();

  isHidden(): boolean {
    return this.hidden;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Changes the page's visibility and tells the listeners, then lets them settle. */
  async set(hidden: boolean): Promise<void> {
    this.hidden = hidden;
    for (const listener of [...this._listeners]) listener();
    await settle();
  }
}

/** Lets every pending promise chain run (one macrotask; real timers only). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A promise the test resolves or rejects by hand. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
