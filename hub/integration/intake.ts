// Orders from an integration client: taken once per external ID (the same
// body again is the same order, a different one a conflict), read back by that
// ID, and cancelled while no bag is sealed. Every refusal leaves nothing stored.
import { bagsOf } from '../services/pack_bags';
import { createHash } from 'node:crypto';
import type { HubQueries, HubStore } from '../store/hub_store';
import type { HubDirectory } from '../hubs';
import { insertOrder } from '../services/order_factory';
import { pickedLines } from '../services/line_outcomes';
import { claimedByJson } from '../services/claims';
import { PENDING_STATES } from '../services/order_queries';
import { HubRequestError } from '../services/errors';
import { readIntakeBody, type IntakeOrder } from './intake_body';
import { invalidOrder, recordOf, unknownOrder } from './intake_records';
import { writeLinePreferences } from './line_preferences';
import { recordOrderEvent } from './order_events';
import { lineSubstitutionOf, substitutionRecords, type SubstitutionRow } from '../services/substitution_records';
import type { KeyHolder } from './clients';
import { changeOrderLines, type OrderChangeAnswer } from './order_changes';

export { invalidOrder } from './intake_records';
import { StockAvailability, unavailableAmong } from '../services/stock_availability';

/**
 * What a client gets for an order that was taken, now or earlier. 201 means this request created
 * it, 200 that the same body had already done so; refusals are not in here but travel as
 * HubRequestError.
 */
export interface IntakeAnswer {
  statusCode: 200 | 201;
  body: {
    status: 'success';
    order_id: string;
    external_id: string;
    state: string;
    /** SKUs of the order a picker found gone at the hub: taken anyway, the storefront may change the order (absent when none). */
    unavailable_skus?: string[];
  };
}

