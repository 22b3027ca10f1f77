// The authenticated stream clients of each hub, and the snapshots sent to them.
// A snapshot goes out only when the hub's queue really changed (an order came,
// went or changed state), never just because time passed: the app counts down itself.
import type { WebSocket } from 'ws';
import type { OrderQueries } from './order_queries';
import { queueEntry } from './order_queries';
import type { QueueFrame } from '../../src/zippa_commerce_core/models/wire/queue_entry';

export interface StreamClient {
  socket: WebSocket;
  hubCode: string;
  sessionExpiresAt: number;
}

export const POLICY_VIOLATION = 1008;

export class OrderStreamHub {
  private readonly _clients = new Map<string, Set<StreamClient>>();
  private readonly _lastQueue = new Map<string, string>();

  constructor(
    private readonly _orders: OrderQueries,
    private readonly _now: () => number,
  ) {}

  get clientCount(): number {
    let count = 0;
    for (const clients of this._clients.values()) count += clients.size;
    return count;
  }

  /** Adds the client and sends it the hub's current snapshot. */
  add(client: StreamClient): void {
    let clients = this._clients.get(client.hubCode);
    if (!clients) {
      clients = new Set();
      this._clients.set(client.hubCode, clients);
      this._lastQueue.set(client.hubCode, JSON.stringify(this._orders.pendingRows(client.hubCode)));
    }
    clients.add(client);
    client.socket.send(this.snapshot(client.hubCode));
  }

  remove(client: StreamClient): void {
    const clients = this._clients.get(client.hubCode);
    if (!clients) return;
    clients.delete(client);
    if (clients.size === 0) {
      this._clients.delete(client.hubCode);
      this._lastQueue.delete(client.hubCode);
    }
  }

  snapshot(hubCode: string): string {
    return JSON.stringify({ orders: this._orders.pendingEntries(hubCode, this._now()) });
  }

  /** Sends a fresh snapshot to every client of every hub whose queue changed. */
  publish(): void {
    const now = this._now();
    for (const [hubCode, clients] of this._clients) {
      const rows = this._orders.pendingRows(hubCode);
      const queue = JSON.stringify(rows);
      if (queue === this._lastQueue.get(hubCode)) continue;
      this._lastQueue.set(hubCode, queue);
      const queueFrame: QueueFrame = { orders: rows.map((row) => queueEntry(row, now)) };
      const frame = JSON.stringify(queueFrame);
      for (const client of [...clients]) {
        if (client.sessionExpiresAt <= now) {
          client.socket.close(POLICY_VIOLATION, 'Session expired');
          this.remove(client);
        } else {
          client.socket.send(frame);
        }
      }
    }
  }

  closeAll(): void {
    for (const clients of this._clients.values()) for (const client of clients) client.socket.close(1001, 'Hub shutting down');
    this._clients.clear();
    this._lastQueue.clear();
  }
}
