// Test support for the login screen's state tests: the scripted backend, the
// hub's fingerprint routes, and a shown screen on the test platform's
// navigator. Never imported by the app.
import type { JsonObject } from '../../../zippa_commerce_core/models/json';
import type { FakeDeviceAuthenticator } from '../../../zippa_commerce_core/platform/device_auth_fake';
import type { AppNavigator } from '../../../zippa_commerce_core/platform/navigator';
import type { InMemoryPreferenceStore } from '../../../zippa_commerce_core/platform/preferences_fake';
import type { SnackbarQueue } from '../../../zippa_commerce_core/platform/snackbars';
import type { FakeBackendApi } from '../../../zippa_commerce_core/services/backend_api_fake';
import { BiometricAuthService } from '../../../zippa_commerce_core/services/biometric_auth_service';
import { PrefKeys } from '../../../zippa_commerce_core/services/preference_keys';
import type { LoginChallenge, WebAuthnHubApi } from '../../../zippa_commerce_core/services/webauthn_hub_api';
import { DEMO_CREDENTIALS } from '../../../zippa_commerce_core/models/app_settings';
import { installFakeBackend, installTestPlatform } from '../../../test_support/test_platform';
import type { LoginDemoSettings } from './picker_login_demo';
import { PickerLoginScreenState } from './picker_login_state';

export { Unreachable } from '../../../zippa_commerce_core/services/backend_api_fake';

export class FakeHubApi implements WebAuthnHubApi {
  challenge: LoginChallenge = { kind: 'options', options: { challenge: 'hub-challenge', rpId: 'localhost', userVerification: 'required' } };
  readonly loginOptionsAsked: Array<[string, string]> = [];
  registrationsAsked = 0;

  async loginOptions(staffId: string, hubId: string): Promise<LoginChallenge> {
    this.loginOptionsAsked.push([staffId, hubId]);
    return this.challenge;
  }

  async registrationOptions() {
    this.registrationsAsked++;
    return {
      challenge: 'reg',
      rp: { name: 'Hub', id: 'localhost' },
      user: { id: 'dQ', name: 'S', displayName: 'S' },
      pubKeyCredParams: [{ type: 'public-key' as const, alg: -7 }],
    };
  }

  async verifyRegistration() {
    return true;
  }
}

export const DEMO_ON: LoginDemoSettings = { prefill: true, credentials: DEMO_CREDENTIALS };
export const DEMO_OFF: LoginDemoSettings = { prefill: false, credentials: DEMO_CREDENTIALS };

export interface LoginWorld {
  api: FakeBackendApi;
  device: FakeDeviceAuthenticator;
  hub: FakeHubApi;
  store: InMemoryPreferenceStore;
  nav: AppNavigator;
  snacks: SnackbarQueue;
}

/** The credential of a tablet enrolled as a shared kiosk, as the device keeps it. */
export const ENROLLED_TABLET = { deviceId: 'KIOSK-0A1B2C3D', secret: 'tablet-secret', hubId: 'HUB-04' };

/**
 * A fresh platform (a test may set up a second world) with the scripted backend
 * and hub. Every world's device is an enrolled kiosk tablet unless a test
 * removes the credential.
 */
export function setUpLoginWorld(initialPrefs: Record<string, string | boolean> = {}): LoginWorld {
  const { device, prefs: store, nav, snacks } = installTestPlatform();
  const api = installFakeBackend();
  const hub = new FakeHubApi();
  BiometricAuthService.setHubApiForTests(hub);
  store.values.set(PrefKeys.kioskDevice, JSON.stringify(ENROLLED_TABLET));
  for (const [key, value] of Object.entries(initialPrefs)) store.values.set(key, value);
  nav.replaceAll({ name: 'PickerLoginScreen', build: () => null });
  return { api, device, hub, store, nav, snacks };
}

/** A login screen shown on the test navigator, its capability check answered. */
export async function showLoginScreen(demo: LoginDemoSettings = DEMO_ON): Promise<PickerLoginScreenState> {
  const state = new PickerLoginScreenState({ demo });
  state.mount();
  await settle();
  return state;
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export function success(extra: JsonObject = {}): JsonObject {
  return {
    status: 'success',
    token: 'tok-1',
    staff: { id: 'CAZLJ_MNVRPM_40', name: 'Ravi Menon', email: 'ravi@vantrel-hub.com', hub_id: 'Downtown Hub #04', role: 'Picker' },
    ...extra,
  };
}
