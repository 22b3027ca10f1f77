// Where a sign-in attempt comes from, as the hub judged it: an enrolled device
// (a handheld or a kiosk tablet whose secret the body carried) or an
// unenrolled one known only by its client address. Limits, lockouts and the
// session's device all follow from it.
import type { EnrolledDevice } from './device_registry';

export type SignInSource =
  | { kind: 'device'; key: string; device: EnrolledDevice; register: 'handheld' | 'kiosk' }
  | { kind: 'address'; key: string; address: string };

export function deviceSource(device: EnrolledDevice, register: 'handheld' | 'kiosk'): SignInSource {
  return { kind: 'device', key: `device:${device.device_id}`, device, register };
}

export function addressSource(address: string): SignInSource {
  return { kind: 'address', key: `address:${address}`, address };
}

/** The device a session opened from this source belongs to, if any. */
export function sourceDeviceId(source: SignInSource): string | null {
  return source.kind === 'device' ? source.device.device_id : null;
}

export { DEVICE_REFUSALS } from '../../src/zippa_commerce_core/models/wire/device_enrolment';
