// The authenticated stream clients of each hub, and the frames sent to them.
// A frame goes out only when the hub's queue really changed (an order came,
// went or changed state), never just because time passed: the app counts down itself.
// The queue is read afresh for every publish (never from a cache), so a change
// written by another process is never mistaken for "unchanged". A client gets
// the whole queue as its first frame; after that, one that asked for changes
// gets only the entries that changed and the orders that left, each frame one
// version on, and the whole queue again when it asks (after missing a version).
// Clients are pinged; one that does not answer, whose session ended, or that
// falls behind by more than its share of unsent data is closed. Publishes run
// one at a time; changes announced during one are covered by one more right after it.
import type { WebSocket } from 'ws';
import type { OrderQueries, PendingRow } from './order_queries';
import { queueEntry } from './order_queries';
import { HubQueueVersions, type QueueChange } from './queue_versions';
import type { QueueFrame } from '../../src/zippa_commerce_core/models/wire/queue_entry';
import type { QueueChangesFrame, VersionedQueueFrame } from '../../src/zippa_commerce_core/models/wire/queue_changes';
import type { SubstitutionStreamFrame } from '../../src/zippa_commerce_core/models/wire/line_substitution';

/** Substitutes asked about or answered since the last publish, per hub. */
export interface SubstitutionFeed {
  since(hubCode: string): Promise<SubstitutionStreamFrame[]>;
}

export interface StreamClient {
  socket: WebSocket;
  hubCode: string;
  sessionExpiresAt: number;
  tokenHash: string;
  /** False from a ping until its pong. */
  answered: boolean;
  /** Asked for change frames in its auth frame. */
  changes?: boolean;
  /** Waits for the whole queue (its first frame, or after asking again). */
  wantsSnapshot?: boolean;
  /** Bytes of the last whole queue sent to it: that much may wait unsent on top of the allowance. */
  snapshotBytes?: number;
}

export const POLICY_VIOLATION = 1008;
export const MAX_UNSENT_BYTES = 1024 * 1024;

interface Frame {
  text: string;
  bytes: number;
}

function frameOf(value: QueueFrame | QueueChangesFrame | SubstitutionStreamFrame): Frame {
  const text = JSON.stringify(value);
  return { text, bytes: Buffer.byteLength(text) };
}

/** The frames of one publish for one hub, each serialised once and only when a client needs it. */
class PublishFrames {
  private _full: Frame | null = null;
  private _versioned: Frame | null = null;
  private _changes: Frame | null = null;

  constructor(
    private readonly _rows: readonly PendingRow[],
    private readonly _change: QueueChange | null,
    private readonly _version: number,
    private readonly _now: number,
    /** Orders the customer cancelled lately: every frame names them, so a picker on one is told. */
    private readonly _cancelled: readonly string[],
  ) {}

  private get _cancelledPart(): { cancelled?: string[] } {
    return this._cancelled.length > 0 ? { cancelled: [...this._cancelled] } : {};
  }

  full(): Frame {
    this._full ??= frameOf({ orders: this._rows.map((row) => queueEntry(row, this._now)), ...this._cancelledPart });
    return this._full;
  }

  /** The whole queue with the version the changes after it build on, reusing the entries' text. */
  versioned(): Frame {
    if (this._versioned === null) {
      const version: VersionedQueueFrame['version'] = this._version;
      const text = `${this.full().text.slice(0, -1)},"version":${version}}`;
      this._versioned = { text, bytes: Buffer.byteLength(text) };
    }
    return this._versioned;
  }

  changes(): Frame | null {
    if (!this._change) return null;
    this._changes ??= frameOf({
      type: 'changes',
      version: this._change.version,
      upserts: this._change.upserts.map((row) => queueEntry(row, this._now)),
      removed: this._change.removed,
      ...this._cancelledPart,
    });
    return this._changes;
  }
}

