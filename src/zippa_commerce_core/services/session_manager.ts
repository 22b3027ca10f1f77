// Keeps the signed-in picker's session in the preference store. It holds
// nothing in memory: every operation goes to the store, and no failure reaches
// the caller.
import { debugLog, errorText } from '../platform/logs';
import { getPreferenceStore, memoryPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { isTestMode } from '../platform/test_mode';
import { DEFAULT_HUB_CODE, HUB_CODES } from '../models/app_settings';
import { PICKER_SESSION_KEYS, PrefKeys } from './preference_keys';

/** A hub's code as the hub sends it ("HUB-07"); anything else stored is an old name this build may not know. */
const HUB_CODE_FORM = /^[A-Za-z]+-[A-Za-z0-9]+$/;
const FIRST_WAIT_MS = 500;

export class SessionManager {
  private static _instance: SessionManager | null = null;
  private _testSeed: PreferenceStore | null = null;

  private constructor() {}

  static get instance(): SessionManager {
    return (SessionManager._instance ??= new SessionManager());
  }

  static resetForTests(): void {
    SessionManager._instance = null;
  }

  async savePickerSession(
    token: string,
    staffId: string,
    name: string,
    email: string,
    hubId: string,
    role: string,
    authMethod: string,
  ): Promise<void> {
    const values: Record<(typeof PICKER_SESSION_KEYS)[number], string> = {
      [PrefKeys.pickerToken]: token,
      [PrefKeys.pickerId]: staffId,
      [PrefKeys.pickerName]: name,
      [PrefKeys.pickerEmail]: email,
      [PrefKeys.pickerHubId]: hubId,
      [PrefKeys.pickerRole]: role,
      [PrefKeys.pickerAuthMethod]: authMethod,
    };
    try {
      const prefs = await this._getPrefs();
      for (const key of PICKER_SESSION_KEYS) await prefs.setString(key, values[key]);
    } catch (error) {
      debugLog('SessionManager savePickerSession error: ' + errorText(error));
    }
  }

  async clearPickerSession(): Promise<void> {
    try {
      const prefs = await this._getPrefs();
      for (const key of PICKER_SESSION_KEYS) await prefs.remove(key);
    } catch {
      // The sign-out goes on; keys removed so far stay removed.
    }
  }

  async isPickerLoggedIn(): Promise<boolean> {
    try {
      const prefs = await this._getPrefs();
      const token = await prefs.getString(PrefKeys.pickerToken);
      return token !== null && token !== '';
    } catch {
      return false;
    }
  }

  /** The stored picker staff ID, or null; used by the shift check-in. */
  storedPickerId(): Promise<string | null> {
    return this._readNonEmpty(PrefKeys.pickerId);
  }

  /** The signed-in picker's display name, or null; the queue shows who is on shift. */
  storedPickerName(): Promise<string | null> {
    return this._readNonEmpty(PrefKeys.pickerName);
  }

  /**
   * The code of the hub the picker signed in at ("HUB-02"), or the default hub
   * when none is stored: the hub answers a session's queue for its own hub only.
   */
  async storedPickerHubCode(): Promise<string> {
    const stored = (await this._readNonEmpty(PrefKeys.pickerHubId))?.trim() ?? '';
    const byName = Object.entries(HUB_CODES).find(([name]) => name.toLowerCase() === stored.toLowerCase())?.[1];
    // The hub answers sign-in with its own code, which may be a hub this build's list does not name.
    if (byName !== undefined) return byName;
    return HUB_CODE_FORM.test(stored) ? stored.toUpperCase() : DEFAULT_HUB_CODE;
  }

  /** The stored session token, or null; requests carry it once signed in. */
  storedPickerToken(): Promise<string | null> {
    return this._readNonEmpty(PrefKeys.pickerToken);
  }

  private async _readNonEmpty(key: string): Promise<string | null> {
    try {
      const value = await (await this._getPrefs()).getString(key);
      return value === null || value === '' ? null : value;
    } catch {
      return null;
    }
  }

  private async _getPrefs(): Promise<PreferenceStore> {
    if (isTestMode()) {
      try {
        return await getPreferenceStore();
      } catch {
        this._testSeed ??= memoryPreferenceStore();
        return this._testSeed;
      }
    }
    const first = await withinTime(getPreferenceStore(), FIRST_WAIT_MS);
    if (first.ok) return first.value;
    // A slow store (cold start on a cheap handheld) gets a second, unbounded request.
    return getPreferenceStore();
  }
}

type Timed<T> = { ok: true; value: T } | { ok: false };

function withinTime<T>(promise: Promise<T>, ms: number): Promise<Timed<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false }), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve({ ok: true, value });
      },
      () => {
        clearTimeout(timer);
        resolve({ ok: false });
      },
    );
  });
}
