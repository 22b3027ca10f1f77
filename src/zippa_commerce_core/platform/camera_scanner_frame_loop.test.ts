import { describe, expect, it } from 'vitest';
import type { DetectedBarcode } from './camera_scanner';
import { BarcodeFrameLoop } from './camera_scanner_frame_loop';
import { ManualFrames, deferred, settle } from './camera_scanner_media_fakes';
import { at } from '../../test_support/at';

interface Rig {
  loop: BarcodeFrameLoop;
  frames: ManualFrames;
  reports: DetectedBarcode[][];
  decodes: Array<ReturnType<typeof deferred<readonly DetectedBarcode[]>>>;
  clock: { now: number };
}

/** A loop whose every decode waits until the test answers it. */
function rig(detectionTimeoutMs = 800): Rig {
  const frames = new ManualFrames();
  const reports: DetectedBarcode[][] = [];
  const decodes: Rig['decodes'] = [];
  const clock = { now: 0 };
  const loop = new BarcodeFrameLoop({
    decodeFrame: () => {
      const pending = deferred<readonly DetectedBarcode[]>();
      decodes.push(pending);
      return pending.promise;
    },
    scheduleFrame: frames.schedule,
    now: () => clock.now,
    detectionTimeoutMs,
    onDetect: (barcodes) => reports.push(barcodes),
  });
  return { loop, frames, reports, decodes, clock };
}

async function answer(r: Rig, values: Array<string | undefined>): Promise<void> {
  at(r.decodes, -1).resolve(values.map((rawValue) => ({ rawValue })));
  await settle();
}

describe('BarcodeFrameLoop', () => {
  it('decodes one frame at a time and asks for the next frame only when the decode is done', async () => {
    const r = rig();
    r.loop.start();
    expect(r.frames.waiting).toBe(1);
    await r.frames.next();
    expect(r.decodes).toHaveLength(1);
    // While the decode runs the camera keeps filming, but no frame is queued.
    expect(r.frames.waiting).toBe(0);
    await r.frames.next();
    expect(r.decodes).toHaveLength(1);
    await answer(r, []);
    expect(r.frames.waiting).toBe(1);
  });

  it('retries on every frame until a code is read, then reports the raw values in order', async () => {
    const r = rig();
    r.loop.start();
    for (let i = 0; i < 3; i++) {
      await r.frames.next();
      await answer(r, []); // warm-up frames and frames without a code
    }
    await r.frames.next();
    at(r.decodes, 3).reject(new Error('frame not ready')); // decode errors are skipped
    await settle();
    await r.frames.next();
    await answer(r, ['8901030020017', 'SKU-1']);
    expect(r.decodes).toHaveLength(5);
    expect(r.reports).toEqual([[{ rawValue: '8901030020017' }, { rawValue: 'SKU-1' }]]);
  });

  it('does not decode again until the detection timeout has passed since the last report', async () => {
    const r = rig(800);
    r.loop.start();
    await r.frames.next();
    await answer(r, ['A']);
    for (const t of [100, 500, 799]) {
      r.clock.now = t;
      await r.frames.next();
    }
    expect(r.decodes).toHaveLength(1);
    r.clock.now = 800;
    await r.frames.next();
    await answer(r, ['A']);
    expect(r.reports.map((b) => at(b, 0).rawValue)).toEqual(['A', 'A']);
  });

  it('does not spend the timeout on barcodes without a readable value', async () => {
    const r = rig(800);
    r.loop.start();
    await r.frames.next();
    await answer(r, [undefined, '  ']);
    r.clock.now = 10;
    await r.frames.next();
    expect(r.decodes).toHaveLength(2);
    await answer(r, ['B']);
    expect(r.reports).toEqual([[{ rawValue: 'B' }]]);
  });

  it('drops a decode that finishes after stop, and never runs two decodes across a restart', async () => {
    const r = rig();
    r.loop.start();
    await r.frames.next();
    r.loop.stop();
    expect(r.frames.waiting).toBe(0);
    r.loop.start(); // page shown again while the old decode is still running
    await r.frames.next();
    expect(r.decodes).toHaveLength(1);
    at(r.decodes, 0).resolve([{ rawValue: 'stale' }]);
    await settle();
    expect(r.reports).toEqual([]);
    await r.frames.next();
    expect(r.decodes).toHaveLength(2);
    await answer(r, ['fresh']);
    expect(r.reports).toEqual([[{ rawValue: 'fresh' }]]);
  });

  it('stops asking for frames when a listener stops it from inside the report', async () => {
    const frames = new ManualFrames();
    const loop: BarcodeFrameLoop = new BarcodeFrameLoop({
      decodeFrame: async () => [{ rawValue: 'X' }],
      scheduleFrame: frames.schedule,
      now: () => 0,
      detectionTimeoutMs: 800,
      onDetect: () => loop.stop(),
    });
    loop.start();
    await frames.next();
    expect(loop.running).toBe(false);
    expect(frames.waiting).toBe(0);
  });
});
