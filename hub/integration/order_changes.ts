// A storefront changing an order's lines before anyone picks it
// (PATCH /api/v1/integration/orders/{external_id}). The new lines are read as
// the intake reads them and replace the old ones in one transaction that also
// checks nobody claimed the order, so of a change and a claim arriving at once
// exactly one decides: the change is refused with 409 `claimed`, or the picker
// who claims next is given the new lines. Nothing changes on any refusal.
import type { HubStore } from '../store/hub_store';
import { HubRequestError } from '../services/errors';
import { insertOrderLines } from '../services/order_factory';
import { PENDING_STATES } from '../services/order_queries';
import { claimedByJson, clockTime } from '../services/claims';
import { unavailableAmong } from '../services/stock_availability';
import { readIntakeLines, type FieldProblem, type IntakeLine } from './intake_body';
import { invalidOrder, recordOf, unknownOrder } from './intake_records';
import { recordOrderEvent } from './order_events';
import { storedPreference, writeLinePreferences } from './line_preferences';
import type { KeyHolder } from './clients';

export interface OrderChangeAnswer {
  status: 'success';
  order_id: string;
  external_id: string;
  state: string;
  /** False when the lines sent were the order's lines already (a retry): nothing was written. */
  changed: boolean;
  lines: Array<{ line_no: number; sku: string; quantity: number; grams?: number }>;
  /** SKUs of the new lines a picker found gone at the hub (absent when none). */
  unavailable_skus?: string[];
}

const CHANGEABLE_KEYS = new Set(['lines']);

/** The body's lines, or the 422 naming every bad field (any key but `lines` is one). */
async function linesOf(store: HubStore, body: unknown): Promise<IntakeLine[]> {
  const problems: FieldProblem[] = [];
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw invalidOrder([{ field: 'body', problem: 'must be a JSON object' }]);
  for (const key of Object.keys(body)) {
    if (!CHANGEABLE_KEYS.has(key)) problems.push({ field: key.slice(0, 40), problem: 'cannot be changed here; send only lines' });
  }
  const lines = await readIntakeLines(store, (body as Record<string, unknown>).lines, problems);
  if (problems.length > 0) throw invalidOrder(problems);
  return lines;
}

interface StoredLine {
  product_id: string;
  quantity: number;
  ordered_grams: number | null;
  substitution_preference: string | null;
  accepted_substitutes: string | null;
}

const sameLines = (old: readonly StoredLine[], lines: readonly IntakeLine[]) =>
  old.length === lines.length &&
  old.every((line, index) => {
    const next = lines[index];
    if (next === undefined) return false;
    const preference = storedPreference(next);
    return (
      line.product_id === next.product.sku &&
      line.quantity === next.quantity &&
      line.ordered_grams === next.grams &&
      line.substitution_preference === preference.mode &&
      line.accepted_substitutes === preference.skus
    );
  });

function refusal(orderId: string, state: string): HubRequestError {
  if (state === 'cancelled')
    return new HubRequestError(409, `Order ${orderId} was cancelled; it can no longer be changed.`, {
      reason: 'cancelled',
      order_id: orderId,
    });
  return new HubRequestError(409, `Order ${orderId} is already packed (${state.replace(/_/g, ' ')}); it can no longer be changed.`, {
    reason: 'already_packed',
    order_id: orderId,
    state,
  });
}

/** Replaces the lines of the client's order `externalId` while nobody has claimed it. */
export async function changeOrderLines(
  store: HubStore,
  holder: KeyHolder,
  externalId: string,
  body: unknown,
  now: number,
): Promise<{ answer: OrderChangeAnswer; changed: boolean }> {
  const lines = await linesOf(store, body);
  const outcome = await store.transaction(async (tx) => {
    const known = await recordOf(tx, holder.clientId, externalId);
    if (!known) throw unknownOrder(externalId);
    const orderId = known.order_id;
    if (!(PENDING_STATES as readonly string[]).includes(known.state)) throw refusal(orderId, known.state);
    const claim = await tx.first<{ staff_id: string; staff_name: string; claimed_at: number; expires_at: number }>(
      'SELECT staff_id, staff_name, claimed_at, expires_at FROM order_claims WHERE order_id = ? AND expires_at > ?',
      [orderId, now],
    );
    if (claim || known.state === 'packing') {
      const who = claim ? `${claim.staff_name} since ${clockTime(claim.claimed_at)}` : 'a picker';
      throw new HubRequestError(409, `Order ${orderId} is being picked by ${who}; it can no longer be changed.`, {
        reason: 'claimed',
        order_id: orderId,
        ...(claim ? { claimed_by: claimedByJson(claim) } : {}),
      });
    }
    const hub = await tx.first<{ hub_code: string }>('SELECT hub_code FROM orders WHERE order_id = ?', [orderId]);
    const old = await tx.all<StoredLine>(
      'SELECT product_id, quantity, ordered_grams, substitution_preference, accepted_substitutes FROM order_lines WHERE order_id = ? ORDER BY line_no',
      [orderId],
    );
    const changed = !sameLines(old, lines);
    if (changed) {
      await tx.mutate('DELETE FROM order_lines WHERE order_id = ?', [orderId]);
      await insertOrderLines(
        tx,
        orderId,
        lines.map((line) => ({
          product: line.product,
          quantity: line.quantity,
          ...(line.grams !== null ? { orderedGrams: line.grams } : {}),
        })),
      );
      await writeLinePreferences(tx, orderId, lines);
      // Written in the same transaction as the claim check: a claim committed meanwhile makes one of the two run again.
      await tx.mutate('UPDATE orders SET updated_at = ? WHERE order_id = ?', [now, orderId]);
      const details = await tx.first<{ details: string }>('SELECT details FROM integration_orders WHERE order_id = ?', [orderId]);
      const kept = JSON.parse(details?.details ?? '{}') as Record<string, unknown>;
      kept.substitutions = lines.map((line) => ({ sku: line.product.sku, ...line.substitution }));
      await tx.mutate('UPDATE integration_orders SET details = ? WHERE order_id = ?', [JSON.stringify(kept), orderId]);
      await recordOrderEvent(tx, 'order.changed', orderId, now);
    }
    const unavailable = await unavailableAmong(
      tx,
      hub?.hub_code ?? holder.hubCode,
      lines.map((line) => line.product.sku),
    );
    return { orderId, state: known.state, changed, unavailable };
  });
  const answer: OrderChangeAnswer = {
    status: 'success',
    order_id: outcome.orderId,
    external_id: externalId,
    state: outcome.state,
    changed: outcome.changed,
    lines: lines.map((line, index) => ({
      line_no: index + 1,
      sku: line.product.sku,
      quantity: line.quantity,
      ...(line.grams !== null ? { grams: line.grams } : {}),
    })),
    ...(outcome.unavailable.size > 0 ? { unavailable_skus: [...outcome.unavailable] } : {}),
  };
  return { answer, changed: outcome.changed };
}
