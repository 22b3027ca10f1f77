// The three sign-in flows of the login screen and the completion every
// successful sign-in goes through. A sign-in succeeds only on the hub's word
// ("status" "success"); the completion stores the session, greets the picker
// and puts the queue in the login screen's place.
import { textForm, isJsonObject, type JsonObject } from '../../../zippa_commerce_core/models/json';
import { appNavigator } from '../../../zippa_commerce_core/platform/navigator';
import { debugLog, errorText } from '../../../zippa_commerce_core/platform/logs';
import { getPreferenceStore } from '../../../zippa_commerce_core/platform/preferences';
import { snackbars } from '../../../zippa_commerce_core/platform/snackbars';
import type { SignInReply } from '../../../zippa_commerce_core/services/api_service';
import { backendApi, type BackendApi } from '../../../zippa_commerce_core/services/backend_api';
import { SessionLapse } from '../../../zippa_commerce_core/services/session_lapse';
import { BiometricAuthService } from '../../../zippa_commerce_core/services/biometric_auth_service';
import { PrefKeys } from '../../../zippa_commerce_core/services/preference_keys';
import { SessionManager } from '../../../zippa_commerce_core/services/session_manager';
import type { ReactNode } from 'react';
import { showModalDialog } from '../../../zippa_commerce_core/platform/dialogs';
import { KioskCredentialStore } from '../../../zippa_commerce_core/services/kiosk_credential_store';
import { DEFAULT_DISPLAY_NAME } from '../../../zippa_commerce_core/models/app_settings';
import { TextFieldController } from '../../widgets/camera_barcode_scanner_modal_controllers';
import { KIOSK_ENROL, KIOSK_ENROLMENT_DIALOG, kioskClockIn } from './picker_login_kiosk';
import { DEVICE_ENROL, DEVICE_ENROLMENT_DIALOG, enrolAtFirstStart, signInAsEnrolledDevice } from './picker_login_device';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { PickerLoginFormState, PIN_LENGTH } from './picker_login_form_state';
import { leadBoardRoute, pickerQueueRoute } from '../route_names';
import { reasonText, t, Translator } from '../../../zippa_commerce_core/services/translator';
import { staffLanguageOf } from '../../../zippa_commerce_core/models/wire/staff_language';

export type AuthMethod = 'pin' | 'email' | 'kiosk' | 'biometric';

/** How the picker signed in, in the greeting's words. */
const SIGNED_IN_WITH: Readonly<Record<AuthMethod, string>> = {
  pin: 'signed in with your PIN',
  email: 'signed in with your e-mail',
  kiosk: 'clocked in on the shared tablet',
  biometric: 'signed in with your fingerprint',
};

function signedInWith(method: AuthMethod): string {
  return SIGNED_IN_WITH[method];
}

export const DEFAULT_ROLE = 'Dark Store Picking Specialist';
export const TOKEN_PREFIX = 'pkr_tok_';

/** Read when shown, so each is in the language active at that moment. */
export const LOGIN_TEXT = {
  get incompletePin() {
    return t('login.error.pinIncomplete');
  },
  get emailRefused() {
    return t('login.error.emailRefused');
  },
  get kioskRefused() {
    return t('login.error.kioskRefused');
  },
  connectionError: 'Connection error: ',
  kioskError: 'Kiosk sync error: ',
};

/** A sign-in that got no answer at all: the hub is out of reach, not the credentials wrong. */
export function unreachableText(address: string): string {
  return t('login.error.unreachable', { address });
}

/** The PIN refusal names the demo PIN only in builds that advertise it. */
export function pinRefusedText(demoPin: string | null): string {
  return demoPin === null ? t('login.error.pinRefused') : t('login.error.pinRefusedDemo', { pin: demoPin });
}

/**
 * What to show for a refusal: the app's own words for a reason it knows (in
 * the picker's language), else the hub's "message" as text, or null when it
 * gives none worth showing.
 */
export function refusalMessage(answer: JsonObject | null): string | null {
  const known = reasonText(answer?.['reason']);
  if (known !== null) return known;
  const message = answer?.['message'];
  if (message === undefined || message === null) return null;
  const text = textForm(message);
  return text.trim() === '' ? null : text;
}

export function isAccepted(answer: JsonObject | null): answer is JsonObject {
  return answer !== null && answer['status'] === 'success';
}

/** "token", else "access_token", else a local one; a present non-text token is a fault of the answer. */
export function sessionTokenOf(answer: JsonObject, now = Date.now()): string {
  const token = answer['token'] ?? answer['access_token'] ?? null;
  if (token === null) return TOKEN_PREFIX + String(now);
  if (typeof token !== 'string') throw new TypeError('"token" must be text, not ' + (Array.isArray(token) ? 'a list' : typeof token));
  return token;
}