export class OrderStreamHub {
  private readonly _clients = new Map<string, Set<StreamClient>>();
  /** Kept while the process runs, so a hub's versions never go back. */
  private readonly _versions = new Map<string, HubQueueVersions>();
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
    /** Answers on substitutes: every client of the hub gets each as a message of its own, queue changed or not. */
    private readonly _substitutions: SubstitutionFeed = { since: () => Promise.resolve([]) },
  ) {}

  get clientCount(): number {
    let count = 0;
    for (const clients of this._clients.values()) count += clients.size;
    return count;
  }

  /** Adds the client; the next publish (started now) sends it the hub's whole queue. */
  async add(client: StreamClient): Promise<void> {
    if (client.socket.readyState !== client.socket.OPEN) return;
    let clients = this._clients.get(client.hubCode);
    if (!clients) {
      clients = new Set();
      this._clients.set(client.hubCode, clients);
    }
    client.wantsSnapshot = true;
    clients.add(client);
    client.socket.on('pong', () => (client.answered = true));
    await this.publish();
  }

  /**
   * A client of changes that missed a version: the next publish sends it the
   * whole queue again. Asking again before that one went out adds nothing.
   */
  resync(client: StreamClient): Promise<void> {
    if (!client.changes || client.wantsSnapshot || !this._clients.get(client.hubCode)?.has(client)) return Promise.resolve();
    client.wantsSnapshot = true;
    return this.publish();
  }

  remove(client: StreamClient): void {
    const clients = this._clients.get(client.hubCode);
    if (!clients) return;
    clients.delete(client);
    if (clients.size === 0) this._clients.delete(client.hubCode);
  }

  /** Sends what changed to every client of every hub whose queue changed; a failure is logged, never thrown. */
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

  private _versionsOf(hubCode: string): HubQueueVersions {
    let versions = this._versions.get(hubCode);
    if (!versions) {
      versions = new HubQueueVersions(0);
      this._versions.set(hubCode, versions);
    }
    return versions;
  }

  private async _publishOnce(): Promise<void> {
    for (const [hubCode, clients] of [...this._clients]) {
      const rows = await this._orders.freshPendingRows(hubCode);
      if (this._clients.get(hubCode) !== clients) continue; // Every client left while the queue was read.
      this._sendSubstitutions(clients, await this._substitutions.since(hubCode));
      const versions = this._versionsOf(hubCode);
      const change = versions.advance(rows);
      const waiting = [...clients].some((client) => client.wantsSnapshot);
      if (!change && !waiting) continue;
      const now = this._now();
      const frames = new PublishFrames(rows, change, versions.version, now, await this._cancelled(hubCode, now));
      for (const client of [...clients]) {
        if (client.sessionExpiresAt <= now) {
          this._end(client, 'Session expired');
        } else if (client.wantsSnapshot) {
          client.wantsSnapshot = false;
          this._send(client, client.changes ? frames.versioned() : frames.full(), true);
        } else if (client.changes) {
          const frame = frames.changes();
          if (frame) this._send(client, frame, false);
        } else if (change) {
          this._send(client, frames.full(), true);
        }
      }
    }
  }

  /** Substitution messages go to every live client of the hub; old apps ignore a frame without orders. */
  private _sendSubstitutions(clients: ReadonlySet<StreamClient>, news: readonly SubstitutionStreamFrame[]): void {
    if (news.length === 0) return;
    const now = this._now();
    for (const message of news) {
      const frame = frameOf(message);
      for (const client of [...clients]) if (client.sessionExpiresAt > now) this._send(client, frame, false);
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
    for (const clients of this._clients.values()) for (const client of clients) client.wantsSnapshot = true;
  }

  private _end(client: StreamClient, reason: string): void {
    this.remove(client);
    client.socket.close(POLICY_VIOLATION, reason);
  }

  /**
   * A reader that stopped reading would make the hub hold every frame for it:
   * once more than 1 MiB beyond its last whole queue waits unsent, it is cut
   * off. The check is on what waits already, so a first snapshot of any size goes out.
   */
  private _send(client: StreamClient, frame: Frame, wholeQueue: boolean): void {
    if (client.socket.bufferedAmount > (client.snapshotBytes ?? 0) + MAX_UNSENT_BYTES) {
      this.dropped += 1;
      this.remove(client);
      client.socket.terminate();
      return;
    }
    if (wholeQueue) client.snapshotBytes = frame.bytes;
    client.socket.send(frame.text);
  }

  closeAll(): void {
    for (const clients of this._clients.values()) for (const client of clients) client.socket.close(1001, 'Hub shutting down');
    this._clients.clear();
  }
}