/** The same JSON whatever order its keys came in: the digest a retry is recognised by. */
function canonical(value: unknown): string {
  // Arrays keep their order, so the same lines in another sequence count as a different body.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    // Undefined entries are left out, as JSON.stringify does, and keys are compared by code unit,
    // so the result does not depend on a locale. For example {b: 1, a: [2]} and {a: [2], b: 1}
    // both become {"a":[2],"b":1}.
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, entry]) => entry !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, entry]) => `${JSON.stringify(key)}:${canonical(entry)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * Taken over the body as sent, not over the order read from it. Two bodies that mean the same,
 * such as one naming the hub by code and one by name, therefore have different digests and
 * conflict under one external ID.
 */
const digestOf = (body: unknown) => createHash('sha256').update(canonical(body)).digest('hex');

/** External IDs in a path: the same characters the intake takes. */
export function externalIdOfPath(raw: string): string {
  // The percent sign is not among the accepted characters, so the caller has to decode the path
  // segment first. An ID of 65 characters or with a space inside is answered with 404 before any
  // query runs.
  const id = raw.trim();
  if (!/^[A-Za-z0-9._:#/-]{1,64}$/.test(id))
    throw new HubRequestError(404, 'No such order: that is not an external_id.', { reason: 'unknown_order' });
  return id;
}

/** Orders written in one transaction at most. */
const MAX_BATCH = 50;

/**
 * A checked order waiting for its transaction. now is the time its request was read, so the
 * deadline and the stored times do not shift with the wait for a batch.
 */
interface PendingIntake {
  holder: KeyHolder;
  order: IntakeOrder;
  hubCode: string;
  digest: string;
  now: number;
  /**
   * Takes refusals as well as answers: a conflict is a normal result of one entry, and fail is
   * kept for errors that broke the write itself.
   */
  settle: (outcome: IntakeAnswer | HubRequestError) => void;
  fail: (error: unknown) => void;
}

export class IntegrationIntake {
  /**
   * Filled by _commit and emptied from the front by _writeBatches, so orders are written in the
   * order they were queued.
   */
  private readonly _waiting: PendingIntake[] = [];
  /**
   * Set while a writer is running and null otherwise. It keeps this instance to one batch
   * transaction at a time.
   */
  private _writing: Promise<void> | null = null;

  constructor(
    private readonly _store: HubStore,
    private readonly _hubs: HubDirectory,
    private readonly _now: () => number,
    private readonly _onChange: () => void,
  ) {}

  async take(holder: KeyHolder, body: unknown): Promise<IntakeAnswer> {
    // Read once, so the check of the deadline and the seconds later worked out from it use the
    // same moment.
    const now = this._now();
    const read = await readIntakeBody(this._store, body, now);
    if (read.order === null) throw invalidOrder(read.problems);
    const order = read.order;
    const hubCode = await this._hubs.resolve(order.hubId);
    if (hubCode === null) throw invalidOrder([{ field: 'hub_id', problem: 'unknown hub' }]);
    // Compared after resolving, so a hub given by its name passes if it is the key's own hub. This
    // comes before the write, and a refused order never joins a batch.
    if (hubCode !== holder.hubCode) {
      throw new HubRequestError(403, `This key acts at ${holder.hubCode} only; the order names ${hubCode}.`, { reason: 'wrong_hub' });
    }
    const digest = digestOf(body);
    const outcome = await this._commit({ holder, order, hubCode, digest, now });
    // The refusal was handed over as a value so that it could not roll back the batch; here,
    // outside the transaction, it becomes an error for this request alone.
    if (outcome instanceof HubRequestError) throw outcome;
    // Runs after the commit and only for a new order. A retry changed nothing, so there is nothing
    // to announce.
    if (outcome.statusCode === 201) this._onChange();
    const gone = await unavailableAmong(
      this._store,
      hubCode,
      order.lines.map((line) => line.product.sku),
    );
    // Retries get this too, with the stock as it is now, so the list can differ between two
    // answers for the same order. With nothing gone the field is left out, not sent empty.
    return gone.size === 0 ? outcome : { ...outcome, body: { ...outcome.body, unavailable_skus: [...gone] } };
  }

  /** Replaces the lines of an order nobody has claimed yet (see order_changes.ts). */
  async change(holder: KeyHolder, externalId: string, body: unknown): Promise<OrderChangeAnswer> {
    // Goes to the store directly and does not join the intake batches. Listeners are told only
    // when the lines really changed.
    const { answer, changed } = await changeOrderLines(this._store, holder, externalId, body, this._now());
    if (changed) this._onChange();
    return answer;
  }

  /** The products a picker found gone at the key's hub, waiting for a refill. */
  async unavailableStock(holder: KeyHolder): Promise<Record<string, unknown>> {
    // The hub comes from the key and not from the request, so a client sees the list of its own
    // hub only.
    const list = await new StockAvailability(this._store, this._now).refillList(holder.hubCode);
    return {
      status: 'success',
      hub_id: holder.hubCode,
      unavailable: list.map((entry) => ({ sku: entry.sku, bin: entry.bin, since: entry.since })),
    };
  }

  /**
   * Orders checked at the same moment are written in one transaction, so a
   * burst of them shares one commit (one flush to disk) instead of queueing
   * behind each other's; each still gets its own answer.
   */
  private _commit(entry: Omit<PendingIntake, 'settle' | 'fail'>): Promise<IntakeAnswer | HubRequestError> {
    return new Promise((resolve, reject) => {
      this._waiting.push({ ...entry, settle: resolve, fail: reject });
      // Starts a writer if none is running. Otherwise the entry just pushed is picked up by the
      // running loop, which looks at the queue again after each batch.
      this._writing ??= this._writeBatches();
    });
  }

  private async _writeBatches(): Promise<void> {
    // Gives way once before the first batch, so that other requests finishing their checks in the
    // same turn of the event loop can join it.
    await new Promise((resolve) => setImmediate(resolve));
    while (this._waiting.length > 0) {
      // Takes at most 50 from the front. With 120 waiting the batches are 50, 50 and 20; orders
      // that arrive during a transaction go into a later one.
      const batch = this._waiting.splice(0, MAX_BATCH);
      try {
        const outcomes = await this._store.transaction(async (tx) => {
          const answers: Array<IntakeAnswer | HubRequestError> = [];
          // One after the other on purpose: if the same external ID is in the batch twice, the
          // second lookup runs after the first insert and answers as a retry or a conflict, not
          // with a second order.
          for (const entry of batch) answers.push(await this._write(tx, entry));
          return answers;
        });
        // Nobody is answered until the transaction has committed, so no client holds a 201 for an
        // order that was rolled back. Outcomes match entries by index.
        batch.forEach((entry, index) => {
          const outcome = outcomes[index];
          if (outcome) entry.settle(outcome);
          else entry.fail(new Error('An order of the batch was not written'));
        });
      } catch (error) {
        // An error undoes the whole batch, so each of its entries fails with it, including those
        // that had been written. The loop then goes on with the next batch.
        for (const entry of batch) entry.fail(error);
      }
    }
    // No await lies between the last look at the queue and this line, so no entry can slip in
    // unseen. One pushed later finds null and starts a new writer.
    this._writing = null;
  }

  private async _write(tx: HubQueries, entry: Omit<PendingIntake, 'settle' | 'fail'>): Promise<IntakeAnswer | HubRequestError> {
    const { holder, order, hubCode, digest, now } = entry;
    // Looked up by client and external ID together, so two clients may use the same ID for
    // different orders.
    const known = await recordOf(tx, holder.clientId, order.externalId);
    if (known) {
      if (known.body_digest !== digest) {
        // Returned and not thrown: a throw would roll back the other orders of the batch over this
        // one conflict.
        return new HubRequestError(
          409,
          `external_id ${order.externalId} was already sent with a different body (order ${known.order_id}); send a new external_id for a new order.`,
          { reason: 'conflict', order_id: known.order_id },
        );
      }
      // A retry gets the order's present state, which may have moved on since the first answer,
      // for example to cancelled.
      return { statusCode: 200, body: this._answer(known.order_id, order.externalId, known.state) };
    }
    // Creates the order from the checked lines; orderedGrams is passed only for lines given by
    // weight. The deadline is turned from a point in time into seconds from now: one 600,000 ms
    // ahead becomes 600.
    const orderId = await insertOrder(tx, {
      hubCode,
      lines: order.lines.map((line) => ({
        product: line.product,
        quantity: line.quantity,
        ...(line.grams !== null ? { orderedGrams: line.grams } : {}),
      })),
      deadlineSeconds: (order.deadline - now) / 1000,
      now,
      // Passed as a callback because the link needs the order ID, which insertOrder supplies. If
      // it throws, the transaction fails and the order goes with it.
      link: (db, id) => this._link(db, holder, order, id, digest, now),
    });
    return { statusCode: 201, body: this._answer(orderId, order.externalId, 'sale') };
  }

  private async _link(db: HubQueries, holder: KeyHolder, order: IntakeOrder, orderId: string, digest: string, now: number): Promise<void> {
    // Without a note the instructions column is left as insertOrder wrote it. The note is also
    // kept in details below.
    if (order.note !== null) await db.mutate('UPDATE orders SET instructions = ? WHERE order_id = ?', [order.note, orderId]);
    await writeLinePreferences(db, orderId, order.lines);
    const details = {
      customer: order.customer,
      note: order.note,
      substitutions: order.lines.map((line) => ({ sku: line.product.sku, ...line.substitution })),
    };
    // This row ties the client's ID to the hub's order: read finds the order through it, and the
    // digest in it is what later bodies under the same ID are compared with.
    await db.mutate(
      'INSERT INTO integration_orders (client_id, external_id, order_id, body_digest, details, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [holder.clientId, order.externalId, orderId, digest, JSON.stringify(details), now],
    );
  }

  private _answer(orderId: string, externalId: string, state: string): IntakeAnswer['body'] {
    return { status: 'success', order_id: orderId, external_id: externalId, state };
  }

  /** The order as the client may read it: state, claim, every line's outcome, bags once packed. */
  async read(holder: KeyHolder, externalId: string): Promise<Record<string, unknown>> {
    // The client ID is part of the WHERE clause, so an ID sent by another client is answered like
    // one that never existed.
    const row = await this._store.first<{
      order_id: string;
      state: string;
      hub_code: string;
      pick_deadline: number;
      details: string;
      created_at: number;
    }>(
      `SELECT o.order_id, o.state, o.hub_code, o.pick_deadline, i.details, i.created_at
       FROM integration_orders i JOIN orders o ON o.order_id = i.order_id WHERE i.client_id = ? AND i.external_id = ?`,
      [holder.clientId, externalId],
    );
    if (!row) throw unknownOrder(externalId);
    // A claim that has run out may still have its row, so the expiry is checked here; such an
    // order reads as unclaimed.
    const claim = await this._store.first<{ staff_id: string; staff_name: string; claimed_at: number; expires_at: number }>(
      'SELECT staff_id, staff_name, claimed_at, expires_at FROM order_claims WHERE order_id = ? AND expires_at > ?',
      [row.order_id, this._now()],
    );
    const stored = await bagsOf(this._store, row.order_id);
    // Recorded bags come first. If there are none, the tote codes come from dispatches, and an
    // order with neither gives an empty list.
    const bags =
      stored.length > 0
        ? stored.map((bag) => ({ tote_code: bag.tote_barcode }))
        : await this._store.all<{ tote_code: string }>('SELECT tote_code FROM dispatches WHERE order_id = ?', [row.order_id]);
    // The details hold what was sent at intake. Substitutions are read from them, while the lines
    // and the answers below come from the present state of the order.
    const details = JSON.parse(row.details) as Record<string, unknown>;
    return {
      status: 'success',
      order_id: row.order_id,
      external_id: externalId,
      hub_id: row.hub_code,
      state: row.state,
      received_at: new Date(row.created_at).toISOString(),
      pick_deadline: new Date(row.pick_deadline).toISOString(),
      claimed_by: claim ? claimedByJson(claim) : null,
      lines: await pickedLines(this._store, row.order_id),
      substitutions: details.substitutions ?? [],
      substitution_answers: await this._answers(row.order_id),
      bags: bags.map((bag) => bag.tote_code),
    };
  }

  /** Each substitute put to the customer and where it stands, by line. */
  private async _answers(orderId: string): Promise<Array<Record<string, unknown>>> {
    // An order without substitution records is missing from the result, so an empty map stands in
    // and the client gets an empty list.
    const records = (await substitutionRecords(this._store, [orderId])).get(orderId) ?? new Map<number, SubstitutionRow>();
    const now = this._now();
    return [...records.values()]
      .sort((a, b) => a.line_no - b.line_no)
      .map((record) => {
        // Takes the codes and the substitute's bin out of the answer, so the client reads the rest
        // of the record without them.
        const { codes: _codes, substitute_bin: _bin, ...answer } = lineSubstitutionOf(record, now);
        return { line_no: Number(record.line_no), ...answer };
      });
  }

  /** Cancels the order while no bag is sealed; cancelling a cancelled order again is the same success. */
  async cancel(
    holder: KeyHolder,
    externalId: string,
  ): Promise<{ status: 'success'; order_id: string; external_id: string; state: 'cancelled' }> {
    const now = this._now();
    // The state is read and changed in one transaction, so the decision and the write belong
    // together. The errors thrown inside end it without a change.
    const outcome = await this._store.transaction(async (tx) => {
      const known = await recordOf(tx, holder.clientId, externalId);
      if (!known) throw unknownOrder(externalId);
      // Returns before the updates, so a second cancel writes no second event and does not call
      // the change listener, yet the client gets the same answer.
      if (known.state === 'cancelled') return { orderId: known.order_id, changed: false };
      // Only the pending states can be cancelled. Anything else is refused as packed, and the
      // message shows the state in words: ready_for_dispatch becomes "ready for dispatch".
      if (!(PENDING_STATES as readonly string[]).includes(known.state)) {
        throw new HubRequestError(
          409,
          `Order ${known.order_id} is already packed (${known.state.replace(/_/g, ' ')}) and was not cancelled: its bag is sealed, so the hub can no longer stop it. Refund or return it through the delivery.`,
          { reason: 'already_packed', order_id: known.order_id, state: known.state },
        );
      }
      await tx.mutate("UPDATE orders SET state = 'cancelled', updated_at = ? WHERE order_id = ?", [now, known.order_id]);
      // The claim is removed along with the state change, so no picker goes on holding a cancelled
      // order.
      await tx.mutate('DELETE FROM order_claims WHERE order_id = ?', [known.order_id]);
      // Written on the same transaction, so the event exists exactly when the cancel does. It
      // comes after the update, when the order already has its new state.
      await recordOrderEvent(tx, 'order.cancelled', known.order_id, now);
      return { orderId: known.order_id, changed: true };
    });
    // Called after the commit, so whoever reads the store in response finds the order cancelled.
    if (outcome.changed) this._onChange();
    return { status: 'success', order_id: outcome.orderId, external_id: externalId, state: 'cancelled' };
  }
}
