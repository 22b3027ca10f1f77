// What a shift lead does to an order: free a claim, give the order to a named
// picker, put a handed-back order back in the queue or cancel it, hand a packed
// order to the rider. Each is one transaction that checks the order's state
// inside it, writes the change, its order event and the audit row together, and
// refuses with a reason (nothing changed) when the order is not in a state for it.
import type { HubQueries, HubStore } from '../store/hub_store';
import type { LeadActionDone } from '../../src/zippa_commerce_core/models/wire/lead_board';
import { recordOrderEvent } from '../integration/order_events';
import { HubRequestError } from './errors';
import { markLinesServed } from './lines_served';
import { PENDING_STATES } from './order_queries';
import { writeAudit, type LeadActor } from './lead_audit';
import { isOnShift } from './lead_shift';

export const LEAD_REFUSALS = {
  notClaimed: 'not_claimed',
  notOnShift: 'not_on_shift',
  alreadyHolds: 'already_holds',
  orderClosed: 'order_closed',
  orderPacked: 'order_packed',
  notHandedBack: 'not_handed_back',
  notPacked: 'not_packed',
  unknownOrder: 'unknown_order',
  unknownProduct: 'unknown_product',
} as const;

const refuse = (reason: string, message: string) => new HubRequestError(409, message, { reason });

interface OrderFacts {
  state: string;
  hub_code: string;
}

const isPending = (state: string) => (PENDING_STATES as readonly string[]).includes(state);
const stateWords = (state: string) => state.replace(/_/g, ' ');

/** The order, read inside the action's transaction; refused when it is gone or of another hub than the actor's. */
async function orderOf(tx: HubQueries, orderId: string, actor: LeadActor): Promise<OrderFacts> {
  const order = await tx.first<OrderFacts>('SELECT state, hub_code FROM orders WHERE order_id = ?', [orderId]);
  if (!order) throw new HubRequestError(404, `Order ${orderId} was not found.`, { reason: LEAD_REFUSALS.unknownOrder });
  if (order.hub_code !== actor.hubCode) {
    throw new HubRequestError(403, `Order ${orderId} belongs to ${order.hub_code}; this lead acts at ${actor.hubCode}.`, {
      reason: 'wrong_hub',
    });
  }
  return order;
}

async function liveHolder(tx: HubQueries, orderId: string, now: number): Promise<{ staff_id: string; staff_name: string } | undefined> {
  return tx.first('SELECT staff_id, staff_name FROM order_claims WHERE order_id = ? AND expires_at > ?', [orderId, now]);
}

const done = (action: string, orderId: string | null, message: string): LeadActionDone => ({
  status: 'success',
  action,
  order_id: orderId,
  message,
});

export class LeadActions {
  constructor(
    private readonly _store: HubStore,
    private readonly _now: () => number,
    /** How long a claim lasts without a heartbeat: a reassigned order's claim lasts as long. */
    private readonly _claimLapseMs: number,
    /** The hub's weight tolerance now, kept with the claim of the picker an order is given to. */
    private readonly _tolerancePercent: () => number,
  ) {}

  /** Frees whoever's claim on the order; refused when nobody holds it. */
  release(actor: LeadActor, orderId: string): Promise<LeadActionDone> {
    return this._store.transaction(async (tx) => {
      const now = this._now();
      await orderOf(tx, orderId, actor);
      const holder = await liveHolder(tx, orderId, now);
      if (!holder) throw refuse(LEAD_REFUSALS.notClaimed, `Nobody holds order ${orderId}: there is no claim to release.`);
      await tx.mutate('DELETE FROM order_claims WHERE order_id = ?', [orderId]);
      await tx.mutate('DELETE FROM order_assignments WHERE order_id = ?', [orderId]);
      await recordOrderEvent(tx, 'order.released', orderId, now);
      await writeAudit(tx, actor, 'release', { orderId }, `Released from ${holder.staff_name} (${holder.staff_id})`, now);
      return done('release', orderId, `Order ${orderId} released; ${holder.staff_name} no longer holds it.`);
    });
  }