export function staffRecordOf(answer: JsonObject): JsonObject {
  const staff = answer['staff'];
  if (staff === undefined || staff === null) return {};
  if (!isJsonObject(staff)) throw new TypeError('"staff" must be an object');
  return staff;
}

function memberText(record: JsonObject, key: string, fallback: string): string {
  const value = record[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

export abstract class PickerLoginFlowsState extends PickerLoginFormState {
  private get api(): BackendApi {
    return backendApi();
  }

  async _handlePinAuth(): Promise<void> {
    if (this._isLoading) return;
    if (!this._validatePinForm()) return;
    const pin = this.pin;
    if (pin.length < PIN_LENGTH) {
      this.setState(() => (this._errorMessage = LOGIN_TEXT.incompletePin));
      return;
    }
    const outcome = await this.runFlow(
      'pin',
      LOGIN_TEXT.connectionError,
      pinRefusedText(this.demo.prefill ? this.demo.credentials.pin : null),
      async () => this.asEnrolledDevice(() => this.api.staffLoginReply('pin', this._selectedHub, { staffId: this.staffIdTrimmed, pin })),
    );
    // A refused PIN is typed again from the first box; a hub that did not answer refused nothing.
    if (outcome === 'refused' && this.mounted) this._clearPinForRetry();
  }

  async _handleEmailPasswordLogin(): Promise<void> {
    if (this._isLoading) return;
    if (!this._validateEmailForm()) return;
    const email = this._emailController.trim();
    const password = this._passwordController;
    const hub = this._selectedHub;
    await this.runFlow('email', LOGIN_TEXT.connectionError, LOGIN_TEXT.emailRefused, () =>
      this.asEnrolledDevice(async () => {
        const reply = await this.api.pickerLoginReply(email, hub, password);
        if (reply.kind === 'unreachable' || reply.answer !== null || !this.mounted) return reply;
        return this.api.staffLoginReply('email', hub, { email, password });
      }),
    );
  }

  /** Draws the device enrolment-code dialog; the screen supplies it. */
  protected buildDeviceEnrolmentDialog: (code: TextFieldController, close: (answer?: string) => void) => ReactNode = () => null;

  /** A sign-in from this device, enrolling it first when the hub asks for an enrolled device. */
  protected asEnrolledDevice(signIn: () => Promise<SignInReply>): Promise<SignInReply> {
    return signInAsEnrolledDevice(this.api, this._selectedHub, () => this._askDeviceEnrolmentCode(), signIn);
  }

  /** At a first start where the hub takes enrolled devices only: the code is asked for before any PIN. */
  async _offerDeviceEnrolment(): Promise<void> {
    const outcome = await enrolAtFirstStart(this.api, this._selectedHub, () => this._askDeviceEnrolmentCode());
    if (outcome === null || !this.mounted) return;
    if (outcome.kind === 'refused') {
      this.setState(() => (this._errorMessage = outcome.message));
      return;
    }
    snackbars().show({ message: outcome.message, backgroundColor: Palette.indigo });
  }

  private async _askDeviceEnrolmentCode(): Promise<string | null> {
    if (!this.mounted) return null;
    const code = new TextFieldController();
    const answer = await showModalDialog<string>({ name: DEVICE_ENROLMENT_DIALOG, dismissible: true }, (close) =>
      this.buildDeviceEnrolmentDialog(code, close),
    );
    const typed = code.text.trim();
    return answer === DEVICE_ENROL && typed !== '' ? typed : null;
  }

  /** Draws the kiosk enrolment-code dialog; the screen supplies it. */
  protected buildKioskEnrolmentDialog: (code: TextFieldController, close: (answer?: string) => void) => ReactNode = () => null;

  async _handleKioskClockIn(): Promise<void> {
    if (this._isLoading) return;
    const hub = this._selectedHub;
    let enrolmentCode: string | null = null;
    if ((await KioskCredentialStore.stored()) === null) {
      enrolmentCode = await this._askKioskEnrolmentCode();
      if (enrolmentCode === null || !this.mounted) return;
    }
    const pin = this.pin;
    const picker = this.staffIdTrimmed !== '' && pin.length === PIN_LENGTH ? { staffId: this.staffIdTrimmed, pin } : null;
    const sent = { pin: false };
    const outcome = await this.runFlow('kiosk', LOGIN_TEXT.kioskError, LOGIN_TEXT.kioskRefused, () =>
      kioskClockIn(this.api, hub, enrolmentCode, picker, () => (sent.pin = true)),
    );
    // A refused PIN is typed again; a refused enrolment code leaves the PIN as it was.
    if (outcome === 'refused' && sent.pin && this.mounted) this._clearPinForRetry();
  }

  /** The code the picker typed and confirmed, or null when the dialog was cancelled or left empty. */
  private async _askKioskEnrolmentCode(): Promise<string | null> {
    const code = new TextFieldController();
    const answer = await showModalDialog<string>({ name: KIOSK_ENROLMENT_DIALOG, dismissible: true }, (close) =>
      this.buildKioskEnrolmentDialog(code, close),
    );
    const typed = code.text.trim();
    return answer === KIOSK_ENROL && typed !== '' ? typed : null;
  }

  /** Steps 2 to 8 of every flow: busy, ask, complete or show the refusal, not busy. Answers how it ended. */
  private async runFlow(
    method: AuthMethod,
    errorPrefix: string,
    refusal: string,
    ask: () => Promise<SignInReply>,
  ): Promise<'accepted' | 'refused' | 'failed'> {
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    try {
      const reply = await ask();
      if (!this.mounted) return 'failed';
      if (reply.kind === 'unreachable') {
        this.setState(() => (this._errorMessage = unreachableText(reply.address)));
        return 'failed';
      }
      const answer = reply.answer;
      if (isAccepted(answer)) {
        await this._processSuccessfulPickerLogin(answer, method);
        return 'accepted';
      }
      this.setState(() => (this._errorMessage = refusalMessage(answer) ?? refusal));
      return 'refused';
    } catch (error) {
      this.setState(() => (this._errorMessage = errorPrefix + errorText(error)));
      return 'failed';
    } finally {
      this.setState(() => (this._isLoading = false));
    }
  }

  async _processSuccessfulPickerLogin(answer: JsonObject, method: AuthMethod): Promise<void> {
    const token = sessionTokenOf(answer);
    const staff = staffRecordOf(answer);
    const name = memberText(staff, 'name', DEFAULT_DISPLAY_NAME);
    const email = memberText(staff, 'email', this._emailController.trim());
    const hubId = memberText(staff, 'hub_id', this._selectedHub);
    const staffId = memberText(staff, 'id', this.staffIdTrimmed);
    const role = memberText(staff, 'role', DEFAULT_ROLE);

    await SessionManager.instance.savePickerSession(token, staffId, name, email, hubId, role, method);
    const lead = memberText(staff, 'access_role', 'picker') === 'lead';
    // The staff member's own language, kept at the hub, applies from here on
    // (a language that cannot be fetched now leaves the current one).
    const language = staffLanguageOf(staff);
    if (language !== null && language !== Translator.instance.locale) await Translator.instance.choose(language);
    // Whatever waited for a session (the dispatch outbox) goes out now.
    await SessionLapse.instance.signedIn();
    try {
      const prefs = await getPreferenceStore();
      await prefs.setString(PrefKeys.sessionToken, token);
      await prefs.setString(PrefKeys.legacyPickerToken, token);
      await prefs.setString(PrefKeys.legacyPickerName, name);
      await prefs.setString(PrefKeys.darkStoreHub, hubId);
      await prefs.setString(PrefKeys.legacyPickerHubId, hubId);
    } catch (error) {
      debugLog('Error saving picker prefs: ' + errorText(error));
    }

    // A PIN or e-mail sign-in is the moment to enrol this device for the
    // fingerprint (when the picker opted in): the prompt shows over the login
    // screen, and a refusal or failure never holds up the sign-in.
    if ((method === 'pin' || method === 'email') && this.mounted) {
      try {
        await BiometricAuthService.enrolAfterSignIn(staffId);
      } catch (error) {
        debugLog('Biometric enrolment error: ' + errorText(error));
      }
    }

    if (!this.mounted) return;
    // The greeting belongs to the queue the picker lands on, so it is shown there.
    this._replaceLoginRouteWithQueue(lead);
    snackbars().show({
      message: `Shift Verified! Welcome, ${name} (${hubId}) — ${signedInWith(method)}`,
      backgroundColor: Palette.indigo,
    });
  }

  /** Replaces the login screen's own route, closing any dialog left open above it. */
  private _replaceLoginRouteWithQueue(lead = false): void {
    const navigator = appNavigator();
    for (let top = navigator.top; top && top.kind !== 'page'; top = navigator.top) {
      const before = navigator.routes.length;
      top.close(undefined);
      if (navigator.routes.length === before) break;
    }
    if (lead) {
      // A lead lands on the board, at its own address.
      if (typeof history !== 'undefined') history.replaceState(history.state, '', '/lead');
      navigator.replace(leadBoardRoute());
      return;
    }
    navigator.replace(pickerQueueRoute());
  }
}
