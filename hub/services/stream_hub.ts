// The authenticated stream clients of each hub, and the snapshots sent to them.
// A snapshot goes out only when the hub's queue really changed (an order came,
// went or changed state), never just because time passed: the app counts down itself.
// The queue is read afresh for every publish (never from a cache), so a change
// written by another process is never mistaken for "unchanged". Clients are
// pinged; one that does not answer, whose session ended, or that lets more
// than its share of unsent data pile up is closed. Publishes run one at a
// time; changes announced during one are covered by one more right after it.
import type { WebSocket } from 'ws';
import type { OrderQueries, PendingRow } from './order_queries';
import { queueEntry } from './order_queries';
import type { QueueFrame } from '../../src/zippa_commerce_core/models/wire/queue_entry';

export interface StreamClient {
  socket: WebSocket;
  hubCode: string;
  sessionExpiresAt: number;
  tokenHash: string;
  /** False from a ping until its pong. */
  answered: boolean;
}

export const POLICY_VIOLATION = 1008;
export const MAX_UNSENT_BYTES = 1024 * 1024;

export class OrderStreamHub {
  private readonly _clients = new Map<string, Set<StreamClient>>();
  private readonly _lastQueue = new Map<string, string>();
  private _publishing: Promise<void> | null = null;
  private _publishAgain = false;
  /** Clients closed for not answering a ping or for unsent data (for tests and the log). */
  dropped = 0;

  constructor(
    private readonly _orders: OrderQueries,
    private readonly _now: () => number,
    private readonly _sessionLive: (tokenHash: string) => Promise<boolean>,
    private readonly _logFault: (message: string) => void = () => {},
    /** Orders of the hub the customer cancelled lately: frames name them so a picker on one is told. */
    private readonly _cancelled: (hubCode: string, now: number) => Promise<string[]> = () => Promise.resolve([]),
  ) {}

  private async _frame(hubCode: string, rows: PendingRow[], now: number): Promise<QueueFrame> {
    const cancelled = await this._cancelled(hubCode, now);
    return { orders: rows.map((row) => queueEntry(row, now)), ...(cancelled.length > 0 ? { cancelled } : {}) };
  }

  get clientCount(): number {
    let count = 0;
    for (const clients of this._clients.values()) count += clients.size;
    return count;
  }

  /** Adds the client and sends it the hub's current snapshot (unless it left while the queue was read). */
  async add(client: StreamClient): Promise<void> {
    const rows = await this._orders.freshPendingRows(client.hubCode);
    const frame = await this._frame(client.hubCode, rows, this._now());
    if (client.socket.readyState !== client.socket.OPEN) return;
    let clients = this._clients.get(client.hubCode);
    if (!clients) {
      clients = new Set();
      this._clients.set(client.hubCode, clients);
      this._lastQueue.set(client.hubCode, JSON.stringify(rows));
    }
    clients.add(client);
    client.socket.on('pong', () => (client.answered = true));
    this._send(client, JSON.stringify(frame));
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

  /** Sends a fresh snapshot to every client of every hub whose queue changed; a failure is logged, never thrown. */
  publish(): Promise<void> {
    if (this._publishing) {
      this._publishAgain = true;
      return this._publishing;
    }
    const run = async () => {
      do {
        this._publishAgain = false;
        try {
          await this._publishOnce();
        } catch (error) {
          this._logFault(`Publishing the queue failed: ${String(error)}`);
          this._forgetSent();
        }
      } while (this._publishAgain);
    };
    const publishing = run().finally(() => {
      this._publishing = null;
    });
    this._publishing = publishing;
    return publishing;
  }

  private async _publishOnce(): Promise<void> {
    for (const [hubCode, clients] of [...this._clients]) {
      const rows = await this._orders.freshPendingRows(hubCode);
      if (this._clients.get(hubCode) !== clients) continue; // Every client left while the queue was read.
      const now = this._now();
      const queue = JSON.stringify(rows);
      if (queue === this._lastQueue.get(hubCode)) continue;
      this._lastQueue.set(hubCode, queue);
      const frame = JSON.stringify(await this._frame(hubCode, rows, now));
      for (const client of [...clients]) {
        if (client.sessionExpiresAt <= now) this._end(client, 'Session expired');
        else this._send(client, frame);
      }
    }
  }

  /**
   * Every ping period: a client that did not answer the last ping is cut off,
   * one whose session ended (expired, or revoked from the command line) is
   * closed, and every other one is pinged.
   */
  async pingAll(): Promise<void> {
    for (const clients of [...this._clients.values()]) {
      for (const client of [...clients]) {
        if (!client.answered) {
          this.dropped += 1;
          this.remove(client);
          client.socket.terminate();
          continue;
        }
        let live = true;
        try {
          live = await this._sessionLive(client.tokenHash);
        } catch (error) {
          // The session could not be read: the client stays until a ping can tell.
          this._logFault(`Checking a stream session failed: ${String(error)}`);
          this._forgetSent();
        }
        if (!clients.has(client)) continue;
        if (!live) {
          this._end(client, 'Session ended');
        } else {
          client.answered = false;
          client.socket.ping();
        }
      }
    }
  }

  /**
   * The database could not be read (it restarted or is away): what changed
   * meanwhile is unknown, so the next publish that can read it sends every
   * client a fresh snapshot, changed or not. The change listener's reconnect
   * brings that publish once the database is back.
   */
  private _forgetSent(): void {
    for (const hubCode of this._lastQueue.keys()) this._lastQueue.set(hubCode, '');
  }

  private _end(client: StreamClient, reason: string): void {
    this.remove(client);
    client.socket.close(POLICY_VIOLATION, reason);
  }

  /** A reader that stopped reading would make the hub hold every frame for it: past 1 MiB it is cut off. */
  private _send(client: StreamClient, frame: string): void {
    if (client.socket.bufferedAmount + Buffer.byteLength(frame) > MAX_UNSENT_BYTES) {
      this.dropped += 1;
      this.remove(client);
      client.socket.terminate();
      return;
    }
    client.socket.send(frame);
  }

  closeAll(): void {
    for (const clients of this._clients.values()) for (const client of clients) client.socket.close(1001, 'Hub shutting down');
    this._clients.clear();
    this._lastQueue.clear();
  }
}
