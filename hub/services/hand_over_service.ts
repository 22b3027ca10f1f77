// The hand-over of a packed order to a rider, judged in one transaction: a
// rider of the order's hub, the order waiting for a rider, the one-time code
// when one is given, and every bag of the order scanned once (none of another
// order). Anything refused changes nothing. Taken, the order is out for
// delivery, the hand-over is kept with its bags and cold-chain time, the code
// is spent, and the events are written with it.
import type { HubQueries, HubStore } from '../store/hub_store';
import type { Session } from './sessions';
import { recordOrderEvent } from '../integration/order_events';
import { bagsOf } from './pack_bags';
import { normaliseToteCode } from './tote_codes';
import { handOverCodeMatches, spendHandOverCode } from './hand_over_codes';
import { coldChainWarning, handOverOf } from './hand_over_record';
import {
  missingBagText,
  type HandOverAnswer,
  type HandOverRefusalReason,
  type StoredBag,
} from '../../src/zippa_commerce_core/models/wire/order_bags';

/**
 * Values arrive as the caller sent them; _judgeAndRecord trims and normalises them. A code that is
 * null or blank after trimming counts as not given, and blank bag scans are dropped.
 */
export interface HandOverInput {
  riderId: string;
  handoverCode: string | null;
  bags: readonly string[];
}

export type HandOverOutcome =
  | { statusCode: 200; body: HandOverAnswer }
  | {
      statusCode: 404 | 409;
      body: { status: 'error'; reason: HandOverRefusalReason; message: string; missing?: Array<StoredBag & { text: string }> };
    };

interface OrderFacts {
  order_id: string;
  hub_code: string;
  state: string;
}

/**
 * Returns a refusal instead of throwing, so the transaction still ends normally. Nothing is
 * changed only because each check comes before the first write; a check added below the UPDATE
 * could not refuse this way without keeping that write.
 */
function refuse(statusCode: 404 | 409, reason: HandOverRefusalReason, message: string): HandOverOutcome {
  return { statusCode, body: { status: 'error', reason, message } };
}

export class HandOverService {
  constructor(
    private readonly _store: HubStore,
    private readonly _now: () => number,
    private readonly _coldChainLimitMs: number,
    private readonly _onChange: () => void,
  ) {}

  async handOver(orderId: string, input: HandOverInput, staff: Session): Promise<HandOverOutcome> {
    const outcome = await this._store.transaction(async (tx) => {
      const result = await this._judgeAndRecord(tx, orderId.trim(), input, staff);
      return result;
    });
    // Runs after the transaction has resolved, so whoever is told reads the finished hand-over. A
    // refusal or a repeated request stays quiet, and a transaction that throws never gets here.
    if (outcome.changed) this._onChange();
    return outcome.outcome;
  }

