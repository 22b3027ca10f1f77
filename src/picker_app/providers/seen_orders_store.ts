// The orders this device's queue has already shown, per hub, kept across
// sign-ins and reloads: the new-order alert is for orders that arrived since
// the last look, not for a queue shown again. The newest few hundred IDs per
// hub are kept, more than any queue holds between two looks. A store that
// cannot be read or written leaves the alert as it was (every order new once).
import { debugLog, errorText } from '../../zippa_commerce_core/platform/logs';
import { getPreferenceStore } from '../../zippa_commerce_core/platform/preferences';
import { PrefKeys } from '../../zippa_commerce_core/services/preference_keys';

export const SEEN_ORDERS_KEPT_PER_HUB = 500;

type SeenByHub = Record<string, string[]>;

function readAll(text: string | null): SeenByHub {
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const seen: SeenByHub = {};
    for (const [hub, ids] of Object.entries(parsed)) {
      if (Array.isArray(ids)) seen[hub] = ids.filter((id): id is string => typeof id === 'string');
    }
    return seen;
  } catch {
    return {};
  }
}

/** The IDs already shown at `hub`, or null when this device never showed that hub's queue. */
export async function loadSeenOrders(hub: string): Promise<Set<string> | null> {
  try {
    const ids = readAll(await (await getPreferenceStore()).getString(PrefKeys.seenOrders))[hub];
    return ids === undefined ? null : new Set(ids);
  } catch (error) {
    debugLog('Seen orders read error: ' + errorText(error));
    return null;
  }
}

/** Stores `ids` (oldest first) as shown at `hub`, keeping the newest. */
export async function saveSeenOrders(hub: string, ids: Iterable<string>): Promise<void> {
  try {
    const prefs = await getPreferenceStore();
    const all = readAll(await prefs.getString(PrefKeys.seenOrders));
    all[hub] = [...ids].slice(-SEEN_ORDERS_KEPT_PER_HUB);
    await prefs.setString(PrefKeys.seenOrders, JSON.stringify(all));
  } catch (error) {
    debugLog('Seen orders write error: ' + errorText(error));
  }
}
