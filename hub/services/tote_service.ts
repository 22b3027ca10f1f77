// Which tote or bag may carry which order, and the pack that records it.
// A tote of the order's hub matches when it is free or already holds this order;
// an order-dedicated code (prefix + order ID) matches its own order; the thermal
// cold-chain bag only carries orders with a cold-chain line.
import type { HubQueries, HubStore } from '../store/hub_store';
import { equalsIgnoringCase } from '../store/sql_dialect';
import type { PackLine } from '../../src/zippa_commerce_core/models/wire/pack_lines';
import type { ClaimService } from './claims';
import { linesWereServed } from './lines_served';
import { judgePackLines, recordPickedLines } from './pack_lines';
import type { WeighedCodeLayout } from '../../src/zippa_commerce_core/models/weighed_code';
import type { Session } from './sessions';
import { recordPackEvents } from '../integration/order_events';
import { recordBinReports } from './stock_availability';
import type { PackAnswer, ToteRefusalReason } from '../../src/zippa_commerce_core/models/wire/tote_verdict';
import type { PackBag, StoredBag } from '../../src/zippa_commerce_core/models/wire/order_bags';
import { normaliseToteCode } from './tote_codes';
import { bagLineFacts, bagsOf, judgeBags, recordBags, singleToteBag } from './pack_bags';
import { coldChainStart, issueHandOverCode } from './hand_over_codes';

export type ToteRefusal = ToteRefusalReason;

export type ToteVerdict = { ok: true; toteCode: string; message: string } | { ok: false; reason: ToteRefusal; message: string };

interface OrderFacts {
  order_id: string;
  hub_code: string;
  hub_name: string;
  state: string;
  has_cold_chain: number;
}

interface DispatchRow {
  dispatch_id: number;
  order_id: string;
  tote_code: string;
  staff_id: string;
  packed_at: number;
}

export interface PackOutcome {
  statusCode: number;
  /** The pack answer on 200; a refusal ("status" "error", a reason and a message) otherwise. */
  body: PackAnswer | Record<string, unknown>;
}

const PACKABLE_STATES = new Set(['sale', 'packing']);

export { normaliseToteCode };

function refuse(reason: ToteRefusal, message: string): ToteVerdict {
  return { ok: false, reason, message };
}

export class ToteService {
  constructor(
    private readonly _store: HubStore,
    private readonly _now: () => number,
    private readonly _claims: ClaimService,
    private readonly _onChange: () => void,
    private readonly _weighedLayout: () => WeighedCodeLayout,
  ) {}

  private _order(db: HubQueries, orderId: string): Promise<OrderFacts | undefined> {
    return db.first<OrderFacts>(
      `SELECT o.order_id, o.hub_code, h.name AS hub_name, o.state,
         EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.order_id AND l.is_cold_chain = 1) AS has_cold_chain
       FROM orders o JOIN hubs h ON h.code = o.hub_code WHERE o.order_id = ?`,
      [orderId],
    );
  }

  private _dispatchOf(db: HubQueries, orderId: string): Promise<DispatchRow | undefined> {
    return db.first<DispatchRow>('SELECT * FROM dispatches WHERE order_id = ?', [orderId]);
  }

  async verify(orderId: string, rawCode: string): Promise<ToteVerdict> {
    const order = await this._order(this._store, orderId.trim());
    if (!order) return refuse('unknown_order', `Order ${orderId.trim()} was not found at this hub.`);
    return this._verifyFor(this._store, order, normaliseToteCode(rawCode));
  }

