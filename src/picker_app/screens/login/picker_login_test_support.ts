// Test support for the login screen's state tests: a scripted API client, the
// fakes of the device and the hub's fingerprint routes, and a shown screen on
// a fresh navigator. Never imported by the app.
import type { JsonObject } from '../../../zippa_commerce_core/models/json';
import { setDeviceAuthenticator } from '../../../zippa_commerce_core/platform/device_auth';
import { FakeDeviceAuthenticator } from '../../../zippa_commerce_core/platform/device_auth_fake';
import { AppNavigator, setAppNavigator } from '../../../zippa_commerce_core/platform/navigator';
import { setPreferenceStoreProvider } from '../../../zippa_commerce_core/platform/preferences';
import { InMemoryPreferenceStore, installInMemoryPreferences } from '../../../zippa_commerce_core/platform/preferences_fake';
import { setSnackbars, SnackbarQueue } from '../../../zippa_commerce_core/platform/snackbars';
import { type SignInReply, ZippaCommerceApiService, type StaffLoginOptions } from '../../../zippa_commerce_core/services/api_service';
import { BiometricAuthService } from '../../../zippa_commerce_core/services/biometric_auth_service';
import type { LoginChallenge, WebAuthnHubApi } from '../../../zippa_commerce_core/services/webauthn_hub_api';
import { DEMO_CREDENTIALS } from '../../../zippa_commerce_core/settings/app_settings';
import type { LoginDemoSettings } from './picker_login_demo';
import { PickerLoginScreenState } from './picker_login_state';

/** A hub that never answered, at this address. */
export class Unreachable {
  constructor(readonly address: string) {}
}

/** What a scripted login operation does: answer, give none, get no answer at all, or throw. */
export type Scripted = JsonObject | null | Error | Unreachable | (() => Promise<JsonObject | null>);

export interface LoginCall {
  op: 'pickerLogin' | 'staffLogin';
  method?: string;
  hubId: string;
  email?: string | null;
  password?: string | null;
  options?: StaffLoginOptions;
}

export class FakeLoginApi extends ZippaCommerceApiService {
  readonly calls: LoginCall[] = [];
  pickerAnswer: Scripted = null;
  staffAnswer: Scripted = null;

  constructor() {
    super({});
  }

  override async pickerLoginReply(email: string, hubId: string, password: string): Promise<SignInReply> {
    this.calls.push({ op: 'pickerLogin', hubId, email, password });
    return play(this.pickerAnswer);
  }

  override async staffLoginReply(method: string, hubId: string, options: StaffLoginOptions = {}): Promise<SignInReply> {
    this.calls.push({ op: 'staffLogin', method, hubId, options });
    return play(this.staffAnswer);
  }
}

async function play(scripted: Scripted): Promise<SignInReply> {
  if (scripted instanceof Error) throw scripted;
  if (scripted instanceof Unreachable) return { kind: 'unreachable', address: scripted.address };
  if (typeof scripted === 'function') return { kind: 'answered', answer: await scripted() };
  return { kind: 'answered', answer: scripted };
}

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
  api: FakeLoginApi;
  device: FakeDeviceAuthenticator;
  hub: FakeHubApi;
  store: InMemoryPreferenceStore;
  nav: AppNavigator;
  snacks: SnackbarQueue;
}

export function setUpLoginWorld(initialPrefs: Record<string, string | boolean> = {}): LoginWorld {
  const api = new FakeLoginApi();
  ZippaCommerceApiService.setInstanceForTests(api);
  const device = new FakeDeviceAuthenticator();
  setDeviceAuthenticator(device);
  const hub = new FakeHubApi();
  BiometricAuthService.setHubApiForTests(hub);
  const { store } = installInMemoryPreferences(new InMemoryPreferenceStore(initialPrefs));
  const nav = setAppNavigator(new AppNavigator());
  nav.replaceAll({ name: 'PickerLoginScreen', build: () => null });
  const snacks = setSnackbars(new SnackbarQueue());
  return { api, device, hub, store, nav, snacks };
}

export function tearDownLoginWorld(): void {
  ZippaCommerceApiService.setInstanceForTests(null);
  setDeviceAuthenticator(null);
  BiometricAuthService.setHubApiForTests(null);
  setPreferenceStoreProvider(null);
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
