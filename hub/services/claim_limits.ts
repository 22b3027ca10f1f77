// What keeps claims cheap and fair: a picker holds only a few orders at once
// (the one being picked and one kept aside), so nobody can take the queue for
// themselves; and the same picker asking again for an order they just claimed
// (a screen reopened, a retry, a loop) is answered from the claim as stored,
// with nothing written and no stream frame sent to every handheld.
import type { HubQueries } from '../store/hub_store';
import { PENDING_STATES } from './order_queries';

export const DEFAULT_CLAIMS_PER_PICKER = 2;
/** A claim renewed less than this long ago is not written again. */
export const RECLAIM_QUIET_MS = 5_000;

export interface StoredClaim {
  staff_id: string;
  staff_name: string;
  claimed_at: number;
  expires_at: number;
}

const PENDING = PENDING_STATES.map(() => '?').join(', ');

/**
 * The picker's own live claim on the order when it was written within the
 * quiet period (and not "in the future", as after the clock stepped back), so
 * it can be answered as it stands; otherwise undefined.
 */
export async function recentOwnClaim(
  db: HubQueries,
  orderId: string,
  staffId: string,
  now: number,
  lapseMs: number,
): Promise<StoredClaim | undefined> {
  const row = await db.first<StoredClaim>(
    `SELECT c.staff_id, c.staff_name, c.claimed_at, c.expires_at FROM order_claims c JOIN orders o ON o.order_id = c.order_id
     WHERE c.order_id = ? AND c.expires_at > ? AND o.state IN (${PENDING})`,
    [orderId, now, ...PENDING_STATES],
  );
  if (!row || row.staff_id.toLowerCase() !== staffId.toLowerCase()) return undefined;
  const renewedAt = row.expires_at - lapseMs;
  return renewedAt <= now && now - renewedAt < RECLAIM_QUIET_MS ? row : undefined;
}

/** The other pickable orders the picker holds a live claim on, when that is already the limit; else null. */
export async function heldAtLimit(db: HubQueries, staffId: string, orderId: string, now: number, limit: number): Promise<string[] | null> {
  const rows = await db.all<{ order_id: string }>(
    `SELECT c.order_id FROM order_claims c JOIN orders o ON o.order_id = c.order_id
     WHERE lower(c.staff_id) = lower(?) AND c.expires_at > ? AND c.order_id <> ? AND o.state IN (${PENDING})
     ORDER BY c.order_id`,
    [staffId, now, orderId, ...PENDING_STATES],
  );
  return rows.length >= limit ? rows.map((row) => row.order_id) : null;
}

export function claimLimitMessage(held: readonly string[]): string {
  const orders = held.join(', ');
  return `You are holding ${held.length === 1 ? 'an order' : `${held.length} orders`} already (${orders}): pack or hand one back before opening another.`;
}
