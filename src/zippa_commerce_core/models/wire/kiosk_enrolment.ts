// A shared kiosk tablet's enrolment: the one-time code the hub manager gives
// it, traded once for the tablet's own secret. Request and answer of
// POST /api/v1/auth/kiosk/enrol; the staff-login of a kiosk then sends the
// secret as "kiosk_secret".
import { deviceCredentialFromJson, type DeviceCredential } from './device_enrolment';

export interface KioskEnrolRequest {
  enrolment_code: string;
  hub_id: string;
}

export interface KioskEnrolled {
  status: 'success';
  message: string;
  device_id: string;
  device_secret: string;
  name: string;
  hub_id: string;
}

/** The "reason" of a kiosk clock-in refused because the tablet's secret is unknown (never enrolled, or removed). */
export const KIOSK_NOT_ENROLLED = 'kiosk_not_enrolled';

/** The tablet's credential as the device keeps it: the same shape as a handheld's. */
export type KioskCredential = DeviceCredential;

/** The credential in a successful enrolment answer; null for a refusal or a malformed answer. */
export const kioskCredentialFromJson = deviceCredentialFromJson;
