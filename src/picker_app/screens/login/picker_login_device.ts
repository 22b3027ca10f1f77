// A handheld signs in as a device its hub enrolled. Where the hub takes
// enrolled devices only, its first sign-in is refused for want of a device
// secret: the app then asks for the one-time code the hub manager gave
// (npm run hub -- add-device), trades it for the device's own secret, keeps
// that in the device's store and tries the sign-in once more. A secret the hub
// no longer knows (the device was removed) is forgotten, and the code asked
// for again.
import type { JsonObject } from '../../../zippa_commerce_core/models/json';
import { deviceCredentialFromJson, DEVICE_REFUSALS } from '../../../zippa_commerce_core/models/wire/device_enrolment';
import { deviceCredentials } from '../../../zippa_commerce_core/platform/device_credentials';
import type { SignInReply } from '../../../zippa_commerce_core/services/api_service';
import type { BackendApi } from '../../../zippa_commerce_core/services/backend_api';
import { KioskCredentialStore } from '../../../zippa_commerce_core/services/kiosk_credential_store';

/** What the device enrolment dialog's "Enrol" closes it with; "Cancel" closes it with nothing. */
export const DEVICE_ENROL = 'enrol-device';
export const DEVICE_ENROLMENT_DIALOG = 'DeviceEnrolmentDialog';

export const DEVICE_TEXT = {
  notKept: 'This device was enrolled but could not keep its credential. Free some storage and ask the hub manager for a new code.',
} as const;

const ASKS_FOR_ENROLMENT: ReadonlySet<unknown> = new Set([DEVICE_REFUSALS.enrolmentRequired, DEVICE_REFUSALS.notEnrolled]);

function refusal(message: string): SignInReply {
  const answer: JsonObject = { status: 'error', message };
  return { kind: 'answered', answer };
}

/** Runs `signIn`; when the hub wants an enrolled device, enrols with the code `askCode` gives and runs it once more. */
export async function signInAsEnrolledDevice(
  api: BackendApi,
  hubId: string,
  askCode: () => Promise<string | null>,
  signIn: () => Promise<SignInReply>,
): Promise<SignInReply> {
  const first = await signIn();
  const reason = first.kind === 'answered' ? first.answer?.['reason'] : undefined;
  if (!ASKS_FOR_ENROLMENT.has(reason)) return first;
  if (reason === DEVICE_REFUSALS.notEnrolled) {
    // Whichever secret went (the handheld's, else a shared tablet's) is no longer known.
    if ((await deviceCredentials().stored()) !== null) await deviceCredentials().forget();
    else await KioskCredentialStore.forget();
  }
  const code = await askCode();
  if (code === null) return first;
  const enrolled = await api.enrolDeviceReply(code, hubId);
  if (enrolled.kind === 'unreachable' || enrolled.answer?.['status'] !== 'success') return enrolled;
  const credential = deviceCredentialFromJson(enrolled.answer);
  if (credential === null || !(await deviceCredentials().save(credential))) return refusal(DEVICE_TEXT.notKept);
  return signIn();
}
