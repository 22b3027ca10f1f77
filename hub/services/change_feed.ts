// Tells the order stream that orders may have changed. Changes made by this
// process are announced directly; changes written into the SQLite file by
// another process (the manager's command-line tool) show up as a new
// PRAGMA data_version, which is polled.
import type { HubDb } from '../db';

export class OrderChangeFeed {
  private readonly _listeners = new Set<() => void>();
  private _scheduled = false;
  private _timer: NodeJS.Timeout | null = null;
  private _version = 0;

  constructor(
    private readonly _db: HubDb,
    private readonly _pollMs: number,
  ) {}

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Coalesces every change of one turn of the event loop into one announcement. */
  notify(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    setImmediate(() => {
      this._scheduled = false;
      for (const listener of [...this._listeners]) listener();
    });
  }

  start(): void {
    if (this._timer) return;
    this._version = this._db.dataVersion();
    this._timer = setInterval(() => this.checkNow(), this._pollMs);
    this._timer.unref();
  }

  /** One look at the file's data version, as the timer takes: announces a change another process made. */
  checkNow(): void {
    if (this._db.isClosed) return;
    const version = this._db.dataVersion();
    if (version === this._version) return;
    this._version = version;
    this.notify();
  }

  stop(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    this._listeners.clear();
  }
}
