// Pushes status changes into the live-tracking streams of an order. No part of
// the picker app opens a stream, so in practice a push reaches no listener; the
// matching rule (exact key, or a key holding the order's digits) is kept for
// the customer-facing apps that share this core.
import type { OrderStatus } from '../models/order_model';
import { RiderLocationUpdate } from '../models/order_model';

export type RiderLocationListener = (update: RiderLocationUpdate) => void;

/** An event stream of rider updates; once closed it accepts no events. */
export class RiderLocationStream {
  private readonly _listeners: RiderLocationListener[] = [];
  private _isClosed = false;

  get isClosed(): boolean {
    return this._isClosed;
  }

  listen(listener: RiderLocationListener): () => void {
    this._listeners.push(listener);
    return () => {
      const index = this._listeners.indexOf(listener);
      if (index >= 0) this._listeners.splice(index, 1);
    };
  }

  /** Every listener gets the event: one that fails must not keep it from the ones after it. */
  add(update: RiderLocationUpdate): void {
    if (this._isClosed) throw new Error('Cannot add an event to a closed stream');
    let failure: unknown = null;
    for (const listener of [...this._listeners]) {
      try {
        listener(update);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }

  close(): void {
    this._isClosed = true;
    this._listeners.length = 0;
  }
}

const NOT_A_DIGIT = /[^0-9]/g;

export class LiveTrackingService {
  private static _instance: LiveTrackingService | null = null;
  private readonly _trackingStreams = new Map<string, RiderLocationStream>();

  private constructor() {}

  static get instance(): LiveTrackingService {
    return (LiveTrackingService._instance ??= new LiveTrackingService());
  }

  /** Test-only: forget the shared instance. */
  static resetForTests(): void {
    LiveTrackingService._instance = null;
  }

  /** Test-only: nothing in this app opens a stream, but the push rule needs one to be shown. */
  openStreamForTests(orderKey: string): RiderLocationStream {
    const stream = new RiderLocationStream();
    this._trackingStreams.set(orderKey, stream);
    return stream;
  }

  /** One fresh, empty event to every open stream of the order. The status is not carried. */
  pushStatusUpdate(orderId: string, _status: OrderStatus): void {
    if (orderId.trim() === '') return;
    const digits = orderId.replace(NOT_A_DIGIT, '');
    for (const [key, stream] of this._trackingStreams) {
      const matches = key === orderId || (digits !== '' && key.includes(digits));
      if (!matches || stream.isClosed) continue;
      try {
        stream.add(new RiderLocationUpdate());
      } catch {
        // One broken listener must not keep the others from their update.
      }
    }
  }
}
