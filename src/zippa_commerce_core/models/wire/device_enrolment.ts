// A handheld's enrolment at its hub: the one-time code the hub manager gives
// it (npm run hub -- add-device), traded once for the device's own secret.
// Request and answer of POST /api/v1/auth/device/enrol; every sign-in body
// from the device then carries the secret as "device_secret". The "reason"
// values say why a sign-in was refused because of the device, and why a
// signed-in request was refused (403).
import { readText, type JsonObject } from '../json';

export interface DeviceEnrolRequest {
  enrolment_code: string;
  hub_id: string;
}

export interface DeviceEnrolled {
  status: 'success';
  message: string;
  device_id: string;
  device_secret: string;
  name: string;
  hub_id: string;
}

export const DEVICE_REFUSALS = {
  /** The hub takes sign-ins from enrolled devices only and this one sent no secret. */
  enrolmentRequired: 'device_enrolment_required',
  /** The secret sent is unknown (never enrolled, or the device was removed). */
  notEnrolled: 'device_not_enrolled',
  /** The device is enrolled at another hub. */
  wrongHub: 'device_wrong_hub',
  /** The staff member is not assigned to the hub chosen. */
  hubNotAssigned: 'hub_not_assigned',
} as const;

/** Reasons a signed-in request is refused with 403. */
export const FORBIDDEN_REASONS = {
  /** The session belongs to another hub than the one the request acts at. */
  wrongHub: 'wrong_hub',
  /** A shared kiosk session reads the queue only. */
  kioskReadOnly: 'kiosk_read_only',
  /** Fingerprint enrolment needs a picker signed in with a PIN or e-mail. */
  pinSignInRequired: 'pin_sign_in_required',
} as const;

/**
 * What a 403 means for the picker holding the device: the hub's own message,
 * except where a reason asks for a step the picker can take.
 */
export function forbiddenText(reason: unknown, hubMessage: string): string {
  if (reason === FORBIDDEN_REASONS.kioskReadOnly) {
    return "This tablet's shared kiosk session shows the queue only. Sign out, then clock in with your own staff ID and PIN to pick and seal orders.";
  }
  return hubMessage;
}

/** The device's credential as it keeps it. */
export interface DeviceCredential {
  deviceId: string;
  secret: string;
  hubId: string;
}

/** The credential in a successful enrolment answer; null for a refusal or a malformed answer. */
export function deviceCredentialFromJson(answer: JsonObject | null): DeviceCredential | null {
  if (answer?.['status'] !== 'success') return null;
  const deviceId = readText(answer, 'device_id');
  const secret = readText(answer, 'device_secret');
  const hubId = readText(answer, 'hub_id');
  return deviceId && secret && hubId ? { deviceId, secret, hubId } : null;
}
