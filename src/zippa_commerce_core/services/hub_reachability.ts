// Whether the hub has been answering, as every exchange of the backend client
// sees it: the time of the last answer and, while none comes, since when the
// hub has been out of reach. The queue's connection indicator reads it.
import { Listenable } from '../platform/listenable';

export class HubReachability extends Listenable {
  private static _instance: HubReachability | null = null;
  private _lastAnswerAt: number | null = null;
  private _unreachableSince: number | null = null;

  static get instance(): HubReachability {
    return (HubReachability._instance ??= new HubReachability());
  }

  static resetForTests(): HubReachability {
    HubReachability._instance = new HubReachability();
    return HubReachability._instance;
  }

  /** Epoch milliseconds of the last answer (any status), or null. */
  get lastAnswerAt(): number | null {
    return this._lastAnswerAt;
  }

  /** Epoch milliseconds of the first failed exchange since the last answer, or null while answering. */
  get unreachableSince(): number | null {
    return this._unreachableSince;
  }

  answered(now = Date.now()): void {
    this._lastAnswerAt = now;
    this._unreachableSince = null;
    this.notifyListeners();
  }

  noAnswer(now = Date.now()): void {
    if (this._unreachableSince !== null) return;
    this._unreachableSince = now;
    this.notifyListeners();
  }
}
