// One picker per order. The first to claim an order holds it until the claim
// lapses (no claim or heartbeat for the lapse period) or is released; anyone
// else is refused. Claims are read and written in one immediate transaction, so
// of two claims at the same moment exactly one wins, even across processes.
// Claims, packs and hand-backs ask the same question of the holder here. A
// claim keeps the weight tolerance in force when its holder first took it, so
// a pack sealed offline is judged by the rules it was picked under.
import type { HubQueries, HubStore } from '../store/hub_store';
import type { ClaimedBy, ClaimGranted, ClaimRefused, ClaimReleased } from '../../src/zippa_commerce_core/models/wire/order_claim';
import { markLinesServed } from './lines_served';
import { PENDING_STATES } from './order_queries';
import type { Session } from './sessions';
import { recordOrderEvent } from '../integration/order_events';
import { claimLimitMessage, DEFAULT_CLAIMS_PER_PICKER, heldAtLimit, recentOwnClaim } from './claim_limits';

export const DEFAULT_CLAIM_LAPSE_MINUTES = 10;

interface ClaimRow {
  staff_id: string;
  staff_name: string;
  claimed_at: number;
  expires_at: number;
}

interface StoredClaim extends ClaimRow {
  weight_tolerance_percent: number | null;
}

/** May this picker act on the order: yes (with the live claim, when it is theirs), or the refusal naming the holder. */
export type HolderCheck = { ok: true; held: ClaimRow | undefined } | { ok: false; refusal: ClaimRefused };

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
    /** The hub's weight tolerance now, kept with each new claim. */
    private readonly _tolerancePercent: () => number,
    /** Pickable orders one picker may hold at once. */
    private readonly _perPicker: number = DEFAULT_CLAIMS_PER_PICKER,
  ) {}

  /** The answer to a claim asked again moments after it was granted: nothing written, nothing published. */
  private async _unchangedClaim(orderId: string, session: Session): Promise<ClaimGranted | null> {
    const row = await recentOwnClaim(this._store, orderId, session.principalId, this._now(), this._lapseMs);
    if (!row) return null;
    const claimedBy = claimedByJson(row);
    return { status: 'success', order_id: orderId, claimed_by: claimedBy, expires_at: claimedBy.expires_at };
  }

  /** Refuses a new claim of a picker who holds as many orders as a picker may. */
  private async _overLimit(tx: HubQueries, orderId: string, session: Session, now: number): Promise<ClaimRefused | null> {
    const held = await heldAtLimit(tx, session.principalId, orderId, now, this._perPicker);
    return held ? { status: 'error', reason: 'claim_limit', message: claimLimitMessage(held) } : null;
  }

  /** The live claim on an order, or undefined (none, or lapsed); `db` is the caller's transaction when it has one. */
  liveClaim(orderId: string, db: HubQueries = this._store): Promise<ClaimRow | undefined> {
    return db.first<ClaimRow>(
      'SELECT staff_id, staff_name, claimed_at, expires_at FROM order_claims WHERE order_id = ? AND expires_at > ?',
      [orderId, this._now()],
    );
  }

  /** The one holder check: anyone may act on an unclaimed order (or a lapsed claim), only its holder on a claimed one. */
  async checkHolder(orderId: string, staffId: string, db: HubQueries = this._store): Promise<HolderCheck> {
    const held = await this.liveClaim(orderId, db);
    if (held && !sameHolder(held, staffId)) return { ok: false, refusal: claimedRefusal(orderId, held) };
    return { ok: true, held };
  }

  /**
   * The weight tolerance a pack of this picker is judged by: the one kept with
   * their claim (lapsed or not, while nobody else took the order since), else the hub's now.
   */
  async tolerancePercentFor(orderId: string, staffId: string, db: HubQueries = this._store): Promise<number> {
    const row = await this._storedClaim(orderId, db);
    const kept = row && sameHolder(row, staffId) ? row.weight_tolerance_percent : null;
    return kept ?? this._tolerancePercent();
  }

  private _storedClaim(orderId: string, db: HubQueries): Promise<StoredClaim | undefined> {
    return db.first<StoredClaim>(
      'SELECT staff_id, staff_name, claimed_at, expires_at, weight_tolerance_percent FROM order_claims WHERE order_id = ?',
      [orderId],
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
    const unchanged = await this._unchangedClaim(orderId, session);
    if (unchanged) return unchanged;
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
      const check = await this.checkHolder(orderId, session.principalId, tx);
      if (!check.ok) return check.refusal;
      const { held } = check;
      const overLimit = held ? null : await this._overLimit(tx, orderId, session, now);
      if (overLimit) return overLimit;
      const row: ClaimRow = {
        staff_id: held?.staff_id ?? session.principalId,
        staff_name: held?.staff_name ?? name,
        claimed_at: held?.claimed_at ?? now,
        expires_at: now + this._lapseMs,
      };
      // The same picker coming back to a lapsed claim keeps the rules their pick began under.
      const tolerance = await this.tolerancePercentFor(orderId, session.principalId, tx);
      await tx.mutate(
        `INSERT INTO order_claims (order_id, staff_id, staff_name, claimed_at, expires_at, weight_tolerance_percent) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (order_id) DO UPDATE SET staff_id = excluded.staff_id, staff_name = excluded.staff_name,
           claimed_at = excluded.claimed_at, expires_at = excluded.expires_at, weight_tolerance_percent = excluded.weight_tolerance_percent`,
        [orderId, row.staff_id, row.staff_name, row.claimed_at, row.expires_at, tolerance],
      );
      if (!held) await recordOrderEvent(tx, 'order.claimed', orderId, now);
      await markLinesServed(tx, orderId, now);
      const claimedBy = claimedByJson(row);
      return { status: 'success', order_id: orderId, claimed_by: claimedBy, expires_at: claimedBy.expires_at };
    });
    if (outcome.status === 'success') this._onChange();
    return outcome;
  }

  /** Releases the session picker's own claim; a claim held by someone else is refused. */
  async release(orderId: string, session: Session): Promise<ClaimReleased | ClaimRefused> {
    const outcome = await this._store.transaction(async (tx): Promise<(ClaimReleased | ClaimRefused) & { changed?: boolean }> => {
      const check = await this.checkHolder(orderId, session.principalId, tx);
      if (!check.ok) return check.refusal;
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
