// The hub's average pick time: from the packer's claim to the pack, over the
// orders of one hub packed since the hub's local midnight. Packs without a
// claim (an older app, a pack around the app) do not count.
import type { HubQueries } from '../store/hub_store';

/** The hub's local midnight before `now`, in epoch milliseconds. */
export function startOfDay(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** Whole seconds, or null when no claimed order was packed at the hub today. */
export async function averagePickSeconds(db: HubQueries, hubCode: string, now: number): Promise<number | null> {
  const row = await db.first<{ total_ms: number | string | null; packs: number | string }>(
    `SELECT SUM(packed_at - claimed_at) AS total_ms, COUNT(*) AS packs FROM dispatches
     WHERE hub_code = ? AND packed_at >= ? AND claimed_at IS NOT NULL AND packed_at >= claimed_at`,
    [hubCode, startOfDay(now)],
  );
  const packs = Number(row?.packs ?? 0);
  if (!row || packs === 0 || row.total_ms === null) return null;
  return Math.round(Number(row.total_ms) / packs / 1000);
}
