// A device prompt never hangs the app: past its limit it is cancelled and reported.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_PROMPT_LIMIT_MS, DeviceAuthPlatformError, withinPromptLimit } from './device_auth';

afterEach(() => {
  vi.useRealTimers();
});

describe('withinPromptLimit', () => {
  it('a ceremony that never ends is cancelled at the limit and fails as a platform error', async () => {
    vi.useFakeTimers();
    let cancelled = 0;
    const limited = withinPromptLimit(new Promise<never>(() => {}), () => cancelled++);
    const failure = expect(limited).rejects.toBeInstanceOf(DeviceAuthPlatformError);
    await vi.advanceTimersByTimeAsync(DEVICE_PROMPT_LIMIT_MS - 1);
    expect(cancelled).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await failure;
    expect(cancelled).toBe(1);
  });

  it('a ceremony that ends in time passes its outcome on and cancels nothing', async () => {
    let cancelled = 0;
    await expect(withinPromptLimit(Promise.resolve('signed'), () => cancelled++)).resolves.toBe('signed');
    await expect(withinPromptLimit(Promise.reject(new Error('NotAllowedError')), () => cancelled++)).rejects.toThrow('NotAllowedError');
    expect(cancelled).toBe(0);
  });
});
