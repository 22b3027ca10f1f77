// Answers on substitutes put to customers, as the hub's order stream sends
// them, and each (re)connection of the stream, after which a screen waiting for
// an answer reads the order again (an answer given while the device was away
// is in the order detail). A picking screen listens here for its own order.
import { substitutionFrameFromJson, type SubstitutionStreamFrame } from '../../zippa_commerce_core/models/wire/line_substitution';

export type SubstitutionListener = (frame: SubstitutionStreamFrame) => void;

export class SubstitutionAnswers {
  private static _instance: SubstitutionAnswers | null = null;
  private readonly _listeners = new Map<string, Set<SubstitutionListener>>();
  private readonly _connected = new Set<() => void>();

  static get instance(): SubstitutionAnswers {
    return (SubstitutionAnswers._instance ??= new SubstitutionAnswers());
  }

  /** For tests: a fresh instance. */
  static resetForTests(): void {
    SubstitutionAnswers._instance = null;
  }

  /** Takes a stream frame: a substitution message goes to the listeners of its order; any other frame is left alone. */
  noteFrame(text: string): void {
    let frame: SubstitutionStreamFrame | null;
    try {
      frame = substitutionFrameFromJson(JSON.parse(text));
    } catch {
      return;
    }
    if (!frame) return;
    for (const listener of [...(this._listeners.get(frame.order_id) ?? [])]) listener(frame);
  }

  /** The stream sent a whole queue: it is (again) connected. */
  noteConnected(): void {
    for (const listener of [...this._connected]) listener();
  }

  /** Calls `listener` with every message about the order; gives the unsubscribe. */
  listen(orderId: string, listener: SubstitutionListener): () => void {
    const listeners = this._listeners.get(orderId) ?? new Set<SubstitutionListener>();
    listeners.add(listener);
    this._listeners.set(orderId, listeners);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this._listeners.delete(orderId);
    };
  }

  onConnected(listener: () => void): () => void {
    this._connected.add(listener);
    return () => this._connected.delete(listener);
  }
}
