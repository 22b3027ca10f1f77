// A substitute put to the customer on a line whose customer decides ("ask"):
// the picker's request (judged like a pack line: claim, line, codes), the
// storefront's answer, and the close of the answer window, after which the
// line is refunded. Each change writes its record and its event in one
// transaction, then tells the stream; the picker never waits for the answer.
import type { HubQueries, HubStore } from '../store/hub_store';
import type { WeighedCodeLayout } from '../../src/zippa_commerce_core/models/weighed_code';
import {
  SUBSTITUTION_REFUSALS,
  type SubstitutionDecisionBody,
  type SubstitutionRequestAnswer,
  type SubstitutionRequestBody,
} from '../../src/zippa_commerce_core/models/wire/line_substitution';
import { recordOrderEvent } from '../integration/order_events';
import type { ClaimService } from './claims';
import { HubRequestError } from './errors';
import { PENDING_STATES } from './order_queries';
import { preferenceOf, productOptions, walkedLinesByOrder } from './order_lines';
import { judgeLineProof } from './pack_line_proofs';
import { findProduct } from './products';
import type { Session } from './sessions';
import { answerByOf, stateAt, substitutionRecord } from './substitution_records';

/**
 * These names only build the refusal text in decide, which compares the answer with the two
 * literals itself. A value added here would be announced there but still refused.
 */
export const DECISIONS = ['approved', 'rejected'] as const;

/** Window closes swept at most this many at a time. */
const SWEEP_BATCH = 100;

/**
 * The order columns the checks need, filled by orderFacts for the picker's request and by the join
 * in decide for the storefront's answer. pick_deadline is in milliseconds and bounds the answer
 * window.
 */
interface OrderFacts {
  order_id: string;
  hub_code: string;
  state: string;
  pick_deadline: number;
}

/**
 * The stored line as it was ordered: quantity caps the units of a substitute, and product_id is
 * the product the substitute must differ from.
 */
interface LineFacts {
  line_no: number;
  product_id: string;
  product_name: string;
  quantity: number;
  substitution_preference: string | null;
}

/**
 * Builds the error without throwing it, so each caller writes the throw. extra is spread last, so
 * a reason or field inside it would replace the one passed as an argument.
 */
const fieldError = (status: number, reason: string, field: string, message: string, extra: Record<string, unknown> = {}) =>
  new HubRequestError(status, message, { reason, field, ...extra });

function orderFacts(db: HubQueries, orderId: string): Promise<OrderFacts | undefined> {
  return db.first<OrderFacts>('SELECT order_id, hub_code, state, pick_deadline FROM orders WHERE order_id = ?', [orderId]);
}

function lineFacts(db: HubQueries, orderId: string, lineNo: number): Promise<LineFacts | undefined> {
  return db.first<LineFacts>(
    'SELECT line_no, product_id, product_name, quantity, substitution_preference FROM order_lines WHERE order_id = ? AND line_no = ?',
    [orderId, lineNo],
  );
}

/**
 * Throws unless the order's state is one of PENDING_STATES. Both request and decide call it inside
 * their transaction, before they look at the line. A cancelled order gets its own reason, and
 * every other closed state shares order_closed.
 */
function openOrder(order: OrderFacts): void {
  if (!(PENDING_STATES as readonly string[]).includes(order.state)) {
    throw new HubRequestError(409, `Order ${order.order_id} is ${order.state.replace(/_/g, ' ')}; its lines can no longer change.`, {
      reason: order.state === 'cancelled' ? 'cancelled' : 'order_closed',
    });
  }
}

export interface SubstitutionSettings {
  /** The answer window closes this long before the pick deadline. */
  answerMarginMs: number;
  /**
   * A function rather than a value: it is called for each request judged, so the codes are read
   * with the layout it gives at that moment.
   */
  weighedLayout: () => WeighedCodeLayout;
}

/**
 * Keeps one line_substitutions row per order line. request sets it to pending, decide moves it to
 * approved or rejected, and expireDue moves it to expired. The two closing updates touch a row
 * only while it is still pending, so whichever comes first stands. The private fields only plan
 * when the timer reads the database; the answers themselves rest on the stored row.
 */
