// What a receiver's answer means for a delivery, and the back-off between
// attempts: doubling from the base up to the maximum, jittered in its upper half.
import { describe, expect, it } from 'vitest';
import { resultOfStatus, retryDelaySeconds } from './webhook_deliverer';

describe('webhook answers and retry delays', () => {
  it.each([
    [200, 'delivered'],
    [204, 'delivered'],
    [299, 'delivered'],
    [301, 'failed'],
    [307, 'failed'],
    [400, 'failed'],
    [401, 'failed'],
    [404, 'failed'],
    [410, 'failed'],
    [408, 'retry'],
    [429, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
    [599, 'retry'],
  ])('an answer %i is %s', (status, kind) => {
    expect(resultOfStatus(status).kind).toBe(kind);
  });

  const settings = { retryBaseSeconds: 10, retryMaxSeconds: 3600 };
  it.each([
    [1, 10],
    [2, 20],
    [3, 40],
    [6, 320],
    [9, 2560],
    [10, 3600],
    [30, 3600],
  ])('after attempt %i the delay is between half of %i s and all of it', (attempts, full) => {
    expect(retryDelaySeconds(attempts, settings, () => 0)).toBe(full / 2);
    expect(retryDelaySeconds(attempts, settings, () => 0.999999)).toBeCloseTo(full, 1);
    expect(retryDelaySeconds(attempts, settings, () => 0.5)).toBe((full * 3) / 4);
  });
});
