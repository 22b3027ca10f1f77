// Whether the hub has been answering, as every exchange of the backend client
// sees it: the time of the last answer and, while none comes, since when the
// hub has been out of reach. The queue's connection indicator reads it. A hub
// that answers 503 is shedding load: requests that can wait (the queue's poll)
// hold off for a while that doubles with every busy answer in a row.
import { Listenable } from '../platform/listenable';

const FIRST_BACK_OFF_MS = 5_000;
const MAX_BACK_OFF_MS = 60_000;

export class HubReachability extends Listenable {
  private static _instance: HubReachability | null = null;
  private _lastAnswerAt: number | null = null;
  private _unreachableSince: number | null = null;
  private _busyAnswers = 0;
  private _waitUntil = 0;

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

  /** Epoch milliseconds until which the hub asked to be left alone (0 when it did not). */
  get waitUntil(): number {
    return this._waitUntil;
  }

  /** True while the hub's last answers were "busy" and the back-off has not run out. */
  isBusy(now = Date.now()): boolean {
    return now < this._waitUntil;
  }

  /** An answer came; `busy` when it was a 503 (the hub shedding load). */
  answered(now = Date.now(), busy = false): void {
    this._lastAnswerAt = now;
    this._unreachableSince = null;
    if (busy) {
      this._busyAnswers += 1;
      this._waitUntil = now + Math.min(MAX_BACK_OFF_MS, FIRST_BACK_OFF_MS * 2 ** (this._busyAnswers - 1));
    } else {
      this._busyAnswers = 0;
      this._waitUntil = 0;
    }
    this.notifyListeners();
  }

  noAnswer(now = Date.now()): void {
    if (this._unreachableSince !== null) return;
    this._unreachableSince = now;
    this.notifyListeners();
  }
}
