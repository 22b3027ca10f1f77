// One picker per order. The first to claim an order holds it until the claim
// lapses (no claim or heartbeat for the lapse period) or is released; anyone
// else is refused. Claims are read and written in one immediate transaction, so
// of two claims at the same moment exactly one wins, even across processes.
import type { HubQueries, HubStore } from '../store/hub_store';
import type { ClaimedBy, ClaimGranted, ClaimRefused, ClaimReleased } from '../../src/zippa_commerce_core/models/wire/order_claim';
import { PENDING_STATES } from './order_queries';
import type { Session } from './sessions';
import { recordOrderEvent } from '../integration/order_events';

export const DEFAULT_CLAIM_LAPSE_MINUTES = 10;

interface ClaimRow {
  staff_id: string;
  staff_name: string;
  claimed_at: number;
  expires_at: number;
}

/** Hours and minutes on the hub's clock, as a shift lead reads them. */
export function clockTime(ms: number): string {
  const time = new Date(ms);
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

export function claimedByJson(row: ClaimRow): ClaimedBy {
  return {
    staff_id: row.staff_id,
    name: row.staff_name,
    claimed_at: new Date(row.claimed_at).toISOString(),
    expires_at: new Date(row.expires_at).toISOString(),
  };
}

export function claimedRefusal(orderId: string, row: ClaimRow): ClaimRefused {
  return {
    status: 'error',
    reason: 'claimed',
    message: `Order ${orderId} is being picked by ${row.staff_name} since ${clockTime(row.claimed_at)}.`,
    claimed_by: claimedByJson(row),
  };
}

const sameHolder = (row: ClaimRow, staffId: string) => row.staff_id.toLowerCase() === staffId.toLowerCase();

export class ClaimService {
  constructor(
    private readonly _store: HubStore,
    private readonly _now: () => number,
    private readonly _lapseMs: number,
    private readonly _onChange: () => void,
  ) {}

  /** The live claim on an order, or undefined (none, or lapsed); `db` is the caller's transaction when it has one. */
  liveClaim(orderId: string, db: HubQueries = this._store): Promise<ClaimRow | undefined> {
    return db.first<ClaimRow>(
      'SELECT staff_id, staff_name, claimed_at, expires_at FROM order_claims WHERE order_id = ? AND expires_at > ?',
      [orderId, this._now()],
    );
  }

  private async _nameOf(session: Session): Promise<string> {
    const row =
      session.kind === 'kiosk'
        ? await this._store.first<{ name: string }>('SELECT name FROM kiosk_devices WHERE device_id = ?', [session.principalId])
        : await this._store.first<{ name: string }>('SELECT name FROM staff WHERE staff_id = ?', [session.principalId]);
    return row?.name ?? session.principalId;
  }

  /** Claims the order for the session's picker, or extends that picker's own claim. */
  async claim(orderId: string, session: Session): Promise<ClaimGranted | ClaimRefused> {
    const name = await this._nameOf(session);
    const outcome = await this._store.transaction(async (tx): Promise<ClaimGranted | ClaimRefused> => {
      const order = await tx.first<{ state: string }>('SELECT state FROM orders WHERE order_id = ?', [orderId]);
      if (!order || !(PENDING_STATES as readonly string[]).includes(order.state)) {
        return {
          status: 'error',
          reason: 'order_closed',
          message: `Order ${orderId} is ${(order?.state ?? 'gone').replace(/_/g, ' ')} and can no longer be picked.`,
        };
      }
      const now = this._now();
      const held = await this.liveClaim(orderId, tx);
      if (held && !sameHolder(held, session.principalId)) return claimedRefusal(orderId, held);
      const row: ClaimRow = {
        staff_id: held?.staff_id ?? session.principalId,
        staff_name: held?.staff_name ?? name,
        claimed_at: held?.claimed_at ?? now,
        expires_at: now + this._lapseMs,
      };
      await tx.mutate(
        `INSERT INTO order_claims (order_id, staff_id, staff_name, claimed_at, expires_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (order_id) DO UPDATE SET staff_id = excluded.staff_id, staff_name = excluded.staff_name,
           claimed_at = excluded.claimed_at, expires_at = excluded.expires_at`,
        [orderId, row.staff_id, row.staff_name, row.claimed_at, row.expires_at],
      );
      if (!held) await recordOrderEvent(tx, 'order.claimed', orderId, now);
      const claimedBy = claimedByJson(row);
      return { status: 'success', order_id: orderId, claimed_by: claimedBy, expires_at: claimedBy.expires_at };
    });
    if (outcome.status === 'success') this._onChange();
    return outcome;
  }

  /** Releases the session picker's own claim; a claim held by someone else is refused. */
  async release(orderId: string, session: Session): Promise<ClaimReleased | ClaimRefused> {
    const outcome = await this._store.transaction(async (tx): Promise<(ClaimReleased | ClaimRefused) & { changed?: boolean }> => {
      const held = await this.liveClaim(orderId, tx);
      if (held && !sameHolder(held, session.principalId)) return claimedRefusal(orderId, held);
      const { changes } = await tx.mutate('DELETE FROM order_claims WHERE order_id = ?', [orderId]);
      if (changes > 0) await recordOrderEvent(tx, 'order.released', orderId, this._now());
      return { status: 'success', order_id: orderId, claimed_by: null, changed: changes > 0 };
    });
    const { changed, ...answer } = outcome;
    if (changed) this._onChange();
    return answer;
  }

  /** A shift lead frees the order whoever holds it; gives the holder's name, or null when nobody did. */
  async forceRelease(orderId: string): Promise<string | null> {
    const held = await this._store.transaction(async (tx) => {
      const live = await this.liveClaim(orderId, tx);
      const { changes } = await tx.mutate('DELETE FROM order_claims WHERE order_id = ?', [orderId]);
      if (changes > 0) await recordOrderEvent(tx, 'order.released', orderId, this._now());
      return live;
    });
    if (held) this._onChange();
    return held?.staff_name ?? null;
  }
}
