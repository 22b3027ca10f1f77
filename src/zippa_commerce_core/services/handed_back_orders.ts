// Orders this device handed back to the hub (every line short), so their card
// says "Handed back" when the hub offers them again instead of looking like a
// fresh order. Kept in the device's preferences across reloads; the newest
// few hundred only. A store that cannot be read or written loses only the mark.
import { Listenable } from '../platform/listenable';
import { debugLog, errorText } from '../platform/logs';
import { getPreferenceStore } from '../platform/preferences';
import { PrefKeys } from './preference_keys';

const KEPT = 200;

export class HandedBackOrders extends Listenable {
  private static _instance: HandedBackOrders | null = null;
  private _ids: string[] = [];
  private _loading: Promise<void> | null = null;

  static get instance(): HandedBackOrders {
    return (HandedBackOrders._instance ??= new HandedBackOrders());
  }

  static resetForTests(): void {
    HandedBackOrders._instance = null;
  }

  has(orderId: string): boolean {
    return this._ids.includes(orderId);
  }

  /** Reads the stored marks once; later calls wait for the same read. */
  load(): Promise<void> {
    this._loading ??= (async () => {
      try {
        const text = await (await getPreferenceStore()).getString(PrefKeys.handedBackOrders);
        const parsed: unknown = text === null ? [] : JSON.parse(text);
        const stored = Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
        this._ids = [...new Set([...stored, ...this._ids])].slice(-KEPT);
        this.notifyListeners();
      } catch (error) {
        debugLog('Handed-back orders read error: ' + errorText(error));
      }
    })();
    return this._loading;
  }

  async mark(orderId: string): Promise<void> {
    await this.load();
    this._ids = [...this._ids.filter((id) => id !== orderId), orderId].slice(-KEPT);
    this.notifyListeners();
    try {
      await (await getPreferenceStore()).setString(PrefKeys.handedBackOrders, JSON.stringify(this._ids));
    } catch (error) {
      debugLog('Handed-back orders write error: ' + errorText(error));
    }
  }
}
