// Fingerprint checks: the shift check-in on the queue, and the proof behind a
// fingerprint sign-in. A sign-in is never taken on the device's word alone: the
// prompt signs a challenge from the hub, and the hub verifies the signature
// against the credential this device registered at an earlier PIN sign-in.
import { deviceAuthenticator, DeviceAuthPlatformError, type AuthenticationResponseJSON } from '../platform/device_auth';
import { debugLog, devLog, errorText } from '../platform/logs';
import { getPreferenceStore } from '../platform/preferences';
import { DEMO_CREDENTIALS } from '../models/app_settings';
import { PrefKeys } from './preference_keys';
import { SessionManager } from './session_manager';
import { webAuthnHubApi, type WebAuthnHubApi } from './webauthn_hub_api';

const LOG_NAME = 'BiometricAuthService';

export type CheckInResult = Record<string, unknown>;

export const CHECK_IN_NOT_ENROLLED_TEXT = 'This fingerprint could not be enrolled with the hub. Shift check-in was not recorded.';
export const NO_SENSOR_CHECK_IN_TEXT = 'No fingerprint sensor on this device: shift check-in needs one.';

export type SignInProof =
  | { kind: 'confirmed'; assertion: AuthenticationResponseJSON }
  | { kind: 'notConfirmed' }
  | { kind: 'platformError'; error: unknown }
  | { kind: 'refused'; message: string }
  /** This device holds no credential for the staff ID: no prompt; the hub tells the picker what to do. */
  | { kind: 'notEnrolledHere' };

/** Local time as ISO-8601 without a zone, the form the check-in result carries. */
export function localIsoTimestamp(date = new Date()): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

async function readEnrolments(): Promise<Record<string, string>> {
  try {
    const raw = await (await getPreferenceStore()).getString(PrefKeys.webAuthnEnrolments);
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    return {};
  }
}

async function writeEnrolment(staffId: string, credentialId: string): Promise<void> {
  const enrolments = await readEnrolments();
  enrolments[staffId] = credentialId;
  await (await getPreferenceStore()).setString(PrefKeys.webAuthnEnrolments, JSON.stringify(enrolments));
}

export class BiometricAuthService {
  private static _hubApi: WebAuthnHubApi = webAuthnHubApi;

  /** Tests point the hub calls at a fake. */
  static setHubApiForTests(api: WebAuthnHubApi | null): void {
    BiometricAuthService._hubApi = api ?? webAuthnHubApi;
  }

  /**
   * The device prompt over this picker's own credential. A picker this device
   * never enrolled is enrolled first (the hub verifies the new credential, as
   * at sign-in), and that prompt is the check-in.
   */
  static async authenticate(reason: string, staffId: string | null = null): Promise<CheckInResult> {
    devLog('Initiating biometric authentication: ' + reason, { name: LOG_NAME });
    let outcome: 'confirmed' | 'notConfirmed' | 'notEnrolled' = 'notConfirmed';
    try {
      const enrolments = await readEnrolments();
      const own = staffId === null ? undefined : enrolments[staffId];
      if (staffId !== null && own === undefined) {
        outcome = (await BiometricAuthService._enrol(staffId)) ? 'confirmed' : 'notEnrolled';
      } else {
        const allowed = own === undefined ? Object.values(enrolments) : [own];
        outcome = (await deviceAuthenticator().authenticate({ reason, allowCredentialIds: allowed })).confirmed
          ? 'confirmed'
          : 'notConfirmed';
      }
    } catch (error) {
      devLog('Biometric hardware sensor error: ' + errorText(error), { name: LOG_NAME });
    }
    const timestamp = localIsoTimestamp();
    if (outcome === 'confirmed') {
      return { success: true, status: 'authenticated', is_fallback: false, message: '✓ Biometric Verified! Shift Started.', timestamp };
    }
    return {
      success: false,
      status: 'not_authenticated',
      is_fallback: false,
      message: outcome === 'notEnrolled' ? CHECK_IN_NOT_ENROLLED_TEXT : 'Fingerprint not confirmed. Shift check-in was not recorded.',
      timestamp,
    };
  }

  static async authenticateShiftCheckIn(): Promise<CheckInResult> {
    // The signed-in picker checks in; the demo ID only stands in when no session holds one.
    const staffId = (await SessionManager.instance.storedPickerId()) ?? DEMO_CREDENTIALS.staffId;
    const result = await BiometricAuthService.authenticate('picker shift check-in for ' + staffId, staffId);
    return { ...result, staff_id: staffId, role: 'picker', check_in_time: result.timestamp };
  }

  /** Whether this device can run a fingerprint prompt at all (asked before offering the check-in). */
  static async canCheckIn(): Promise<boolean> {
    try {
      const device = deviceAuthenticator();
      return (await device.isDeviceSupported()) && (await device.canCheckBiometrics());
    } catch {
      return false;
    }
  }

  /** Registers this device's credential for the signed-in picker with the hub; true once the hub verified it. */
  private static async _enrol(staffId: string): Promise<boolean> {
    const options = await BiometricAuthService._hubApi.registrationOptions();
    if (!options) return false;
    const credential = await deviceAuthenticator().register(options);
    if (!credential || !(await BiometricAuthService._hubApi.verifyRegistration(credential))) return false;
    await writeEnrolment(staffId, credential.id);
    devLog('Fingerprint enrolled for ' + staffId, { name: LOG_NAME });
    return true;
  }

  /** Shows the device prompt over the hub's challenge for this staff ID. */
  static async proveForSignIn(staffId: string, hubId: string): Promise<SignInProof> {
    // The hub's options look the same for every staff ID (so they do not tell
    // who is enrolled); only this device knows whether it holds a credential.
    const enrolled = Object.keys(await readEnrolments()).some((id) => id.toLowerCase() === staffId.toLowerCase());
    if (!enrolled) return { kind: 'notEnrolledHere' };
    const challenge = await BiometricAuthService._hubApi.loginOptions(staffId, hubId);
    if (challenge.kind === 'refused') return challenge;
    try {
      const outcome = await deviceAuthenticator().authenticate({
        reason: 'Scan fingerprint to clock in for dark store shift',
        options: challenge.kind === 'options' ? challenge.options : undefined,
      });
      return outcome.confirmed ? { kind: 'confirmed', assertion: outcome.assertion } : { kind: 'notConfirmed' };
    } catch (error) {
      if (error instanceof DeviceAuthPlatformError) return { kind: 'platformError', error };
      throw error;
    }
  }

  /**
   * After a PIN or e-mail sign-in: when the picker opted in and this device has
   * no credential for them yet, register one with the hub (one prompt).
   */
  static async enrolAfterSignIn(staffId: string): Promise<void> {
    try {
      const prefs = await getPreferenceStore();
      if ((await prefs.getBool(PrefKeys.biometricEnabled)) !== true) return;
      if ((await readEnrolments())[staffId]) return;
      const options = await BiometricAuthService._hubApi.registrationOptions();
      if (!options) return;
      const credential = await deviceAuthenticator().register(options);
      if (!credential) return;
      if (await BiometricAuthService._hubApi.verifyRegistration(credential)) {
        await writeEnrolment(staffId, credential.id);
        devLog('Fingerprint sign-in enrolled for ' + staffId, { name: LOG_NAME });
      }
    } catch (error) {
      debugLog('Biometric enrolment error: ' + errorText(error));
    }
  }
}
