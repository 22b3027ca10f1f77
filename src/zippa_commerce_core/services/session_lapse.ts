// A sign-in the hub no longer honours (any 401, or the order stream closed for
// an expired session) ends here: the session is cleared, the staff ID is kept
// for the login screen, and listeners (the root view) take the picker to a
// fresh login screen. Waiting dispatches are not part of the session, so they
// stay and are sent after the next sign-in.
import { Listenable } from '../platform/listenable';
import { debugLog, errorText } from '../platform/logs';
import { getPreferenceStore } from '../platform/preferences';
import { PrefKeys } from './preference_keys';
import { SessionManager } from './session_manager';

export const SESSION_ENDED_TEXT = 'Your sign-in has ended. Please sign in again.';

/** What the login screen shows after a lapse. */
export interface EndedSessionNotice {
  readonly staffId: string | null;
}

export class SessionLapse extends Listenable {
  private static _instance: SessionLapse | null = null;
  private _ending: Promise<boolean> | null = null;
  private readonly _signedInListeners = new Set<() => void>();

  static get instance(): SessionLapse {
    return (SessionLapse._instance ??= new SessionLapse());
  }

  static resetForTests(): SessionLapse {
    SessionLapse._instance = new SessionLapse();
    return SessionLapse._instance;
  }

  /**
   * The hub refused the session `sentToken` (the token the refused request
   * carried). Only that session ends: an answer to a request made before a new
   * sign-in must not end the new one. Resolves true when it ended a session.
   */
  report(sentToken: string | null): Promise<boolean> {
    if (sentToken === null) return Promise.resolve(false);
    return (this._ending ??= this._end(sentToken).finally(() => {
      this._ending = null;
    }));
  }

  private async _end(sentToken: string): Promise<boolean> {
    const session = SessionManager.instance;
    if ((await session.storedPickerToken()) !== sentToken) return false;
    const staffId = await session.storedPickerId();
    try {
      if (staffId !== null) await (await getPreferenceStore()).setString(PrefKeys.endedSessionStaffId, staffId);
    } catch (error) {
      debugLog('Ended session note not stored: ' + errorText(error));
    }
    await session.clearPickerSession();
    debugLog('The hub ended the picker session; sign-in required');
    this.notifyListeners();
    return true;
  }

  /** The notice of an ended sign-in not yet followed by a new one, or null. */
  async notice(): Promise<EndedSessionNotice | null> {
    try {
      const prefs = await getPreferenceStore();
      if (!(await prefs.containsKey(PrefKeys.endedSessionStaffId))) return null;
      return { staffId: await prefs.getString(PrefKeys.endedSessionStaffId) };
    } catch {
      return null;
    }
  }

  /** A new sign-in completed: the notice goes, and whatever waited for a session is told. */
  async signedIn(): Promise<void> {
    try {
      await (await getPreferenceStore()).remove(PrefKeys.endedSessionStaffId);
    } catch {
      // Left behind, the notice only shows again on the next login screen.
    }
    for (const listener of [...this._signedInListeners]) listener();
  }

  /** Called after every completed sign-in; gives the unsubscribe. */
  onSignedIn(listener: () => void): () => void {
    this._signedInListeners.add(listener);
    return () => this._signedInListeners.delete(listener);
  }
}