  /** `known` is the order's dispatch when the caller has just read it (undefined: read it here). */
  private async _verifyFor(db: HubQueries, order: OrderFacts, code: string, known?: DispatchRow | null): Promise<ToteVerdict> {
    const id = order.order_id;
    if (!code) return refuse('empty_code', 'Scan or type the tote code first.');
    const recorded = known === undefined ? await this._dispatchOf(db, id) : (known ?? undefined);
    if (recorded) {
      const bags = await bagsOf(db, id);
      if (recorded.tote_code === code || bags.some((bag) => bag.tote_barcode === code)) {
        return { ok: true, toteCode: code, message: `Tote ${code} already holds order ${id}.` };
      }
      return refuse('already_packed', `Order ${id} is already packed in tote ${recorded.tote_code}; it cannot go into ${code}.`);
    }
    if (order.state === 'cancelled') return refuse('cancelled', `Order ${id} was cancelled by the customer; put its items back.`);
    if (!PACKABLE_STATES.has(order.state)) {
      return refuse('order_closed', `Order ${id} is ${order.state.replace(/_/g, ' ')} and can no longer be packed.`);
    }
    const tote = await db.first<{ tote_code: string; hub_code: string; title: string; kind: string }>(
      'SELECT tote_code, hub_code, title, kind FROM totes WHERE tote_code = ?',
      [code],
    );
    if (tote) return this._registeredTote(db, order, tote);
    const prefixes = await db.all<{ prefix: string; hub_code: string; title: string }>(
      'SELECT prefix, hub_code, title FROM order_tote_prefixes',
    );
    const own = prefixes.find((entry) => entry.hub_code === order.hub_code && isDedicatedCode(code, entry.prefix, id));
    if (own) return { ok: true, toteCode: code, message: `${own.title} ${code} is dedicated to order ${id}.` };
    let otherOrder: { order_id: string } | undefined;
    for (const entry of prefixes.filter((candidate) => code.startsWith(candidate.prefix.toUpperCase()))) {
      otherOrder = await db.first<{ order_id: string }>(`SELECT order_id FROM orders WHERE ${equalsIgnoringCase(db.dialect, 'order_id')}`, [
        code.slice(entry.prefix.length),
      ]);
      if (otherOrder) break;
    }
    if (otherOrder) return refuse('other_order_bag', `${code} is dedicated to order ${otherOrder.order_id}, not to order ${id}.`);
    return refuse('unknown_tote', `Tote ${code} is not registered at ${order.hub_name} (${order.hub_code}).`);
  }

  private async _registeredTote(
    db: HubQueries,
    order: OrderFacts,
    tote: { tote_code: string; hub_code: string; title: string; kind: string },
  ): Promise<ToteVerdict> {
    const id = order.order_id;
    const code = tote.tote_code;
    if (tote.hub_code !== order.hub_code) {
      return refuse('wrong_hub', `Tote ${code} belongs to ${tote.hub_code}, not to ${order.hub_code} where order ${id} is picked.`);
    }
    if (tote.kind === 'cold_chain' && order.has_cold_chain !== 1) {
      return refuse(
        'cold_chain_only',
        `Tote ${code} is the thermal cold-chain bag; order ${id} has no cold-chain item. Use an ambient tote.`,
      );
    }
    // A tote holds an order as its single tote or as one of its bags until a rider takes it.
    const occupant = await db.first<{ order_id: string }>(
      `SELECT d.order_id FROM dispatches d JOIN orders o ON o.order_id = d.order_id
       WHERE d.tote_code = ? AND o.state = 'ready_for_dispatch' AND d.order_id <> ?
       UNION SELECT b.order_id FROM order_bags b JOIN orders o ON o.order_id = b.order_id
       WHERE b.tote_barcode = ? AND o.state = 'ready_for_dispatch' AND b.order_id <> ?`,
      [code, id, code, id],
    );
    if (occupant) {
      return refuse(
        'tote_busy',
        `Tote ${code} still holds order ${occupant.order_id}, which has not been dispatched yet. Choose another tote.`,
      );
    }
    return { ok: true, toteCode: code, message: `Tote ${code} verified for order ${id}.` };
  }

