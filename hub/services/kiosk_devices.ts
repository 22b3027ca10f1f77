// Shared kiosk tablets, enrolled one by one (see DeviceRegistry). A tablet's
// secret opens a shared kiosk session that reads its hub's queue, and is also
// the device proof a picker's own PIN sign-in on that tablet carries.
import type { HubStore } from '../store/hub_store';
import { DeviceRegistry, type DeviceListing, type EnrolledDevice } from './device_registry';

export { ENROLMENT_HOURS, normaliseEnrolmentCode, type EnrolmentOutcome } from './device_registry';
export type KioskDevice = EnrolledDevice;
export type KioskListing = DeviceListing;

export class KioskDevices extends DeviceRegistry {
  constructor(store: HubStore, now: () => number) {
    super(store, now, {
      table: 'kiosk_devices',
      idPrefix: 'KIOSK',
      // Its shared sessions too, besides the pickers' sessions opened on it.
      endSessionsSql: "DELETE FROM sessions WHERE principal_kind = 'kiosk' AND principal_id = ?",
    });
  }
}
