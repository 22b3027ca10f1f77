// The order on the picking screen, kept on the device, so a reload (or the
// browser killing the tab) in the middle of a pick comes back to that order
// instead of the queue. Written when an order opens with its lines, removed
// when the picker leaves it (back, hand-back, on to sealing). Asked once per
// start of the app; failures to read or write only lose the convenience.
import { getPreferenceStore } from '../platform/preferences';
import { debugLog, errorText } from '../platform/logs';
import { PrefKeys } from './preference_keys';

let askedThisStart = false;

export const OpenOrderMemory = {
  async remember(orderId: string): Promise<void> {
    try {
      await (await getPreferenceStore()).setString(PrefKeys.openOrder, orderId);
    } catch (error) {
      debugLog('Open order memory error: ' + errorText(error));
    }
  },

  async forget(orderId: string): Promise<void> {
    try {
      const prefs = await getPreferenceStore();
      if ((await prefs.getString(PrefKeys.openOrder)) === orderId) await prefs.remove(PrefKeys.openOrder);
    } catch (error) {
      debugLog('Open order memory error: ' + errorText(error));
    }
  },

  /** The order to return to: only at the first ask after the app started, null after that or when none. */
  async takeForResume(): Promise<string | null> {
    if (askedThisStart) return null;
    askedThisStart = true;
    try {
      const orderId = await (await getPreferenceStore()).getString(PrefKeys.openOrder);
      return orderId !== null && orderId.trim() !== '' ? orderId : null;
    } catch (error) {
      debugLog('Open order memory error: ' + errorText(error));
      return null;
    }
  },

  /** Tests start the app afresh. */
  resetForTests(): void {
    askedThisStart = false;
  },
};