  /**
   * Records the dispatch; the same pack again gives the same answer, another
   * tote is refused, and so is a pack while someone else holds the order's
   * claim. Picked, short and substituted quantities come from `lines`, each
   * proven by its codes; without them the whole order, which is taken only
   * for an order whose lines nobody was ever given.
   */
  async pack(
    orderId: string,
    rawCode: string,
    packer: Session,
    lines?: readonly PackLine[],
    bags?: readonly PackBag[],
  ): Promise<PackOutcome> {
    // Packs come in floods in a busy hour: the ones arriving together share one commit.
    const outcome = await this._store.groupedTransaction(async (tx): Promise<PackOutcome & { changed: boolean }> => {
      const order = await this._order(tx, orderId.trim());
      if (!order) {
        return {
          statusCode: 404,
          changed: false,
          body: { status: 'error', reason: 'unknown_order', message: `Order ${orderId.trim()} was not found at this hub.` },
        };
      }
      const code = normaliseToteCode(rawCode);
      const recorded = await this._dispatchOf(tx, order.order_id);
      if (recorded) {
        const recordedBags = await bagsOf(tx, order.order_id);
        if (samePack(recorded, recordedBags, code, bags))
          return { statusCode: 200, changed: false, body: packAnswer(recorded, recordedBags) };
      }
      const holder = await this._claims.checkHolder(order.order_id, packer.principalId, tx);
      if (!holder.ok) return { statusCode: 409, changed: false, body: { ...holder.refusal } };
      const codes = bags === undefined ? [code] : bags.map((bag) => normaliseToteCode(bag.tote_barcode));
      for (const bagCode of codes) {
        const verdict = await this._verifyFor(tx, order, bagCode, recorded ?? null);
        if (!verdict.ok)
          return { statusCode: 409, changed: false, body: { status: 'error', reason: verdict.reason, message: verdict.message } };
      }
      if (lines === undefined && (await linesWereServed(tx, order.order_id))) {
        const message = `Order ${order.order_id} was opened with its lines: the pack must say what was picked on each line ("lines").`;
        return { statusCode: 409, changed: false, body: { status: 'error', reason: 'lines_required', message } };
      }
      const rules = {
        layout: this._weighedLayout(),
        tolerancePercent: await this._claims.tolerancePercentFor(order.order_id, packer.principalId, tx),
        today: new Date(this._now()),
      };
      const judged = lines === undefined ? null : await judgePackLines(tx, order.order_id, lines, rules);
      if (judged?.ok === false) return { statusCode: 409, changed: false, body: { status: 'error', ...judged.refusal } };
      const lineFacts = await bagLineFacts(tx, order.order_id);
      const bagJudgement =
        bags === undefined
          ? { ok: true as const, bags: [await singleToteBag(tx, code, lineFacts)] }
          : await judgeBags(tx, code, bags, lineFacts, lines);
      if (!bagJudgement.ok) {
        return { statusCode: 409, changed: false, body: { status: 'error', reason: bagJudgement.reason, message: bagJudgement.message } };
      }
      const now = this._now();
      // The packer's own claim, when there is one, dates the start of the pick.
      const row = await tx.first<DispatchRow>(
        `INSERT INTO dispatches (order_id, tote_code, staff_id, hub_code, packed_at, claimed_at, cold_chain_started_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING dispatch_id, order_id, tote_code, staff_id, packed_at`,
        [
          order.order_id,
          code,
          packer.principalId,
          order.hub_code,
          now,
          holder.held?.claimed_at ?? null,
          coldChainStart(lineFacts, lines, holder.held?.claimed_at ?? null, now),
        ],
      );
      if (!row) throw new Error(`The dispatch of order ${order.order_id} was not recorded`);
      await tx.mutate("UPDATE orders SET state = 'ready_for_dispatch', updated_at = ? WHERE order_id = ?", [now, order.order_id]);
      await recordPickedLines(tx, order.order_id, lines, judged?.proofs);
      await recordBags(tx, order.order_id, bagJudgement.bags);
      await tx.mutate('DELETE FROM order_claims WHERE order_id = ?', [order.order_id]);
      // The rider's app hears the one-time code through the packed event; the hub keeps only its hash.
      const handoverCode = await issueHandOverCode(tx, order.order_id, now);
      await recordPackEvents(tx, order.order_id, now, { handover_code: handoverCode });
      await recordBinReports(tx, { orderId: order.order_id, hubCode: order.hub_code }, lines, packer.principalId, now);
      return { statusCode: 200, changed: true, body: packAnswer(row, bagJudgement.bags) };
    });
    if (outcome.changed) this._onChange();
    return { statusCode: outcome.statusCode, body: outcome.body };
  }
}

/** An order-dedicated code: the prefix and the order ID, or a further bag of it ("-2" to "-9" after them). */
function isDedicatedCode(code: string, prefix: string, orderId: string): boolean {
  const own = prefix.toUpperCase() + orderId.toUpperCase();
  return code === own || (code.length === own.length + 2 && code.startsWith(own) && /^-[2-9]$/.test(code.slice(own.length)));
}

/** The pack again as it was recorded: the same single tote, or the same bag codes in the same order. */
function samePack(recorded: DispatchRow, recordedBags: readonly StoredBag[], code: string, bags: readonly PackBag[] | undefined): boolean {
  if (bags === undefined) return recorded.tote_code === code && recordedBags.length <= 1;
  const codes = bags.map((bag) => normaliseToteCode(bag.tote_barcode));
  return codes.length === recordedBags.length && codes.every((bagCode, index) => recordedBags[index]?.tote_barcode === bagCode);
}

function packAnswer(dispatch: DispatchRow, bags: readonly StoredBag[]): PackAnswer {
  const names = bags.length > 1 ? `${bags.length} bags (${bags.map((bag) => bag.tote_barcode).join(', ')})` : `tote ${dispatch.tote_code}`;
  return {
    status: 'success',
    message: `Order ${dispatch.order_id} packed and assigned to ${names}`,
    order_id: dispatch.order_id,
    tote_barcode: dispatch.tote_code,
    order_status: 'PACKED',
    state: 'ready_for_dispatch',
    dispatch_id: dispatch.dispatch_id,
    packed_by: dispatch.staff_id,
    packed_at: new Date(dispatch.packed_at).toISOString(),
    bags: [...bags],
  };
}
