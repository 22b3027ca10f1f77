import { afterEach, describe, expect, it } from 'vitest';
import { TWO_STORE_KINDS } from '../test_support/two_stores';
import { SignInThrottle } from './sign_in_throttle';
import { StoredThrottleCounts, sweepEndedSignInWindows } from './stored_throttle_counts';

describe.each(TWO_STORE_KINDS)('sign-in limits counted in the database: %s', (_name, twoStores) => {
  let dispose = () => Promise.resolve();
  afterEach(() => dispose());

  const minute = Date.parse('2026-03-02T09:00:00Z');

  it('counts attempts made at once through both stores without losing one, per window', async () => {
    const opened = await twoStores();
    dispose = opened.dispose;
    const [a, b] = opened.stores.map((store) => new StoredThrottleCounts(store));
    const counts = await Promise.all(
      Array.from({ length: 200 }, (_, index) => (index % 2 ? a! : b!).increment('address:10.0.0.1', minute)),
    );
    expect([...counts].sort((x, y) => x - y)).toEqual(Array.from({ length: 200 }, (_, index) => index + 1));
    expect(await a!.increment('address:10.0.0.1', minute + 60_000)).toBe(1);
    expect(await b!.increment('address:10.0.0.2', minute)).toBe(1);
  });

  it('holds one address and the hub to their limits across both stores', async () => {
    const opened = await twoStores();
    dispose = opened.dispose;
    const clock = () => minute + 15_000;
    const [a, b] = opened.stores.map((store) => new SignInThrottle(clock, 3, 5, new StoredThrottleCounts(store)));
    const verdicts = await Promise.all([a!.take('10.0.0.1'), b!.take('10.0.0.1'), a!.take('10.0.0.1'), b!.take('10.0.0.1')]);
    expect(verdicts.filter((verdict) => verdict.allowed)).toHaveLength(3);
    expect(verdicts.filter((verdict) => !verdict.allowed)).toEqual([{ allowed: false, scope: 'address', retryAfterSeconds: 45 }]);
    // Three of the hub's five are used; the refused attempt took none.
    expect(await b!.take('10.0.0.2')).toEqual({ allowed: true });
    expect(await a!.take('10.0.0.3')).toEqual({ allowed: true });
    expect(await b!.take('10.0.0.4')).toEqual({ allowed: false, scope: 'hub', retryAfterSeconds: 45 });
  });

  it('deletes the windows that have ended, in batches, and keeps the current one', async () => {
    const opened = await twoStores();
    dispose = opened.dispose;
    const [store] = opened.stores;
    const counts = new StoredThrottleCounts(store);
    for (const start of [minute - 120_000, minute - 60_000, minute]) await counts.increment('*', start);
    await counts.increment('address:10.0.0.1', minute - 60_000);
    expect(await sweepEndedSignInWindows(store, minute + 30_000, 2)).toBe(2);
    expect(await sweepEndedSignInWindows(store, minute + 30_000, 2)).toBe(1);
    const left = await store.all<{ window_start: number }>('SELECT window_start FROM sign_in_windows');
    expect(left).toEqual([{ window_start: minute }]);
  });
});
