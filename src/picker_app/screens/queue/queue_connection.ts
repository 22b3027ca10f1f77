// What the connection indicator of every screen says, in a picker's words:
// live while the order stream is open, reconnecting while the hub answers
// requests but the stream is being opened again, and offline since the first
// request that got no answer; with the time of the last
// answer from the hub, so a picker can tell a fresh queue from a stale one.
// While the hub sheds load (503) it says the app is waiting for the hub.
export type QueueConnectionState = 'live' | 'reconnecting' | 'offline' | 'waiting';

export interface QueueConnectionFacts {
  streamOpen: boolean;
  /** Epoch milliseconds; null when the hub has not answered in this session of the app. */
  lastAnswerAt: number | null;
  /** Epoch milliseconds of the first unanswered request since the last answer, or null. */
  unreachableSince: number | null;
  /** True while the hub answers "busy" (503) and the app holds off. */
  hubBusy?: boolean;
}

export interface QueueConnectionStatus {
  state: QueueConnectionState;
  label: string;
  lastUpdate: string;
}

/** HH:MM in the device's local time. */
export function clockTime(epochMs: number): string {
  const at = new Date(epochMs);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

export function queueConnectionStatus(facts: QueueConnectionFacts): QueueConnectionStatus {
  const lastUpdate = facts.lastAnswerAt === null ? 'No update from the hub yet' : `Updated ${clockTime(facts.lastAnswerAt)}`;
  if (facts.hubBusy === true) return { state: 'waiting', label: 'Waiting for the hub…', lastUpdate };
  if (facts.streamOpen) return { state: 'live', label: 'Live', lastUpdate };
  if (facts.unreachableSince !== null) return { state: 'offline', label: `Offline since ${clockTime(facts.unreachableSince)}`, lastUpdate };
  if (facts.lastAnswerAt === null) return { state: 'offline', label: 'Connecting…', lastUpdate };
  return { state: 'reconnecting', label: 'Reconnecting…', lastUpdate };
}
