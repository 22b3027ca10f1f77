// Checking a PIN or password is slow on purpose (scrypt in the thread pool),
// so a flood of sign-ins from one place would make everyone else's wait
// behind it. Sign-ins run a few at a time, taken in turn from each client
// address: a picker's sign-in from its own device waits for at most one
// round, however many attempts another address has queued.

type Start = () => void;

export class SignInQueue {
  private _running = 0;
  /** Waiting starts per address; the Map's order is the round-robin order. */
  private readonly _waiting = new Map<string, Start[]>();

  constructor(private readonly _slots: number) {}

  get waiting(): number {
    let count = 0;
    for (const starts of this._waiting.values()) count += starts.length;
    return count;
  }

  run<T>(address: string, work: () => Promise<T>): Promise<T> {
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
      if (this._running < this._slots && this._waiting.size === 0) {
        start();
        return;
      }
      const queued = this._waiting.get(address);
      if (queued) queued.push(start);
      else this._waiting.set(address, [start]);
    });
  }

  private _startNext(): void {
    while (this._running < this._slots) {
      const next = this._waiting.entries().next();
      if (next.done) return;
      const [address, starts] = next.value;
      const start = starts.shift();
      // The address goes to the back of the round, with what it still has waiting.
      this._waiting.delete(address);
      if (starts.length > 0) this._waiting.set(address, starts);
      start?.();
    }
  }
}