  /**
   * Checks run from order to rider, state, code and bags, and the first that fails decides the
   * answer. `changed` is true only for a hand-over recorded by this call.
   */
  private async _judgeAndRecord(
    tx: HubQueries,
    orderId: string,
    input: HandOverInput,
    staff: Session,
  ): Promise<{ outcome: HandOverOutcome; changed: boolean }> {
    const unchanged = (outcome: HandOverOutcome) => ({ outcome, changed: false });
    const order = await tx.first<OrderFacts>('SELECT order_id, hub_code, state FROM orders WHERE order_id = ?', [orderId]);
    if (!order) return unchanged(refuse(404, 'unknown_order', `Order ${orderId} was not found at this hub.`));
    const riderId = input.riderId.trim();
    const rider = await tx.first<{ rider_id: string; name: string; hub_code: string }>(
      'SELECT rider_id, name, hub_code FROM riders WHERE rider_id = ?',
      [riderId],
    );
    // The hub check comes before the state check, so a rider of another hub is refused even for an
    // order already on its way.
    if (!rider || rider.hub_code !== order.hub_code) {
      return unchanged(
        refuse(409, 'unknown_rider', `Rider ${riderId || '(none)'} is not a rider of ${order.hub_code}; scan the rider's ID card.`),
      );
    }
    // A repeat by the same rider, say after a lost reply, gets the recorded hand-over back as a
    // success. This must stay ahead of the state and code checks, which the repeat would fail: the
    // order is no longer ready_for_dispatch and its code is deleted.
    if (order.state === 'out_for_delivery') {
      const earlier = await handOverOf(tx, order.order_id);
      if (earlier && earlier.rider.rider_id.toUpperCase() === rider.rider_id.toUpperCase()) {
        return unchanged({
          statusCode: 200,
          body: this._answer(order.order_id, earlier.rider, earlier.bags, earlier.handed_over_at, earlier.cold_chain_ms),
        });
      }
      // `earlier` is null when the order left without a recorded hand-over, so no rider can be
      // named.
      const who = earlier ? `rider ${earlier.rider.name} (${earlier.rider.rider_id})` : 'a rider';
      return unchanged(refuse(409, 'already_handed_over', `Order ${order.order_id} was already handed over to ${who}.`));
    }
    if (order.state !== 'ready_for_dispatch') {
      return unchanged(
        refuse(409, 'not_packed', `Order ${order.order_id} is ${order.state.replace(/_/g, ' ')}, not packed and waiting for a rider.`),
      );
    }
    const code = input.handoverCode?.trim() ?? '';
    if (code !== '' && !(await handOverCodeMatches(tx, order.order_id, code))) {
      return unchanged(
        refuse(409, 'wrong_handover_code', `That is not the hand-over code of order ${order.order_id}; ask the rider to read it again.`),
      );
    }
    const bags = await bagsOf(tx, order.order_id);
    const expected = bags.length > 0 ? bags : await this._singleTote(tx, order.order_id);
    const scanned = input.bags.map(normaliseToteCode).filter((scannedCode) => scannedCode !== '');
    const seen = new Set<string>();
    // Scans are judged in the order given and the first bad one ends the loop. With bags A and B
    // expected, scanning A twice is refused as bag_twice before the lack of B is noticed.
    for (const scannedCode of scanned) {
      if (seen.has(scannedCode)) return unchanged(refuse(409, 'bag_twice', `Bag ${scannedCode} was scanned twice; scan each bag once.`));
      seen.add(scannedCode);
      if (expected.some((bag) => bag.tote_barcode.toUpperCase() === scannedCode)) continue;
      const other = await this._orderHolding(tx, scannedCode, order.order_id);
      if (other)
        return unchanged(
          refuse(409, 'other_order_bag', `Bag ${scannedCode} belongs to order ${other}, not to order ${order.order_id}; keep it back.`),
        );
      return unchanged(refuse(409, 'unknown_bag', `Bag ${scannedCode} is not a bag of order ${order.order_id}.`));
    }
    // By now each code in `seen` is known to belong to this order, so an expected bag not in it
    // was not scanned. With three bags expected and two scanned, one entry comes back, its text
    // built with the total of 3.
    const missing = expected.filter((bag) => !seen.has(bag.tote_barcode.toUpperCase()));
    if (missing.length > 0) {
      const texts = missing.map((bag) => ({ ...bag, text: missingBagText(bag, expected.length) }));
      return unchanged({
        statusCode: 409,
        body: { status: 'error', reason: 'bags_missing', message: `${texts.map((bag) => bag.text).join('; ')}.`, missing: texts },
      });
    }
    // One reading of the clock serves the state change, the record, both events and the answer, so
    // their times agree.
    const now = this._now();
    const dispatch = await tx.first<{ cold_chain_started_at: number | null }>(
      'SELECT cold_chain_started_at FROM dispatches WHERE order_id = ?',
      [order.order_id],
    );
    // No dispatch row and a row without a start time both give null, which is not the same as 0. A
    // start 12 minutes ago gives 720,000 ms; a start later than `now`, as after the clock was set
    // back, is held at 0.
    const started = dispatch?.cold_chain_started_at ?? null;
    const coldChainMs = started === null ? null : Math.max(0, now - Number(started));
    await tx.mutate("UPDATE orders SET state = 'out_for_delivery', updated_at = ? WHERE order_id = ?", [now, order.order_id]);
    // Stores `expected` rather than the raw scans, so the record keeps each bag's position, kind
    // and lines. The rider's name is copied in, so a later rename does not alter it.
    await tx.mutate(
      `INSERT INTO order_handovers (order_id, rider_id, rider_name, staff_id, bags, handed_over_at, cold_chain_ms, cold_chain_limit_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [order.order_id, rider.rider_id, rider.name, staff.principalId, JSON.stringify(expected), now, coldChainMs, this._coldChainLimitMs],
    );
    await spendHandOverCode(tx, order.order_id);
    await recordOrderEvent(tx, 'order.handed_over', order.order_id, now);
    // Stores that follow the state hear of it as they did of a lead's hand-over.
    await recordOrderEvent(tx, 'order.out_for_delivery', order.order_id, now);
    const answer = this._answer(
      order.order_id,
      { rider_id: rider.rider_id, name: rider.name },
      expected,
      new Date(now).toISOString(),
      coldChainMs,
    );
    return { outcome: { statusCode: 200, body: answer }, changed: true };
  }

  /** An order packed before bags were kept: its one tote. */
  private async _singleTote(tx: HubQueries, orderId: string): Promise<StoredBag[]> {
    // The tote becomes bag 1, of kind ambient and with no line numbers. Without a dispatch row the
    // list is empty.
    const dispatch = await tx.first<{ tote_code: string }>('SELECT tote_code FROM dispatches WHERE order_id = ?', [orderId]);
    return dispatch ? [{ position: 1, tote_barcode: dispatch.tote_code, kind: 'ambient', line_nos: [] }] : [];
  }

  /** Another order waiting for a rider in this bag, if any. */
  private async _orderHolding(tx: HubQueries, code: string, orderId: string): Promise<string | null> {
    // Looks in both tables because an order without bag rows has its tote only in dispatches. The
    // state filter keeps a bag still listed for an order that has left from counting as held.
    const row = await tx.first<{ order_id: string }>(
      `SELECT b.order_id FROM order_bags b JOIN orders o ON o.order_id = b.order_id
       WHERE b.tote_barcode = ? AND b.order_id <> ? AND o.state = 'ready_for_dispatch'
       UNION SELECT d.order_id FROM dispatches d JOIN orders o ON o.order_id = d.order_id
       WHERE d.tote_code = ? AND d.order_id <> ? AND o.state = 'ready_for_dispatch'`,
      [code, orderId, code, orderId],
    );
    return row?.order_id ?? null;
  }

  private _answer(
    orderId: string,
    rider: { rider_id: string; name: string },
    bags: StoredBag[],
    handedOverAt: string,
    coldChainMs: number | null,
  ): HandOverAnswer {
    return {
      status: 'success',
      message: `Order ${orderId} handed over to ${rider.name} with ${bags.length === 1 ? '1 bag' : `${bags.length} bags`}.`,
      order_id: orderId,
      state: 'out_for_delivery',
      rider,
      bags,
      handed_over_at: handedOverAt,
      cold_chain_ms: coldChainMs,
      cold_chain_warning: coldChainWarning(coldChainMs, this._coldChainLimitMs),
    };
  }
}
