// How long an order still needs, as the board predicts it: its lines left times
// this hub's median seconds per line over the last hour, plus the median walk
// from the claim to the first read when the picker has not read anything yet.
// Kept apart from the queries so it is tested on plain numbers.

export const PREDICTION_WINDOW_MS = 60 * 60_000;

/** The middle value (the mean of the two middle ones for an even count); null for none. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? 0;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? upper) + upper) / 2;
}

export interface HubPace {
  secondsPerLine: number | null;
  walkSeconds: number | null;
}

export interface Prediction {
  secondsLeft: number | null;
  lateBySeconds: number | null;
}

export function predictMiss(order: { linesLeft: number; scanned: boolean; deadline: number }, pace: HubPace, now: number): Prediction {
  if (pace.secondsPerLine === null) return { secondsLeft: null, lateBySeconds: null };
  const walk = order.scanned ? 0 : (pace.walkSeconds ?? 0);
  const secondsLeft = Math.ceil(Math.max(0, order.linesLeft) * pace.secondsPerLine + walk);
  const late = Math.ceil((now + secondsLeft * 1000 - order.deadline) / 1000);
  return { secondsLeft, lateBySeconds: late > 0 ? late : null };
}

/** Seconds per line of each pack in the window: claim to pack over its lines. */
export function secondsPerLineOf(packs: readonly { claimed_at: number | null; packed_at: number; lines: number }[]): number[] {
  return packs.flatMap((pack) =>
    pack.claimed_at !== null && pack.lines > 0 && pack.packed_at >= pack.claimed_at
      ? [(pack.packed_at - pack.claimed_at) / 1000 / pack.lines]
      : [],
  );
}
