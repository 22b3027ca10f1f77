// The order stream's messages beyond the whole-queue frame: what a client
// sends (its auth frame, asking for changes; a request for a fresh snapshot)
// and the change frame a client that asked for changes gets after its first
// snapshot. Shared by the hub, which writes them, and the app, which reads them.
import { isJsonObject } from '../json';
import type { QueueEntry, QueueFrame } from './queue_entry';

/** The first frame a client sends; `changes: true` asks for change frames after one snapshot. */
export interface StreamAuthFrame {
  type: 'auth';
  token: string;
  changes?: boolean;
}

/** Sent by a client that missed a version: the hub answers with a snapshot. */
export interface StreamResyncFrame {
  type: 'resync';
}

/** The whole queue as a client that asked for changes gets it: the version the changes after it build on. */
export interface VersionedQueueFrame extends QueueFrame {
  version: number;
}

/** Only what changed since the version before: entries added or changed, and orders that left the queue. */
export interface QueueChangesFrame {
  type: 'changes';
  version: number;
  upserts: QueueEntry[];
  removed: string[];
  /** Orders of the hub the customer cancelled in the last minutes (absent when none), as in the whole frame. */
  cancelled?: string[];
}

export const RESYNC_FRAME: StreamResyncFrame = { type: 'resync' };

/** What a client sent after its auth frame, read once; anything else is ignored by the hub. */
export function isResyncFrame(text: string): boolean {
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) && decoded['type'] === 'resync';
  } catch {
    return false;
  }
}