  /** Gives the order to a picker on shift at the hub, first in their queue; the picker who held it loses the claim. */
  reassign(actor: LeadActor, orderId: string, staffId: string): Promise<LeadActionDone> {
    return this._store.transaction(async (tx) => {
      const now = this._now();
      const order = await orderOf(tx, orderId, actor);
      if (!isPending(order.state)) {
        throw refuse(
          LEAD_REFUSALS.orderClosed,
          `Order ${orderId} is ${stateWords(order.state)}; only an order still to pick can be given to a picker.`,
        );
      }
      const target = await tx.first<{ staff_id: string; name: string }>('SELECT staff_id, name FROM staff WHERE staff_id = ?', [staffId]);
      if (!target || !(await isOnShift(tx, target.staff_id, actor.hubCode, now))) {
        throw refuse(
          LEAD_REFUSALS.notOnShift,
          `${target?.name ?? staffId} is not on shift at ${actor.hubCode}: only a signed-in picker can be given an order.`,
        );
      }
      const holder = await liveHolder(tx, orderId, now);
      if (holder && holder.staff_id.toLowerCase() === target.staff_id.toLowerCase()) {
        throw refuse(LEAD_REFUSALS.alreadyHolds, `${target.name} already holds order ${orderId}.`);
      }
      await tx.mutate(
        `INSERT INTO order_claims (order_id, staff_id, staff_name, claimed_at, expires_at, weight_tolerance_percent) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (order_id) DO UPDATE SET staff_id = excluded.staff_id, staff_name = excluded.staff_name,
           claimed_at = excluded.claimed_at, expires_at = excluded.expires_at, weight_tolerance_percent = excluded.weight_tolerance_percent`,
        [orderId, target.staff_id, target.name, now, now + this._claimLapseMs, this._tolerancePercent()],
      );
      await tx.mutate(
        `INSERT INTO order_assignments (order_id, staff_id, assigned_by, assigned_by_name, from_staff_id, assigned_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (order_id) DO UPDATE SET staff_id = excluded.staff_id, assigned_by = excluded.assigned_by,
           assigned_by_name = excluded.assigned_by_name, from_staff_id = excluded.from_staff_id, assigned_at = excluded.assigned_at`,
        [orderId, target.staff_id, actor.id, actor.name, holder?.staff_id ?? null, now],
      );
      if (holder) await recordOrderEvent(tx, 'order.released', orderId, now);
      await recordOrderEvent(tx, 'order.claimed', orderId, now);
      await markLinesServed(tx, orderId, now);
      const from = holder ? `from ${holder.staff_name} (${holder.staff_id}) ` : '';
      await writeAudit(tx, actor, 'reassign', { orderId }, `Given ${from}to ${target.name} (${target.staff_id})`, now);
      return done('reassign', orderId, `Order ${orderId} given to ${target.name}.`);
    });
  }

  /** Puts a handed-back order back in the queue for the next picker. */
  requeue(actor: LeadActor, orderId: string): Promise<LeadActionDone> {
    return this._store.transaction(async (tx) => {
      const now = this._now();
      const order = await orderOf(tx, orderId, actor);
      if (order.state === 'ready_for_dispatch' || order.state === 'out_for_delivery' || order.state === 'delivered') {
        throw refuse(LEAD_REFUSALS.orderPacked, `Order ${orderId} was packed; a packed order cannot go back to the queue.`);
      }
      if (!isPending(order.state)) throw refuse(LEAD_REFUSALS.orderClosed, `Order ${orderId} is ${stateWords(order.state)}.`);
      const { changes } = await tx.mutate('UPDATE order_hand_backs SET requeued_at = ? WHERE order_id = ? AND requeued_at IS NULL', [
        now,
        orderId,
      ]);
      if (changes === 0) throw refuse(LEAD_REFUSALS.notHandedBack, `Order ${orderId} was not handed back; it is in the queue already.`);
      await writeAudit(tx, actor, 'requeue', { orderId }, 'Handed-back order put back in the queue', now);
      return done('requeue', orderId, `Order ${orderId} is back in the queue.`);
    });
  }

