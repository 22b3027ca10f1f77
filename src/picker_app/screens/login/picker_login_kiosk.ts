// The shared-tablet clock-in. A shared tablet is a device its hub enrolled
// once: the first time, the picker types the enrolment code the hub manager
// printed (npm run hub -- add-kiosk) and the tablet keeps its own secret. A
// clock-in is then the picker's own staff ID and PIN, sent with the tablet's
// secret as the proof of the device: the shift is the picker's, who picks and
// seals as themself. A tablet the hub no longer knows forgets its secret, so
// the next tap asks for a code.
import type { JsonObject } from '../../../zippa_commerce_core/models/json';
import { DEVICE_REFUSALS } from '../../../zippa_commerce_core/models/wire/device_enrolment';
import type { SignInReply } from '../../../zippa_commerce_core/services/api_service';
import type { BackendApi } from '../../../zippa_commerce_core/services/backend_api';
import { KioskCredentialStore } from '../../../zippa_commerce_core/services/kiosk_credential_store';

/** What the enrolment dialog's "Enrol" closes it with; "Cancel" closes it with nothing. */
/** The enrolment dialog's route name, which also names its title's ID. */
export const KIOSK_ENROLMENT_DIALOG = 'KioskEnrolmentDialog';
export const KIOSK_ENROL = 'enrol';

export const KIOSK_TEXT = {
  notKept: 'This tablet was enrolled but could not keep its kiosk credential. Free some storage and ask the hub manager for a new code.',
  needsPin: 'This tablet is enrolled. Enter your staff ID and 4-digit PIN, then clock in: the shift is yours.',
} as const;

function refusal(message: string): SignInReply {
  const answer: JsonObject = { status: 'error', message };
  return { kind: 'answered', answer };
}

/**
 * Enrols the tablet with `enrolmentCode` first when given (it had no
 * credential), then signs the picker in with their PIN from this tablet.
 */
export async function kioskClockIn(
  api: BackendApi,
  hubId: string,
  enrolmentCode: string | null,
  picker: { staffId: string; pin: string } | null,
  pinSent: () => void = () => undefined,
): Promise<SignInReply> {
  if (enrolmentCode !== null) {
    const enrolled = await api.enrolKioskReply(enrolmentCode, hubId);
    if (enrolled.kind === 'unreachable' || enrolled.answer?.['status'] !== 'success') return enrolled;
    if (!(await KioskCredentialStore.saveFrom(enrolled.answer))) return refusal(KIOSK_TEXT.notKept);
  }
  if (picker === null) return refusal(KIOSK_TEXT.needsPin);
  // The API client sends the tablet's secret as the device's proof.
  pinSent();
  const reply = await api.staffLoginReply('pin', hubId, { staffId: picker.staffId, pin: picker.pin });
  if (reply.kind === 'answered' && reply.answer?.['reason'] === DEVICE_REFUSALS.notEnrolled) await KioskCredentialStore.forget();
  return reply;
}
