// The shared-tablet clock-in. A tablet signs in with the secret it got when it
// was enrolled, never with the kiosk staff ID alone (every tablet sends that
// one). The first time, the picker types the enrolment code the hub manager
// printed; the tablet trades it for its secret and keeps that. A tablet the
// hub no longer knows forgets its secret, so the next tap asks for a code.
import type { JsonObject } from '../../../zippa_commerce_core/models/json';
import { KIOSK_NOT_ENROLLED, kioskCredentialFromJson } from '../../../zippa_commerce_core/models/wire/kiosk_enrolment';
import type { SignInReply } from '../../../zippa_commerce_core/services/api_service';
import type { BackendApi } from '../../../zippa_commerce_core/services/backend_api';
import { KioskCredentialStore } from '../../../zippa_commerce_core/services/kiosk_credential_store';
import { KIOSK_STAFF_ID } from '../../../zippa_commerce_core/settings/app_settings';

/** What the enrolment dialog's "Enrol" closes it with; "Cancel" closes it with nothing. */
/** The enrolment dialog's route name, which also names its title's ID. */
export const KIOSK_ENROLMENT_DIALOG = 'KioskEnrolmentDialog';
export const KIOSK_ENROL = 'enrol';

export const KIOSK_TEXT = {
  notKept: 'This tablet was enrolled but could not keep its kiosk credential. Free some storage and ask the hub manager for a new code.',
} as const;

function refusal(message: string): SignInReply {
  const answer: JsonObject = { status: 'error', message };
  return { kind: 'answered', answer };
}

/** Enrols with `enrolmentCode` first when given (the tablet had no credential), then clocks in. */
export async function kioskClockIn(api: BackendApi, hubId: string, enrolmentCode: string | null): Promise<SignInReply> {
  let secret = (await KioskCredentialStore.stored())?.secret ?? null;
  if (enrolmentCode !== null) {
    const enrolled = await api.enrolKioskReply(enrolmentCode, hubId);
    if (enrolled.kind === 'unreachable' || enrolled.answer?.['status'] !== 'success') return enrolled;
    if (!(await KioskCredentialStore.saveFrom(enrolled.answer))) return refusal(KIOSK_TEXT.notKept);
    secret = kioskCredentialFromJson(enrolled.answer)?.secret ?? null;
  }
  const reply = await api.staffLoginReply('kiosk', hubId, { staffId: KIOSK_STAFF_ID, isKiosk: true, kioskSecret: secret });
  if (reply.kind === 'answered' && reply.answer?.['reason'] === KIOSK_NOT_ENROLLED) await KioskCredentialStore.forget();
  return reply;
}
