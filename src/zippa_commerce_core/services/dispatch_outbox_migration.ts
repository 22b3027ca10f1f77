// Older versions kept waiting dispatches as one JSON list under a preference
// key. At the first start of this version they are moved into the dispatch
// store, in one transaction that adds only what is not there yet (so two tabs
// moving at once add each dispatch once), and the key is removed after.
import type { DispatchStore } from '../platform/dispatch_store';
import { debugLog, errorText } from '../platform/logs';
import { getPreferenceStore } from '../platform/preferences';
import { decodeEntries, fromLegacy } from './dispatch_outbox_entries';
import { PrefKeys } from './preference_keys';

/** True when nothing is left under the old key (moved, or nothing there); false to try again later. */
export async function moveLegacyOutbox(store: DispatchStore): Promise<boolean> {
  try {
    const prefs = await getPreferenceStore();
    const text = await prefs.getString(PrefKeys.dispatchOutbox);
    if (text === null) return true;
    const { entries, dropped } = decodeEntries(text);
    if (dropped > 0) debugLog(`Dispatch outbox: ${dropped} unreadable stored entr${dropped === 1 ? 'y' : 'ies'} dropped`);
    const added = await store.putMissing(entries.map(fromLegacy));
    await prefs.remove(PrefKeys.dispatchOutbox);
    if (added > 0) debugLog(`Dispatch outbox: ${added} waiting dispatch${added === 1 ? '' : 'es'} moved to the device store`);
    return true;
  } catch (error) {
    debugLog('Dispatch outbox move error: ' + errorText(error));
    return false;
  }
}
