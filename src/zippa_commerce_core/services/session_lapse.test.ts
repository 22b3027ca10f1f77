// @vitest-environment node
// A sign-in the hub ended: a 401 to a request carrying the stored session
// clears that session (never a newer one), keeps the staff ID for the login
// screen and leaves waiting dispatches alone; the next sign-in clears the note
// and wakes whatever waited for a session.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InMemoryPreferenceStore, installInMemoryPreferences } from '../platform/preferences_fake';
import { TEST_MODE_FLAG } from '../platform/test_mode';
import { ZippaCommerceApiService } from './api_service';
import { answerJson, LoopbackBackend } from './api_service_loopback_backend';
import { PrefKeys } from './preference_keys';
import { SessionLapse } from './session_lapse';
import { SessionManager } from './session_manager';
import { allowLoopbackNetwork } from '../../test_support/test_platform';

let hub: LoopbackBackend;
let store: InMemoryPreferenceStore;
let lapse: SessionLapse;
let told: number;

beforeEach(async () => {
  allowLoopbackNetwork();
  delete process.env[TEST_MODE_FLAG];
  hub = await LoopbackBackend.start((req, res) =>
    req.url === '/api/v1/store/config' ? answerJson(res, 200, {}) : answerJson(res, 401, { status: 'error', message: 'Sign in required' }),
  );
  ZippaCommerceApiService.resetForTests({ candidateUrls: [hub.url] });
  store = installInMemoryPreferences(
    new InMemoryPreferenceStore({
      [PrefKeys.pickerToken]: 'tok-old',
      [PrefKeys.pickerId]: 'CAZLJ_MNVRPM_40',
      [PrefKeys.dispatchOutbox]: '[]',
    }),
  ).store;
  lapse = SessionLapse.resetForTests();
  told = 0;
  lapse.addListener(() => told++);
});

afterEach(async () => {
  await hub.stop();
});

describe('a 401 from the hub', () => {
  it('to a request carrying the session ends it once, keeping the staff ID and the outbox', async () => {
    const api = ZippaCommerceApiService.instance;
    await Promise.all([api.fetchOrders(), api.fetchPendingPickerOrders()]);
    await lapse.report('tok-old');
    expect(told).toBe(1);
    expect(await SessionManager.instance.isPickerLoggedIn()).toBe(false);
    expect(store.values.get(PrefKeys.dispatchOutbox)).toBe('[]');
    expect(await lapse.notice()).toEqual({ staffId: 'CAZLJ_MNVRPM_40' });
  });

  it('to a request made with an older token leaves the newer session signed in', async () => {
    await SessionManager.instance.savePickerSession('tok-new', 'S2', 'N', 'e', 'HUB-04', 'Picker', 'pin');
    expect(await lapse.report('tok-old')).toBe(false);
    expect(await lapse.report(null)).toBe(false);
    expect([told, await SessionManager.instance.storedPickerToken(), await lapse.notice()]).toEqual([0, 'tok-new', null]);
  });

  it('to a sign-in request (no session sent) ends nothing', async () => {
    await ZippaCommerceApiService.instance.staffLogin('pin', 'HUB-04', { staffId: 'S', pin: '1111' });
    expect([told, await SessionManager.instance.isPickerLoggedIn()]).toEqual([0, true]);
  });
});

describe('the next sign-in', () => {
  it('removes the note and wakes those waiting for a session', async () => {
    await lapse.report('tok-old');
    let woken = 0;
    const stop = lapse.onSignedIn(() => woken++);
    await lapse.signedIn();
    stop();
    await lapse.signedIn();
    expect([woken, await lapse.notice()]).toEqual([1, null]);
  });
});
