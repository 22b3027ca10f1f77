// A listenable object: listeners are called synchronously, in registration order.
export type Listener = () => void;

export class Listenable {
  private _listeners: Listener[] = [];
  private _version = 0;

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** Bumped on every notification; React views use it as their snapshot. */
  get version(): number {
    return this._version;
  }

  /** Subscribe function in the shape `useSyncExternalStore` expects. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getVersion = (): number => this._version;

  protected notifyListeners(): void {
    this._version++;
    // A copy, so a listener that unregisters itself does not skip the next one.
    // One listener's failure is reported and does not keep the rest from hearing.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('A listener failed during a notification:', error);
      }
    }
  }
}
