// One hub's queue as its stream clients last saw it, kept row by row so a
// publish can tell exactly which orders came, changed or left. Every real
// change is a new version, counted per hub and never reset while the process
// runs, so a client that asked for changes can tell when it missed one.
import type { PendingRow } from './order_queries';

export interface QueueChange {
  version: number;
  upserts: PendingRow[];
  removed: string[];
}

export class HubQueueVersions {
  private _rows = new Map<string, string>();
  private _version: number;

  constructor(startVersion: number) {
    this._version = startVersion;
  }

  get version(): number {
    return this._version;
  }

  /**
   * Takes the queue read just now: the change since the last one (a new
   * version), or null when every row reads as before.
   */
  advance(rows: readonly PendingRow[]): QueueChange | null {
    const next = new Map<string, string>();
    const upserts: PendingRow[] = [];
    for (const row of rows) {
      const text = JSON.stringify(row);
      next.set(row.order_id, text);
      if (this._rows.get(row.order_id) !== text) upserts.push(row);
    }
    const removed: string[] = [];
    for (const id of this._rows.keys()) if (!next.has(id)) removed.push(id);
    this._rows = next;
    if (upserts.length === 0 && removed.length === 0) return null;
    this._version += 1;
    return { version: this._version, upserts, removed };
  }
}
