import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLogLines } from '../platform/logs';

import { InMemoryPreferenceStore, installInMemoryPreferences } from '../platform/preferences_fake';
import { TEST_MODE_FLAG } from '../platform/test_mode';
import { PICKER_SESSION_KEYS } from './preference_keys';
import { SessionManager } from './session_manager';

const session = ['tok-1', 'CAZLJ_MNVRPM_40', 'Amara', 'a@hub.com', 'Downtown Hub #04', 'Picker', 'pin'] as const;

afterEach(() => {
  vi.useRealTimers();
});

describe('SessionManager', () => {
  it.each([
    ['empty token with the other keys', { zc_picker_token: '', zc_picker_id: 'X' }, false],
    ['non-empty token alone', { zc_picker_token: 't' }, true],
    ['no token', {}, false],
    ['token stored as a boolean', { zc_picker_token: true }, false],
  ])('isPickerLoggedIn: %s', async (_name, values, expected) => {
    installInMemoryPreferences(new InMemoryPreferenceStore(values));
    expect(await SessionManager.instance.isPickerLoggedIn()).toBe(expected);
  });

  it('writes the seven keys in order and removes exactly them at sign-out', async () => {
    const store = new InMemoryPreferenceStore({
      session_token: 't',
      picker_token: 't',
      picker_name: 'n',
      dark_store_hub: 'h',
      picker_hub_id: 'h',
      zc_custom_backend_url: 'http://127.0.0.1:1',
      picker_biometric_enabled: true,
      picker_offline_mode_v1: false,
      odoo_order_reviews_v1: '{}',
    });
    installInMemoryPreferences(store);
    await SessionManager.instance.savePickerSession(...session);
    expect(store.journal).toEqual(PICKER_SESSION_KEYS.map((k) => 'set ' + k));
    expect(PICKER_SESSION_KEYS.map((k) => store.values.get(k))).toEqual([...session]);
    store.journal.length = 0;
    await SessionManager.instance.clearPickerSession();
    expect(store.journal).toEqual(PICKER_SESSION_KEYS.map((k) => 'remove ' + k));
    expect([...store.values.keys()].sort()).toEqual([
      'dark_store_hub',
      'odoo_order_reviews_v1',
      'picker_biometric_enabled',
      'picker_hub_id',
      'picker_name',
      'picker_offline_mode_v1',
      'picker_token',
      'session_token',
      'zc_custom_backend_url',
    ]);
  });

  it('a save that fails part-way keeps the keys written so far and logs', async () => {
    const store = new InMemoryPreferenceStore();
    store.failOnKey = 'zc_picker_email';
    installInMemoryPreferences(store);
    await SessionManager.instance.savePickerSession(...session);
    expect([...store.values.keys()]).toEqual(['zc_picker_token', 'zc_picker_id', 'zc_picker_name']);
    expect(debugLogLines()).toEqual(['SessionManager savePickerSession error: write refused for zc_picker_email']);
    expect(await SessionManager.instance.isPickerLoggedIn()).toBe(true);
  });

  it('a clear that fails part-way is silent', async () => {
    const store = new InMemoryPreferenceStore(Object.fromEntries(PICKER_SESSION_KEYS.map((k) => [k, 'v'])));
    store.failOnKey = 'zc_picker_name';
    installInMemoryPreferences(store);
    await SessionManager.instance.clearPickerSession();
    expect(store.values.has('zc_picker_token')).toBe(false);
    expect(store.values.has('zc_picker_name')).toBe(true);
    expect(debugLogLines()).toEqual([]);
  });

  describe('outside test mode', () => {
    beforeEach(() => {
      delete process.env[TEST_MODE_FLAG];
      vi.useFakeTimers();
    });

    it('a store answering after 600 ms is asked twice and still serves', async () => {
      const { requests } = installInMemoryPreferences(new InMemoryPreferenceStore({ zc_picker_token: 't' }), { answerAfterMs: 600 });
      const answer = SessionManager.instance.isPickerLoggedIn();
      await vi.advanceTimersByTimeAsync(500);
      expect(requests()).toBe(2);
      await vi.advanceTimersByTimeAsync(600);
      expect(await answer).toBe(true);
    });

    it('a store that fails twice answers signed out', async () => {
      installInMemoryPreferences(new InMemoryPreferenceStore({ zc_picker_token: 't' }), { failFirst: 2 });
      expect(await SessionManager.instance.isPickerLoggedIn()).toBe(false);
    });

    it('a first failure is retried once, unbounded', async () => {
      const { requests } = installInMemoryPreferences(new InMemoryPreferenceStore({ zc_picker_token: 't' }), { failFirst: 1 });
      expect(await SessionManager.instance.isPickerLoggedIn()).toBe(true);
      expect(requests()).toBe(2);
    });
  });

  it('in test mode a failing store is replaced by an empty in-memory one', async () => {
    installInMemoryPreferences(new InMemoryPreferenceStore({ zc_picker_token: 't' }), { failFirst: 99 });
    expect(await SessionManager.instance.isPickerLoggedIn()).toBe(false);
  });
});
