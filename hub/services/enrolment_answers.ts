// The answers of the two enrolment routes: a kiosk tablet or a handheld trades
// the hub manager's one-time code for its own secret.
import type { HubDirectory, HubRecord } from '../hubs';
import type { KioskEnrolled } from '../../src/zippa_commerce_core/models/wire/kiosk_enrolment';
import type { DeviceEnrolled } from '../../src/zippa_commerce_core/models/wire/device_enrolment';
import { refused, type LoginAnswer } from './auth_service';
import type { DeviceRegistry, EnrolmentOutcome } from './device_registry';

export interface EnrolBody {
  enrolment_code: string;
  hub_id: string;
}

/**
 * A code entered at the wrong hub is refused before the register writes anything, so it stays live
 * and the same code works at the hub named here until it expires.
 */
async function enrolmentRefused(hubs: HubDirectory, outcome: Extract<EnrolmentOutcome, { ok: false }>): Promise<LoginAnswer> {
  if (outcome.reason === 'wrong_hub' && outcome.hubCode) {
    return refused(`This enrolment code is for ${await hubs.label(outcome.hubCode)}. Choose that hub, then enter the code again.`);
  }
  // The register finds a code by its hash and expiry in one query, and using a code clears its
  // hash, so mistyped, used and expired codes all come back as unknown_code and share this answer.
  return refused('This enrolment code is not valid: it may be mistyped, used already or expired. Ask the hub manager for a new one.');
}

/**
 * Runs the callback only once the hub is known; an unknown hub is refused before any code is
 * looked up, so no code is spent on it.
 */
async function atHub(hubs: HubDirectory, hubId: string, answer: (hub: HubRecord) => Promise<LoginAnswer>): Promise<LoginAnswer> {
  const code = await hubs.resolve(hubId);
  const hub = code ? await hubs.get(code) : undefined;
  if (!hub) return refused(`Unknown hub "${hubId}". Choose one of the hubs in the list.`);
  return answer(hub);
}

/** POST /api/v1/auth/kiosk/enrol. */
export function enrolKiosk(hubs: HubDirectory, kiosks: DeviceRegistry, body: EnrolBody): Promise<LoginAnswer> {
  return atHub(hubs, body.hub_id, async (hub) => {
    const outcome = await kiosks.enrol(body.enrolment_code, hub.code);
    if (!outcome.ok) return enrolmentRefused(hubs, outcome);
    // The secret leaves the hub only in this answer, since the register stores just its hash. The
    // code is already spent by now, so a device that loses the answer needs a new one.
    const enrolled: KioskEnrolled = {
      status: 'success',
      message: `This tablet is enrolled as shared kiosk ${outcome.device.name} at ${hub.name} (${hub.code}).`,
      device_id: outcome.device.device_id,
      device_secret: outcome.secret,
      name: outcome.device.name,
      hub_id: hub.code,
    };
    return { ...enrolled };
  });
}

/** POST /api/v1/auth/device/enrol. */
export function enrolHandheld(hubs: HubDirectory, handhelds: DeviceRegistry, body: EnrolBody): Promise<LoginAnswer> {
  return atHub(hubs, body.hub_id, async (hub) => {
    // The register passed in decides which table is searched: a code added to another table is
    // unknown here, even at the right hub.
    const outcome = await handhelds.enrol(body.enrolment_code, hub.code);
    if (!outcome.ok) return enrolmentRefused(hubs, outcome);
    const enrolled: DeviceEnrolled = {
      status: 'success',
      message: `This device is enrolled as ${outcome.device.name} at ${hub.name} (${hub.code}).`,
      device_id: outcome.device.device_id,
      device_secret: outcome.secret,
      name: outcome.device.name,
      hub_id: hub.code,
    };
    return { ...enrolled };
  });
}
