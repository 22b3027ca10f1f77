// Twin of the device-credential adapter for tests: kept in memory, and able
// to refuse a write as a full store would.
import type { DeviceCredential } from '../models/wire/device_enrolment';
import type { DeviceCredentials } from './device_credentials';

export class FakeDeviceCredentials implements DeviceCredentials {
  credential: DeviceCredential | null = null;
  refuseWrites = false;

  constructor(initial: DeviceCredential | null = null) {
    this.credential = initial;
  }

  stored(): Promise<DeviceCredential | null> {
    return Promise.resolve(this.credential);
  }

  save(credential: DeviceCredential): Promise<boolean> {
    if (this.refuseWrites) return Promise.resolve(false);
    this.credential = credential;
    return Promise.resolve(true);
  }

  forget(): Promise<void> {
    this.credential = null;
    return Promise.resolve();
  }
}
