// Orders the customer cancelled, as the hub's order stream names them (its
// frames list the hub's recent cancellations). A screen picking one of them
// listens here to be told at once, whichever frame brings the news.
import { isJsonObject } from '../../zippa_commerce_core/models/json';

export type CancellationListener = (orderId: string) => void;

/** The "cancelled" order IDs of a stream frame (none when the frame names none or is no object). */
export function cancelledInStreamFrame(text: string): string[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isJsonObject(decoded)) return [];
  const listed = decoded['cancelled'];
  return Array.isArray(listed) ? listed.filter((entry): entry is string => typeof entry === 'string') : [];
}

export class OrderCancellations {
  private static _instance: OrderCancellations | null = null;
  private readonly _cancelled = new Set<string>();
  private readonly _listeners = new Map<string, Set<CancellationListener>>();
  private readonly _anyListeners = new Set<CancellationListener>();

  static get instance(): OrderCancellations {
    return (OrderCancellations._instance ??= new OrderCancellations());
  }

  /** For tests: a fresh instance. */
  static resetForTests(): void {
    OrderCancellations._instance = null;
  }

  /** Takes the cancellations a stream frame names; listeners of a newly cancelled order are told once. */
  noteFrame(text: string): void {
    for (const orderId of cancelledInStreamFrame(text)) {
      if (this._cancelled.has(orderId)) continue;
      this._cancelled.add(orderId);
      for (const listener of [...(this._listeners.get(orderId) ?? [])]) listener(orderId);
      for (const listener of [...this._anyListeners]) listener(orderId);
    }
  }

  isCancelled(orderId: string): boolean {
    return this._cancelled.has(orderId);
  }

  /** Calls `listener` for every cancelled order: those known already (at once), then each new one; gives the unsubscribe. */
  onAnyCancelled(listener: CancellationListener): () => void {
    this._anyListeners.add(listener);
    const known = [...this._cancelled];
    queueMicrotask(() => {
      if (this._anyListeners.has(listener)) for (const orderId of known) listener(orderId);
    });
    return () => {
      this._anyListeners.delete(listener);
    };
  }

  /** Calls `listener` when the order is cancelled (at once, later, when it already was); gives the unsubscribe. */
  listen(orderId: string, listener: CancellationListener): () => void {
    const listeners = this._listeners.get(orderId) ?? new Set<CancellationListener>();
    listeners.add(listener);
    this._listeners.set(orderId, listeners);
    if (this._cancelled.has(orderId)) queueMicrotask(() => listeners.has(listener) && listener(orderId));
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this._listeners.delete(orderId);
    };
  }
}
