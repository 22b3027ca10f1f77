// The back-off the app keeps while the hub sheds load (503).
import { describe, expect, it } from 'vitest';
import { HubReachability } from './hub_reachability';

describe('holding off a busy hub', () => {
  it('waits 5 s after a busy answer, doubling with each one in a row up to a minute, and not at all after a normal answer', () => {
    const hub = HubReachability.resetForTests();
    const waits: number[] = [];
    let now = 1_000_000;
    for (let answer = 0; answer < 6; answer += 1) {
      hub.answered(now, true);
      waits.push(hub.waitUntil - now);
      expect(hub.isBusy(now)).toBe(true);
      now = hub.waitUntil;
      expect(hub.isBusy(now)).toBe(false);
    }
    expect(waits).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000]);
    hub.answered(now);
    expect(hub.isBusy(now)).toBe(false);
    hub.answered(now, true);
    expect(hub.waitUntil - now).toBe(5_000);
  });
});