export class LineSubstitutions {
  private _timer: NodeJS.Timeout | null = null;
  /**
   * True while a timed sweep runs, so a sweep slower than the tick is not started a second time
   * beside itself.
   */
  private _sweeping = false;
  /** The earliest window close this process knows of (its own requests, its last sweep): the database is read then, or at the fallback. */
  private _nextDue = Number.NEGATIVE_INFINITY;
  /**
   * When the last timed sweep began, whether or not it succeeded. Negative infinity makes the
   * first tick read the database.
   */
  private _lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _store: HubStore,
    private readonly _now: () => number,
    private readonly _claims: ClaimService,
    private readonly _onChange: () => void,
    private readonly _settings: SubstitutionSettings,
    private readonly _logFault: (message: string) => void = () => {},
  ) {}

  /** The picker proposes a substitute on an `ask` line; the answer comes later, on the stream and the order detail. */
  async request(orderId: string, lineNo: number, picker: Session, body: SubstitutionRequestBody): Promise<SubstitutionRequestAnswer> {
    // One clock reading serves the whole request, so the pending check, the window, the row and
    // the event agree on the time.
    const now = this._now();
    const answer = await this._store.transaction(async (tx) => {
      const order = await orderFacts(tx, orderId);
      if (!order) throw new HubRequestError(404, `Order ${orderId} was not found at this hub.`, { reason: 'unknown_order' });
      openOrder(order);
      // Two different refusals follow: ok is false when the claim check itself refuses, and its
      // details are passed on, while ok without held means the picker has yet to claim the order.
      const holder = await this._claims.checkHolder(orderId, picker.principalId, tx);
      if (!holder.ok) throw new HubRequestError(409, holder.refusal.message, { ...holder.refusal });
      if (!holder.held) {
        throw new HubRequestError(409, `Claim order ${orderId} before asking its customer about a substitute.`, { reason: 'not_claimed' });
      }
      const line = await lineFacts(tx, orderId, lineNo);
      if (!line) throw fieldError(404, 'unknown_line', 'line_no', `Order ${orderId} has no line ${lineNo}.`);
      const preference = preferenceOf(line.substitution_preference);
      if (preference !== 'ask') {
        throw fieldError(
          409,
          SUBSTITUTION_REFUSALS.notAskLine,
          'line_no',
          `The customer of line ${lineNo} is not asked: their preference is ${preference}; choose from the offered substitutes instead.`,
        );
      }
      const earlier = await substitutionRecord(tx, orderId, lineNo);
      // stateAt weighs the stored state against the clock, so a pending row whose window has
      // passed does not block here even if no sweep has closed it yet.
      if (earlier && stateAt(earlier, now) === 'pending') {
        throw fieldError(409, SUBSTITUTION_REFUSALS.alreadyPending, 'line_no', `Line ${lineNo} already waits for the customer's answer.`, {
          answer_by: new Date(earlier.answer_by).toISOString(),
        });
      }
      // An approval is final for the line. After a rejection or an expiry the picker may ask
      // again, and the upsert below reuses the row.
      if (earlier?.state === 'approved') {
        throw fieldError(
          409,
          'substitution_approved',
          'line_no',
          `The customer already approved ${earlier.substitute_sku} on line ${lineNo}.`,
        );
      }
      // null means no time is left to ask before the margin ahead of the pick deadline, so the
      // request is refused rather than stored with a window nobody could use.
      const answerBy = answerByOf(order.pick_deadline, now, this._settings.answerMarginMs);
      if (answerBy === null) {
        throw fieldError(
          409,
          SUBSTITUTION_REFUSALS.windowClosed,
          'line_no',
          `Too close to the pick deadline of order ${orderId} to ask the customer; mark line ${lineNo} short (refund).`,
        );
      }
      // A product the device does not know it names by the code it scanned; the hub knows every product's codes.
      const substitute = await findProduct(tx, body.substitute_sku);
      if (!substitute)
        throw fieldError(422, 'invalid', 'substitute_sku', 'substitute_sku is not a product (or product code) this store sells.');
      // Compared after the lookup, so a scanned code that belongs to the line's own product is
      // caught as well as its SKU. Letter case does not matter.
      if (substitute.sku.toLowerCase() === line.product_id.toLowerCase()) {
        throw fieldError(422, 'invalid', 'substitute_sku', `substitute_sku is the line's own product ${line.product_id}.`);
      }
      // Only the upper bound is checked here: on a line for 3 units, 3 pass and 4 are refused.
      if (body.quantity > line.quantity) {
        throw fieldError(422, 'invalid', 'quantity', `quantity must be at most ${line.quantity}, the units line ${lineNo} asks for.`);
      }
      // The last check before the first write: it throws when the codes do not prove the units,
      // and no row or event is then made.
      await this._judgeCodes(tx, order, line, substitute.sku, body, picker.principalId, now);
      // The order and line are the key, so asking again overwrites the earlier proposal.
      // decided_at must go back to NULL with the state, or the new question would carry the time
      // of the old decision.
      await tx.mutate(
        `INSERT INTO line_substitutions (order_id, line_no, substitute_sku, quantity, codes, state, requested_by, requested_at, answer_by, decided_at)
         VALUES (?, ?, ?, ?, ?, 'pending', ?, ?, ?, NULL)
         ON CONFLICT (order_id, line_no) DO UPDATE SET substitute_sku = excluded.substitute_sku, quantity = excluded.quantity,
           codes = excluded.codes, state = 'pending', requested_by = excluded.requested_by, requested_at = excluded.requested_at,
           answer_by = excluded.answer_by, decided_at = NULL`,
        [orderId, lineNo, substitute.sku, body.quantity, JSON.stringify(body.codes), picker.principalId, now, answerBy],
      );
      await recordOrderEvent(tx, 'substitution.requested', orderId, now, {
        line_no: lineNo,
        original: { sku: line.product_id, name: line.product_name, quantity: line.quantity },
        proposed: {
          sku: substitute.sku,
          name: substitute.name,
          pack_size: substitute.packSize,
          price: substitute.unitPrice,
          // The hub keeps no product pictures; the storefront shows its own for the SKU.
          image_url: null,
        },
        quantity: body.quantity,
        answer_by: new Date(answerBy).toISOString(),
      });
      return {
        status: 'success' as const,
        state: 'pending' as const,
        answer_by: new Date(answerBy).toISOString(),
        substitute_sku: substitute.sku,
        substitute_name: substitute.name,
      };
    });
    // The minimum can only bring the next database read forward. Without it, a window opened here
    // could wait for the fallback read before it is closed. The ISO text keeps milliseconds, so
    // parsing it gives back the stored time.
    this._nextDue = Math.min(this._nextDue, Date.parse(answer.answer_by));
    // Called after the transaction has resolved, so whoever reads on this signal finds the new
    // row.
    this._onChange();
    return answer;
  }

  /** The substitute's codes, judged as the pack judges a line's substitute units. */
  private async _judgeCodes(
    tx: HubQueries,
    order: OrderFacts,
    line: LineFacts,
    substituteSku: string,
    body: SubstitutionRequestBody,
    pickerId: string,
    now: number,
  ): Promise<void> {
    // Describes the line in the form judgeLineProof takes, which the few columns of LineFacts do
    // not cover.
    const described = (await walkedLinesByOrder(tx, order.hub_code, [order.order_id]))
      .get(order.order_id)
      ?.find((entry) => entry.line_no === line.line_no);
    const option = (await productOptions(tx, [substituteSku])).get(substituteSku.toLowerCase());
    // A plain error, not a refusal: the caller has already found the order, the line and the
    // product in this transaction, so a gap here is no mistake of the picker's.
    if (!described || !option) throw new Error(`Line ${line.line_no} of order ${order.order_id} cannot be described`);
    const rules = {
      layout: this._settings.weighedLayout(),
      tolerancePercent: await this._claims.tolerancePercentFor(order.order_id, pickerId, tx),
      today: new Date(now),
    };
    // Judges an imagined pack line with nothing picked and the whole proposal as substitute units.
    // For 2 units proposed on a line of 3, it sees picked_qty 0 and substitute_qty 2. The
    // substitutes list is replaced by the proposed product alone, because an ask line is not bound
    // to the offered ones.
    const proof = judgeLineProof(
      order.order_id,
      { ...described, substitutes: [option] },
      {
        line_no: line.line_no,
        sku: line.product_id,
        picked_qty: 0,
        codes: [],
        short_reason: 'out_of_stock',
        substitute_sku: substituteSku,
        substitute_qty: body.quantity,
        substitute_codes: body.codes,
      },
      rules,
    );
    if (!proof.ok) throw fieldError(409, 'lines_mismatch', 'codes', proof.message, { rule: proof.rule, line_no: line.line_no });
  }

  /**
   * The storefront's answer on a pending substitute of one of its orders. A
   * decision for another client's order, a line without a pending substitute
   * or after the window closed is refused and changes nothing.
   */
  async decide(
    client: { clientId: string; hubCode: string },
    externalId: string,
    lineNo: number,
    body: unknown,
  ): Promise<{ status: 'success'; order_id: string; external_id: string; line_no: number; state: 'approved' | 'rejected' }> {
    // The body arrives unchecked: anything that is not an object gives undefined and is refused
    // below, before the database is read.
    const decision = typeof body === 'object' && body !== null ? (body as Partial<SubstitutionDecisionBody>).decision : undefined;
    if (decision !== 'approved' && decision !== 'rejected') {
      const problem = `must be one of ${DECISIONS.join(', ')}`;
      throw new HubRequestError(422, `decision ${problem}`, {
        reason: 'invalid',
        field: 'decision',
        errors: [{ field: 'decision', problem }],
      });
    }
    const now = this._now();
    const outcome = await this._store.transaction(async (tx) => {
      // The lookup is bound to the client, so another client's order gives the same 404 as an
      // unknown one.
      const known = await tx.first<OrderFacts>(
        `SELECT o.order_id, o.hub_code, o.state, o.pick_deadline FROM integration_orders i JOIN orders o ON o.order_id = i.order_id
         WHERE i.client_id = ? AND i.external_id = ?`,
        [client.clientId, externalId],
      );
      if (!known) {
        throw fieldError(404, 'unknown_order', 'external_id', `No order with external_id ${externalId} from this client.`);
      }
      if (known.hub_code !== client.hubCode) {
        throw fieldError(
          403,
          'wrong_hub',
          'external_id',
          `This key acts at ${client.hubCode} only; the order is picked at ${known.hub_code}.`,
        );
      }
      openOrder(known);
      const line = await lineFacts(tx, known.order_id, lineNo);
      if (!line) throw fieldError(404, 'unknown_line', 'line_no', `Order ${externalId} has no line ${lineNo}.`);
      const record = await substitutionRecord(tx, known.order_id, lineNo);
      // Lets through a pending row and an expired one, so that a late answer gets the
      // closed-window refusal below instead of hearing that nothing was asked. An approved or
      // rejected row stops here and its state is returned.
      if (!record || (record.state !== 'pending' && stateAt(record, now) !== 'expired')) {
        throw fieldError(
          409,
          SUBSTITUTION_REFUSALS.noPending,
          'line_no',
          `Line ${lineNo} of order ${externalId} has no substitute waiting for an answer.`,
          {
            ...(record ? { state: record.state } : {}),
          },
        );
      }
      if (stateAt(record, now) === 'expired') {
        throw fieldError(
          409,
          SUBSTITUTION_REFUSALS.windowClosed,
          'decision',
          `The answer window of line ${lineNo} closed at ${new Date(record.answer_by).toISOString()}; the line is refunded.`,
          { state: 'expired' },
        );
      }
      await tx.mutate("UPDATE line_substitutions SET state = ?, decided_at = ? WHERE order_id = ? AND line_no = ? AND state = 'pending'", [
        decision,
        now,
        known.order_id,
        lineNo,
      ]);
      await recordOrderEvent(tx, 'substitution.decided', known.order_id, now, decidedData(record, decision));
      return known.order_id;
    });
    this._onChange();
    return { status: 'success', order_id: outcome, external_id: externalId, line_no: lineNo, state: decision };
  }

  /** Closes every window that has passed: the line falls back to a refund, the storefront and the picker are told. */
  async expireDue(): Promise<number> {
    const now = this._now();
    const expired = await this._store.transaction(async (tx) => {
      // Takes the oldest closes first and at most one batch. A window counts as closed at the very
      // millisecond of answer_by.
      const due = await tx.all<{ order_id: string; line_no: number }>(
        `SELECT order_id, line_no FROM line_substitutions WHERE state = 'pending' AND answer_by <= ?
         ORDER BY answer_by, order_id, line_no LIMIT ${SWEEP_BATCH}`,
        [now],
      );
      let count = 0;
      for (const { order_id: orderId, line_no: lineNo } of due) {
        const record = await substitutionRecord(tx, orderId, Number(lineNo));
        if (!record) continue;
        const { changes } = await tx.mutate(
          "UPDATE line_substitutions SET state = 'expired', decided_at = ? WHERE order_id = ? AND line_no = ? AND state = 'pending'",
          [now, orderId, lineNo],
        );
        // No row changed means the line was decided in the meantime; recording an event would
        // announce a second, contrary decision.
        if (changes === 0) continue;
        await recordOrderEvent(tx, 'substitution.decided', orderId, now, decidedData(record, 'expired'));
        count += 1;
      }
      return count;
    });
    if (expired > 0) this._onChange();
    return expired;
  }

  /**
   * Looks every `everyMs` whether a window closed: the database is read when
   * one this process knows of is due, and at least every `fallbackMs` for
   * requests another process took. A failure is logged and tried again.
   */
  start(everyMs = 1_000, fallbackMs = 15_000): void {
    if (this._timer) return;
    this._timer = setInterval(() => {
      const now = this._now();
      // Skips the tick while a sweep runs, or while no known close is due and the last sweep is
      // recent. With the defaults, a close known for 20 seconds after the last sweep is still
      // preceded by a fallback read at about 15 seconds.
      if (this._sweeping || (now < this._nextDue && now - this._lastSweep < fallbackMs)) return;
      this._sweeping = true;
      this._lastSweep = now;
      void this._sweepAndPlan()
        .catch((error: unknown) => this._logFault(`Closing substitution windows failed: ${String(error)}`))
        .finally(() => (this._sweeping = false));
    }, everyMs);
    // The timer alone does not keep the process running.
    this._timer.unref();
  }

  private async _sweepAndPlan(): Promise<void> {
    const due = await this._store.first<{ due: number | string | null }>(
      "SELECT MIN(answer_by) AS due FROM line_substitutions WHERE state = 'pending'",
    );
    // With nothing pending, MIN gives null, which becomes infinity: then only a new request here
    // or the fallback causes another read. Number also takes a driver's text form of a large
    // integer.
    const next = due?.due === null || due?.due === undefined ? Number.POSITIVE_INFINITY : Number(due.due);
    if (next <= this._now()) await this.expireDue();
    // When something was due, the next tick reads again, since one batch may not have closed it
    // all. With 250 windows due, three ticks close 100, 100 and 50, and a fourth plans the next
    // close.
    this._nextDue = next <= this._now() ? Number.NEGATIVE_INFINITY : next;
  }

  /**
   * Ends the ticks but does not wait for a sweep already under way. start may be called again
   * afterwards.
   */
  stop(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }
}

/**
 * The event data shared by decide and expireDue, so an answer and an expiry reach the storefront
 * in the same shape. put_back_bin appears only when the substitute was not approved and its bin is
 * known.
 */
function decidedData(
  record: { line_no: number; substitute_sku: string; quantity: number; answer_by: number; substitute_bin: string | null },
  decision: 'approved' | 'rejected' | 'expired',
): Record<string, unknown> {
  return {
    line_no: Number(record.line_no),
    decision,
    substitute_sku: record.substitute_sku,
    quantity: record.quantity,
    answer_by: new Date(record.answer_by).toISOString(),
    // A rejected (or unanswered) substitute goes back to its bin.
    ...(decision !== 'approved' && record.substitute_bin ? { put_back_bin: record.substitute_bin } : {}),
  };
}
