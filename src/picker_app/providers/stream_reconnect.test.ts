import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reconnectDelayMs, StreamReconnector } from './stream_reconnect';

describe('the wait before the stream is tried again', () => {
  it.each([
    // failures in a row, random part, wait
    [0, 0, 500],
    [1, 0, 1000],
    [2, 0, 2000],
    [3, 0, 4000],
    [4, 0, 5000],
    [40, 0, 5000],
    [0, 0.999, 250],
    [3, 0.5, 3000],
    [9, 0.5, 3750],
  ])('after %i failures with random %f: %i ms', (failures, random, wait) => {
    expect(reconnectDelayMs(failures, random)).toBe(wait);
  });

  it('never waits longer than five seconds nor less than a quarter second', () => {
    for (let failures = 0; failures < 64; failures++)
      for (const random of [0, 0.25, 0.5, 0.75, 0.9999]) {
        const wait = reconnectDelayMs(failures, random);
        expect(wait).toBeGreaterThanOrEqual(250);
        expect(wait).toBeLessThanOrEqual(5000);
      }
  });
});

describe('StreamReconnector on a fake clock', () => {
  let tries: number[];
  let reconnector: StreamReconnector;

  beforeEach(() => {
    vi.useFakeTimers();
    tries = [];
    reconnector = new StreamReconnector(() => tries.push(Date.now()), { random: () => 0 });
  });

  afterEach(() => {
    reconnector.stop();
    vi.useRealTimers();
  });

  /** Every try fails at once: the times of the tries over `ms`. */
  function failingFor(ms: number): number[] {
    const start = Date.now();
    reconnector = new StreamReconnector(
      () => {
        tries.push(Date.now() - start);
        reconnector.lost();
      },
      { random: () => 0 },
    );
    reconnector.lost();
    vi.advanceTimersByTime(ms);
    return tries;
  }

  it('tries at 0.5, 1.5, 3.5, 7.5 s and then every 5 s while the hub stays down', () => {
    expect(failingFor(20_000)).toEqual([500, 1500, 3500, 7500, 12_500, 17_500]);
  });

  it('plans one try for several losses in a row', () => {
    reconnector.lost();
    reconnector.lost();
    vi.advanceTimersByTime(10_000);
    expect(tries).toHaveLength(1);
  });

  it('starts from the first wait again once the stream opened', () => {
    reconnector.lost();
    vi.advanceTimersByTime(500);
    reconnector.lost();
    vi.advanceTimersByTime(1000);
    expect(tries).toHaveLength(2);
    reconnector.opened();
    const openedAt = Date.now();
    reconnector.lost();
    vi.advanceTimersByTime(500);
    expect(tries.at(-1)! - openedAt).toBe(500);
  });

  it.each([
    ['while a try is planned, goes at once', true, 1],
    ['while nothing is planned, does nothing', false, 0],
  ])('an answer from the hub %s', (_label, planned, count) => {
    if (planned) reconnector.lost();
    reconnector.hubAnswered();
    expect(tries).toHaveLength(count);
    // The planned try does not come on top.
    vi.advanceTimersByTime(10_000);
    expect(tries).toHaveLength(count);
  });

  it('tries nothing once stopped, and again after a resume', () => {
    reconnector.lost();
    reconnector.stop();
    vi.advanceTimersByTime(10_000);
    reconnector.lost();
    reconnector.hubAnswered();
    expect(tries).toEqual([]);
    reconnector.resume();
    reconnector.lost();
    vi.advanceTimersByTime(500);
    expect(tries).toHaveLength(1);
  });
});
