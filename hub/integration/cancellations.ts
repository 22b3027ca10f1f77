// Orders of a hub the customer cancelled lately, for the pickers' stream: a
// picker still on one is told on the picking screen to put its items back.
import type { HubQueries } from '../store/hub_store';

/** How long a cancellation stays in the stream's frames. */
export const CANCELLATION_NOTICE_MS = 15 * 60_000;

export async function recentlyCancelled(db: HubQueries, hubCode: string, now: number): Promise<string[]> {
  const rows = await db.all<{ order_id: string }>(
    "SELECT order_id FROM orders WHERE hub_code = ? AND state = 'cancelled' AND updated_at > ? ORDER BY updated_at, order_id",
    [hubCode, now - CANCELLATION_NOTICE_MS],
  );
  return rows.map((row) => row.order_id);
}