  /** Cancels an order still to pick (a handed-back one the store cannot fill); a picker on it is told to put items back. */
  cancel(actor: LeadActor, orderId: string): Promise<LeadActionDone> {
    return this._store.transaction(async (tx) => {
      const now = this._now();
      const order = await orderOf(tx, orderId, actor);
      if (!isPending(order.state)) {
        throw refuse(
          LEAD_REFUSALS.orderClosed,
          `Order ${orderId} is ${stateWords(order.state)}; only an order still to pick can be cancelled here.`,
        );
      }
      await tx.mutate("UPDATE orders SET state = 'cancelled', updated_at = ? WHERE order_id = ?", [now, orderId]);
      await tx.mutate('DELETE FROM order_claims WHERE order_id = ?', [orderId]);
      await tx.mutate('DELETE FROM order_assignments WHERE order_id = ?', [orderId]);
      await recordOrderEvent(tx, 'order.cancelled', orderId, now);
      await writeAudit(tx, actor, 'cancel', { orderId }, 'Cancelled by the shift lead', now);
      return done('cancel', orderId, `Order ${orderId} cancelled.`);
    });
  }

  /** The rider collected the packed order. */
  handOver(actor: LeadActor, orderId: string): Promise<LeadActionDone> {
    return this._store.transaction(async (tx) => {
      const now = this._now();
      const order = await orderOf(tx, orderId, actor);
      if (order.state !== 'ready_for_dispatch') {
        throw refuse(LEAD_REFUSALS.notPacked, `Order ${orderId} is ${stateWords(order.state)}, not packed and waiting for a rider.`);
      }
      await tx.mutate("UPDATE orders SET state = 'out_for_delivery', updated_at = ? WHERE order_id = ?", [now, orderId]);
      // The rider's one-time code is spent with the order gone: it cannot hand the order over again.
      await tx.mutate('DELETE FROM order_handover_codes WHERE order_id = ?', [orderId]);
      await recordOrderEvent(tx, 'order.out_for_delivery', orderId, now);
      await writeAudit(tx, actor, 'hand_over', { orderId }, 'Handed to the rider', now);
      return done('hand_over', orderId, `Order ${orderId} handed to the rider.`);
    });
  }

  /** The bin of a product short this shift was refilled: it leaves the board's shortages. */
  refilled(actor: LeadActor, sku: string): Promise<LeadActionDone> {
    return this._store.transaction(async (tx) => {
      const now = this._now();
      const product = await tx.first<{ sku: string; name: string }>('SELECT sku, name FROM products WHERE sku = ?', [sku]);
      if (!product) throw new HubRequestError(404, `No product has the SKU ${sku}.`, { reason: LEAD_REFUSALS.unknownProduct });
      await clearShortage(tx, actor.hubCode, product.sku, actor.id, now);
      await writeAudit(tx, actor, 'refilled', { sku: product.sku }, `Bin of ${product.name} refilled`, now);
      return done('refilled', null, `${product.name}: bin marked refilled.`);
    });
  }
}

/** The board lists a product's shortages reported after its last refill only. */
export async function clearShortage(tx: HubQueries, hubCode: string, sku: string, by: string, now: number): Promise<void> {
  await tx.mutate(
    `INSERT INTO shortage_refills (hub_code, sku, refilled_at, refilled_by) VALUES (?, ?, ?, ?)
     ON CONFLICT (hub_code, sku) DO UPDATE SET refilled_at = excluded.refilled_at, refilled_by = excluded.refilled_by`,
    [hubCode, sku, now, by],
  );
}
