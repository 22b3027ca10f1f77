// The production time limits (5 s per request, 4 s per connection test, 3 s per
// probe), on a fake clock against a backend that never answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installFakeHttp, neverAnswers } from '../platform/http_client_fake';
import { InMemoryPreferenceStore, installInMemoryPreferences } from '../platform/preferences_fake';
import { TEST_MODE_FLAG } from '../platform/test_mode';
import { ZippaCommerceApiService } from './api_service';
import { PrefKeys } from './preference_keys';

function settledAfter<T>(promise: Promise<T>): { settled: () => boolean; value: () => T | undefined } {
  let done = false;
  let result: T | undefined;
  void promise.then((value) => {
    done = true;
    result = value;
  });
  return { settled: () => done, value: () => result };
}

beforeEach(() => {
  vi.useFakeTimers();
  installFakeHttp(() => neverAnswers());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('time limits', () => {
  it('a request gives up after exactly 5 s', async () => {
    const api = ZippaCommerceApiService.resetForTests();
    const login = settledAfter(api.pickerLogin('a@b.c', 'HUB-04', 'pw'));
    await vi.advanceTimersByTimeAsync(4999);
    expect(login.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(login.settled()).toBe(true);
    expect(login.value()).toBeNull();
  });

  it('a connection test gives up after 4 s', async () => {
    const test = settledAfter(ZippaCommerceApiService.resetForTests().testConnection('http://127.0.0.1:1'));
    await vi.advanceTimersByTimeAsync(3999);
    expect(test.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(test.value()).toBe(false);
  });

  it('a first resolution waits at most 4 s for the custom address and 3 s per candidate', async () => {
    delete process.env[TEST_MODE_FLAG];
    installInMemoryPreferences(new InMemoryPreferenceStore({ [PrefKeys.customBackendUrl]: 'http://127.0.0.1:1' }));
    const api = ZippaCommerceApiService.resetForTests({
      defaultBackendUrl: 'http://127.0.0.1:2',
      candidateUrls: ['http://127.0.0.1:3', 'http://127.0.0.1:4', 'http://127.0.0.1:5', 'http://127.0.0.1:6'],
    });
    const resolved = settledAfter(api.resolveBaseUrl());
    await vi.advanceTimersByTimeAsync(15_999);
    expect(resolved.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resolved.value()).toBe('http://127.0.0.1:2');
  });
});
