// In-memory twin of the connectivity adapter: a test says when the device is back online.
import type { Connectivity } from './connectivity';
import { setConnectivity } from './connectivity';

export class FakeConnectivity implements Connectivity {
  private _listeners: Array<() => void> = [];

  onBackOnline(listener: () => void): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.length;
  }

  /** The browser's "online" event. */
  comeBackOnline(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export function installFakeConnectivity(): FakeConnectivity {
  const fake = new FakeConnectivity();
  setConnectivity(fake);
  return fake;
}
