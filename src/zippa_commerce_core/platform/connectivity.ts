// Whether the device has a network, as far as the browser can tell. The
// dispatch outbox listens for the moment the connection comes back so a
// waiting pack request goes out at once instead of at the next retry tick.
export interface Connectivity {
  /** Calls `listener` each time the browser reports it is online again; gives the unsubscribe. */
  onBackOnline(listener: () => void): () => void;
}

export const browserConnectivity = {
  onBackOnline(listener: () => void): () => void {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies Connectivity;

let current: Connectivity = browserConnectivity;

export function connectivity(): Connectivity {
  return current;
}

/** Tests install a fake here; null puts the browser's back. */
export function setConnectivity(next: Connectivity | null): void {
  current = next ?? browserConnectivity;
}
