import { eventually } from '../../test_support/eventually';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { type FakeHttpHandler, installFakeHttp, jsonAnswer, neverAnswers } from '../platform/http_client_fake';
import { installInMemoryPreferences } from '../platform/preferences_fake';
import { StoreConfig } from '../models/store_config';
import { ZippaCommerceApiService } from './api_service';
import { StoreConfigService } from './store_config_service';
import { installFakeBackend } from '../../test_support/test_platform';

function freshService(handler: FakeHttpHandler): StoreConfigService {
  installFakeHttp(handler);
  ZippaCommerceApiService.resetForTests();
  StoreConfigService.resetForTests();
  return StoreConfigService.instance;
}

beforeEach(() => installInMemoryPreferences());

describe('StoreConfigService', () => {
  it('answers with the default at once, then with the fetched values after two notifications', async () => {
    let release: ((value: ReturnType<typeof jsonAnswer>) => void) | null = null;
    const service = freshService(() => new Promise((resolve) => (release = resolve)));
    expect(service.currentConfig).toBe(StoreConfig.defaults);
    expect(service.version).toBe(1);
    const heard = vi.fn();
    service.addListener(heard);
    await eventually(() => expect(release).not.toBeNull());
    release!(jsonAnswer({ active_dark_store_name: 'Riverside Hub #09' }));
    await eventually(() => expect(service.version).toBe(2));
    expect(service.currentConfig.activeDarkStoreName).toBe('Riverside Hub #09');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each<[string, FakeHttpHandler]>([
    ['a wrong type', () => jsonAnswer({ is_store_open: 'yes' })],
    ['another status', () => jsonAnswer({ active_dark_store_name: 'X' }, 500)],
    ['an unreachable backend', () => Promise.reject(new TypeError('fetch failed'))],
  ])('%s keeps the configuration and still notifies twice', async (_label, failing) => {
    const service = freshService(() => jsonAnswer({ active_dark_store_name: 'Fetched' }));
    await eventually(() => expect(service.version).toBe(2));
    installFakeHttp(failing);
    await service.refreshConfig();
    expect(service.version).toBe(4);
    expect(service.currentConfig.activeDarkStoreName).toBe('Fetched');
  });

  it('a stand-in client that throws does not reach the caller', async () => {
    const service = freshService(() => neverAnswers());
    installFakeBackend().storeConfigAnswer = () => {
      throw new Error('boom');
    };
    await expect(service.refreshConfig()).resolves.toBeUndefined();
    expect(service.currentConfig).toBe(StoreConfig.defaults);
  });
});
