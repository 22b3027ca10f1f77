import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaStream } from './camera_scanner_media_fakes';
import { CameraStreamSource, NoCameraAccessError, WARM_STREAM_MS, type CameraMediaDevices } from './camera_scanner_streams';
import { at } from '../../test_support/at';

function domError(name: string, message = name): Error {
  return Object.assign(new Error(message), { name });
}

/** Cameras by device ID; the facing constraint always picks the first one, as on a laptop. */
function fakeDevices(deviceIds: string[], failure?: Error) {
  const requests: MediaStreamConstraints[] = [];
  const streams: FakeMediaStream[] = [];
  const devices: CameraMediaDevices = {
    getUserMedia: async (constraints?: MediaStreamConstraints) => {
      requests.push(constraints ?? {});
      if (failure) throw failure;
      const video = constraints?.video as MediaTrackConstraints;
      const exact = (video.deviceId as ConstrainDOMStringParameters | undefined)?.exact as string | undefined;
      const stream = new FakeMediaStream(exact ?? at(deviceIds, 0));
      streams.push(stream);
      return stream.asMediaStream();
    },
    enumerateDevices: async () =>
      deviceIds.map((deviceId) => ({ deviceId, kind: 'videoinput', label: '', groupId: '' }) as MediaDeviceInfo),
  };
  return { devices, requests, streams };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('CameraStreamSource.requestPermission', () => {
  it.each([
    ['granted', undefined, 'granted', 0],
    ['denied', undefined, 'denied', 0],
    ['prompt', undefined, 'granted', 1],
    [null, undefined, 'granted', 1],
    ['prompt', domError('NotAllowedError', 'Permission denied'), 'denied', 1],
    [null, domError('SecurityError'), 'denied', 1],
    ['prompt', domError('NotFoundError', 'Requested device not found'), 'other', 1],
    ['prompt', domError('NotReadableError', 'Device in use'), 'other', 1],
  ] as const)('browser says %s, camera probe fails with %s: %s', async (state, failure, expected, probes) => {
    const { devices, requests } = fakeDevices(['cam-0'], failure);
    const source = new CameraStreamSource(
      () => devices,
      async () => state,
    );
    await expect(source.requestPermission()).resolves.toBe(expected);
    expect(requests).toHaveLength(probes);
    source.releaseWarm();
  });

  it("answers 'other' where the page has no camera access at all", async () => {
    const source = new CameraStreamSource(
      () => null,
      async () => null,
    );
    await expect(source.requestPermission()).resolves.toBe('other');
    await expect(source.open('back')).rejects.toBeInstanceOf(NoCameraAccessError);
  });

  it("hands the probe's stream to the back camera opened next, instead of opening the camera twice", async () => {
    const { devices, requests, streams } = fakeDevices(['cam-0']);
    const source = new CameraStreamSource(
      () => devices,
      async () => 'prompt',
    );
    await source.requestPermission();
    const opened = await source.open('back');
    expect(opened).toBe(streams[0]);
    expect(requests).toHaveLength(1);
    expect(at(requests, 0).video).toMatchObject({ facingMode: { ideal: 'environment' } });
  });

  it('stops the probe stream when no scanner takes it in time', async () => {
    vi.useFakeTimers();
    const { devices, requests, streams } = fakeDevices(['cam-0']);
    const source = new CameraStreamSource(
      () => devices,
      async () => 'prompt',
    );
    await source.requestPermission();
    await vi.advanceTimersByTimeAsync(WARM_STREAM_MS);
    expect(at(streams, 0).track.readyState).toBe('ended');
    await source.open('back');
    expect(requests).toHaveLength(2);
  });
});

describe('CameraStreamSource.open', () => {
  it('asks for the front camera by its facing, never by an exact constraint', async () => {
    const { devices, requests } = fakeDevices(['cam-0']);
    await new CameraStreamSource(
      () => devices,
      async () => null,
    ).open('front');
    expect(requests[0]).toMatchObject({ audio: false, video: { facingMode: { ideal: 'user' } } });
  });

  it('opens the other camera by ID when the facing constraint gives the same camera again', async () => {
    const { devices, requests, streams } = fakeDevices(['cam-0', 'cam-1']);
    const stream = await new CameraStreamSource(
      () => devices,
      async () => null,
    ).open('front', 'cam-0');
    expect(at(stream.getVideoTracks(), 0).getSettings().deviceId).toBe('cam-1');
    expect(requests[1]).toEqual({ audio: false, video: { deviceId: { exact: 'cam-1' } } });
    expect(at(streams, 0).track.readyState).toBe('ended');
  });

  it('stays on the only camera there is', async () => {
    const { devices, requests } = fakeDevices(['cam-0']);
    const stream = await new CameraStreamSource(
      () => devices,
      async () => null,
    ).open('front', 'cam-0');
    expect(at(stream.getVideoTracks(), 0).readyState).toBe('live');
    expect(requests).toHaveLength(1);
  });
});
