// The hub's own average pick time, as its last order-list answer gave it; the
// queue's summary shows it, and shows nothing while the hub gives none.
import { Listenable } from '../platform/listenable';

export class HubPickSpeed extends Listenable {
  private static _instance: HubPickSpeed | null = null;
  private _seconds: number | null = null;

  static get instance(): HubPickSpeed {
    return (HubPickSpeed._instance ??= new HubPickSpeed());
  }

  static resetForTests(): void {
    HubPickSpeed._instance = null;
  }

  /** Whole seconds from claim to pack, or null. */
  get averageSeconds(): number | null {
    return this._seconds;
  }

  heard(seconds: number | null): void {
    if (seconds === this._seconds) return;
    this._seconds = seconds;
    this.notifyListeners();
  }
}
