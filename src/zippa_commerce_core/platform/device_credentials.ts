// Where this device keeps the credential it got when it was enrolled at its
// hub: its device ID and secret, which every sign-in then carries. In the
// browser build it lives in the preference store under its own key and
// survives sign-out; a store that cannot be read counts as "not enrolled", so
// the next sign-in asks for an enrolment code again.
import type { DeviceCredential } from '../models/wire/device_enrolment';
import { debugLog, errorText } from './logs';
import { getPreferenceStore } from './preferences';

/** The preference key of the credential (text holding {"deviceId","secret","hubId"}). */
export const DEVICE_CREDENTIAL_KEY = 'zc_device_credential_v1';

export interface DeviceCredentials {
  stored(): Promise<DeviceCredential | null>;
  /** False when the store refused it. */
  save(credential: DeviceCredential): Promise<boolean>;
  forget(): Promise<void>;
}

function credentialFrom(text: string): DeviceCredential | null {
  const value = JSON.parse(text) as Partial<DeviceCredential> | null;
  if (typeof value?.deviceId !== 'string' || typeof value.secret !== 'string' || typeof value.hubId !== 'string') return null;
  return { deviceId: value.deviceId, secret: value.secret, hubId: value.hubId };
}

export const preferenceDeviceCredentials = {
  async stored(): Promise<DeviceCredential | null> {
    try {
      const text = await (await getPreferenceStore()).getString(DEVICE_CREDENTIAL_KEY);
      return text === null ? null : credentialFrom(text);
    } catch (error) {
      debugLog('Device credential read error: ' + errorText(error));
      return null;
    }
  },
  async save(credential: DeviceCredential): Promise<boolean> {
    try {
      await (await getPreferenceStore()).setString(DEVICE_CREDENTIAL_KEY, JSON.stringify(credential));
      return true;
    } catch (error) {
      debugLog('Device credential write error: ' + errorText(error));
      return false;
    }
  },
  async forget(): Promise<void> {
    try {
      await (await getPreferenceStore()).remove(DEVICE_CREDENTIAL_KEY);
    } catch (error) {
      debugLog('Device credential removal error: ' + errorText(error));
    }
  },
} satisfies DeviceCredentials;

let current: DeviceCredentials = preferenceDeviceCredentials;

export function deviceCredentials(): DeviceCredentials {
  return current;
}

/** Tests put a fake in its place; null brings back the preference store's. */
export function setDeviceCredentials(next: DeviceCredentials | null): void {
  current = next ?? preferenceDeviceCredentials;
}
