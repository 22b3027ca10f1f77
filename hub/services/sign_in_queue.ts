// Checking a PIN or password is slow on purpose (scrypt in the thread pool),
// so a flood of sign-ins from one place would make everyone else's wait
// behind it. Sign-ins run a few at a time, taken in turn from each client
// address (or enrolled device): a picker's sign-in from its own device waits
// for at most one round, however many attempts another address has queued.
// Enrolled devices have a round of their own that is served first, so a crowd
// of unenrolled addresses never stands between a handheld and its sign-in.

type Start = () => void;

export class SignInQueue {
  private _running = 0;
  /** Waiting starts per source, enrolled devices first; each Map's order is its round-robin order. */
  private readonly _rounds: [enrolled: Map<string, Start[]>, others: Map<string, Start[]>] = [new Map(), new Map()];

  constructor(private readonly _slots: number) {}

  get waiting(): number {
    let count = 0;
    for (const round of this._rounds) for (const starts of round.values()) count += starts.length;
    return count;
  }

  /** `enrolled`: the source is an enrolled device, whose round goes first. */
  run<T>(address: string, work: () => Promise<T>, enrolled = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this._running += 1;
        work()
          .then(resolve, reject)
          .finally(() => {
            this._running -= 1;
            this._startNext();
          });
      };
      if (this._running < this._slots && this.waiting === 0) {
        start();
        return;
      }
      const round = this._rounds[enrolled ? 0 : 1];
      const queued = round.get(address);
      if (queued) queued.push(start);
      else round.set(address, [start]);
    });
  }

  private _startNext(): void {
    while (this._running < this._slots) {
      const round = this._rounds.find((candidate) => candidate.size > 0);
      const next = round?.entries().next();
      if (!round || !next || next.done) return;
      const [address, starts] = next.value;
      const start = starts.shift();
      // The source goes to the back of its round, with what it still has waiting.
      round.delete(address);
      if (starts.length > 0) round.set(address, starts);
      start?.();
    }
  }
}
