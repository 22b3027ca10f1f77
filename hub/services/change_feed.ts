// Tells the order stream that orders may have changed. Changes made by this
// process are announced directly (and passed on to the other processes on the
// same database); changes another process wrote (the manager's command-line
// tool, another hub process) come in through the store's foreign-change signal.
import type { HubStore } from '../store/hub_store';

export class OrderChangeFeed {
  private readonly _listeners = new Set<() => void>();
  private _scheduled = false;
  private _ownChange = false;
  private _unsubscribe: (() => void) | null = null;

  constructor(
    private readonly _store: HubStore,
    private readonly _logFault: (message: string) => void = () => {},
  ) {}

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A change this process made: told to the listeners here and to the other processes. */
  notify(): void {
    this._ownChange = true;
    this._announce();
  }

  /** Coalesces every change of one turn of the event loop into one announcement. */
  private _announce(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    setImmediate(() => {
      this._scheduled = false;
      if (this._ownChange) {
        this._ownChange = false;
        void this._store.announceChange().catch((error: unknown) => this._logFault(`Change announcement failed: ${String(error)}`));
      }
      for (const listener of [...this._listeners]) listener();
    });
  }

  start(): void {
    if (this._unsubscribe) return;
    this._unsubscribe = this._store.onForeignChange(() => this._announce());
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._listeners.clear();
  }
}
