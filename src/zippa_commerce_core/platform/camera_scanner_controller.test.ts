import { describe, expect, it } from 'vitest';
import { PICKING_FORMATS, type CameraFacing, type CameraStartError, type DetectedBarcode } from './camera_scanner';
import { StreamingScannerController } from './camera_scanner_controller';
import type { FrameDecoder } from './camera_scanner_decoder';
import { FakeMediaStream, FakeVisibility, ManualFrames, deferred, fakeVideoElement } from './camera_scanner_media_fakes';
import { NoCameraAccessError } from './camera_scanner_streams';
import { at } from '../../test_support/at';

interface CameraRig {
  controller: StreamingScannerController;
  video: ReturnType<typeof fakeVideoElement>;
  frames: ManualFrames;
  visibility: FakeVisibility;
  opened: Array<{ facing: CameraFacing; avoidDeviceId?: string; stream: FakeMediaStream }>;
  events: string[];
  detections: DetectedBarcode[][];
  errors: CameraStartError[];
  /** What the decoder reads from the next frames. */
  seen: { values: string[] };
  start(): Promise<void>;
}

function cameraRig(
  options: {
    hasTorch?: (facing: CameraFacing) => boolean;
    openStream?: (facing: CameraFacing) => Promise<FakeMediaStream>;
    decoder?: Promise<FrameDecoder>;
    torchEnabled?: boolean;
  } = {},
): CameraRig {
  const frames = new ManualFrames();
  const visibility = new FakeVisibility();
  const video = fakeVideoElement();
  const events: string[] = [];
  const opened: CameraRig['opened'] = [];
  const detections: DetectedBarcode[][] = [];
  const errors: CameraStartError[] = [];
  const seen = { values: [] as string[] };
  let count = 0;
  const decoder: FrameDecoder = { kind: 'zxing-wasm', decode: async () => seen.values.map((rawValue) => ({ rawValue })) };
  const controller = new StreamingScannerController(
    { formats: PICKING_FORMATS, facing: 'back', detectionTimeoutMs: 800, torchEnabled: options.torchEnabled ?? false },
    {
      openStream: async (facing, avoidDeviceId) => {
        events.push('open ' + facing);
        const stream = options.openStream
          ? await options.openStream(facing)
          : new FakeMediaStream(`${facing}-${++count}`, { hasTorch: options.hasTorch?.(facing), events });
        opened.push({ facing, avoidDeviceId, stream });
        return stream.asMediaStream();
      },
      createDecoder: () => options.decoder ?? Promise.resolve(decoder),
      frameScheduler: () => frames.schedule,
      now: () => 0,
      visibility,
    },
  );
  const listeners = { onDetect: (b: DetectedBarcode[]) => detections.push(b), onError: (e: CameraStartError) => errors.push(e) };
  return {
    controller,
    video,
    frames,
    visibility,
    opened,
    events,
    detections,
    errors,
    seen,
    start: () => controller.start(video, listeners),
  };
}

const liveTracks = (r: CameraRig) => r.opened.filter((o) => o.stream.track.readyState === 'live').length;

describe('StreamingScannerController', () => {
  it('opens the back camera, shows it in the video and reports what the frames show', async () => {
    const r = cameraRig();
    await r.start();
    expect(r.opened.map((o) => o.facing)).toEqual(['back']);
    expect(r.video.srcObject).toBe(at(r.opened, 0).stream);
    expect(r.video.muted && r.video.playsInline).toBe(true);
    r.seen.values = ['8901030020017'];
    await r.frames.next();
    expect(r.detections).toEqual([[{ rawValue: '8901030020017' }]]);
  });

  it.each([
    ['no camera', Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' }), 'Requested device not found'],
    ['permission refused', Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }), 'Permission denied'],
    ['no camera access on this page', new NoCameraAccessError(), undefined],
  ])('reports %s through onError with the message it gave', async (_case, failure, message) => {
    const r = cameraRig({ openStream: () => Promise.reject(failure) });
    await r.start();
    expect(r.errors).toEqual([{ message }]);
    expect(r.frames.waiting).toBe(0);
  });

  it('releases the camera and reports the error when the decoder cannot load', async () => {
    const r = cameraRig({ decoder: Promise.reject(new Error('wasm fetch failed')) });
    await r.start();
    expect(r.errors).toEqual([{ message: 'wasm fetch failed' }]);
    expect(liveTracks(r)).toBe(0);
  });

  it('stops the camera while the page is hidden and opens it again when shown', async () => {
    const r = cameraRig();
    await r.start();
    await r.visibility.set(true);
    expect(liveTracks(r)).toBe(0);
    expect(r.video.srcObject).toBeNull();
    expect(r.frames.waiting).toBe(0);
    await r.visibility.set(false);
    expect(r.opened).toHaveLength(2);
    expect(liveTracks(r)).toBe(1);
    r.seen.values = ['AGAIN'];
    await r.frames.next();
    expect(r.detections).toEqual([[{ rawValue: 'AGAIN' }]]);
  });

  it('does not film behind a hidden page, nor reopen after stop or dispose', async () => {
    const r = cameraRig();
    r.visibility.hidden = true;
    await r.start();
    expect(r.opened).toHaveLength(0);
    await r.visibility.set(false);
    expect(r.opened).toHaveLength(1);
    await r.controller.stop();
    await r.visibility.set(true);
    await r.visibility.set(false);
    expect(r.opened).toHaveLength(1);
    await r.start();
    await r.controller.dispose();
    expect(liveTracks(r)).toBe(0);
    expect(r.visibility.listenerCount).toBe(0);
    await r.start(); // a disposed controller stays closed
    expect(r.opened).toHaveLength(2);
  });

  it('stops a stream that arrives after the sheet was closed', async () => {
    const late = deferred<FakeMediaStream>();
    const r = cameraRig({ openStream: () => late.promise });
    const starting = r.start();
    await r.controller.dispose();
    const stream = new FakeMediaStream('back-late');
    late.resolve(stream);
    await starting;
    expect(stream.track.readyState).toBe('ended');
    expect(r.video.srcObject).toBeNull();
  });

  it('leaves a camera without torch alone and drives a torch where the camera has one', async () => {
    const r = cameraRig({ hasTorch: (facing) => facing === 'back' });
    await r.start();
    await r.controller.toggleTorch();
    expect(at(r.opened, 0).stream.track.appliedConstraints).toEqual([{ advanced: [{ torch: true }] }]);
    await r.controller.switchCamera(); // the front camera has no torch
    await r.controller.toggleTorch();
    await r.controller.toggleTorch();
    expect(at(r.opened, 1).stream.track.appliedConstraints).toEqual([]);
    await r.controller.switchCamera(); // back again: the torch is still wanted on
    expect(at(r.opened, 2).stream.track.appliedConstraints).toEqual([{ advanced: [{ torch: true }] }]);
  });

  it('switches camera by closing the current one before opening the other', async () => {
    const r = cameraRig();
    await r.start();
    await r.controller.switchCamera();
    expect(r.events).toEqual(['open back', 'stop back-1', 'open front']);
    expect(at(r.opened, 1).avoidDeviceId).toBe('back-1');
    expect(r.controller.facing).toBe('front');
    expect(liveTracks(r)).toBe(1);
    // Switching while the camera is closed only changes what the next start opens.
    await r.controller.stop();
    await r.controller.switchCamera();
    await r.start();
    expect(r.opened.map((o) => o.facing)).toEqual(['back', 'front', 'back']);
  });
});
