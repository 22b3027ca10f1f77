// Where a shared kiosk tablet keeps the credential it got at enrolment: its
// device ID and secret, in the preference store. A store that cannot be read
// counts as "not enrolled", so the clock-in asks for an enrolment code again.
import { debugLog, errorText } from '../platform/logs';
import { getPreferenceStore } from '../platform/preferences';
import type { JsonObject } from '../models/json';
import { kioskCredentialFromJson, type KioskCredential } from '../models/wire/kiosk_enrolment';
import { PrefKeys } from './preference_keys';

export const KioskCredentialStore = {
  async stored(): Promise<KioskCredential | null> {
    try {
      const text = await (await getPreferenceStore()).getString(PrefKeys.kioskDevice);
      if (text === null) return null;
      const value = JSON.parse(text) as Partial<KioskCredential> | null;
      if (typeof value?.deviceId !== 'string' || typeof value.secret !== 'string' || typeof value.hubId !== 'string') return null;
      return { deviceId: value.deviceId, secret: value.secret, hubId: value.hubId };
    } catch (error) {
      debugLog('Kiosk credential read error: ' + errorText(error));
      return null;
    }
  },

  /** Keeps the credential of a successful enrolment answer; false when there is none or it cannot be stored. */
  async saveFrom(answer: JsonObject | null): Promise<boolean> {
    try {
      const credential = kioskCredentialFromJson(answer);
      if (credential === null) return false;
      await (await getPreferenceStore()).setString(PrefKeys.kioskDevice, JSON.stringify(credential));
      return true;
    } catch (error) {
      debugLog('Kiosk credential write error: ' + errorText(error));
      return false;
    }
  },

  async forget(): Promise<void> {
    try {
      await (await getPreferenceStore()).remove(PrefKeys.kioskDevice);
    } catch (error) {
      debugLog('Kiosk credential removal error: ' + errorText(error));
    }
  },
};
