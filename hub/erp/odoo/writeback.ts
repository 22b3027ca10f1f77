// Results out, exactly once. A packed order's result waits in erp_writebacks
// until Odoo has it. Every attempt first reads the picking back: a picking
// already done (by an earlier attempt whose answer was lost, or by hand) is
// finished without validating again. Then one call to the store's own server
// action where it is installed (one Odoo transaction), or the generic calls:
// quantities and lots per move, the substitute's move, the floor's note, and
// the validation, answering Odoo's backorder question if it asks one.
import type { HubQueries, HubStore } from '../../store/hub_store';
import type { ErpConnection } from './erp_connections';
import { isRecord, OdooCallError, type OdooJson2Client } from './json2_client';
import { pickResultOf, type PickResult, type PickResultLine } from './pick_result';
import { rowsOf } from './odoo_records';

export type WritebackOutcome = 'validated' | 'validated_with_backorder' | 'found_done';

/** The server action of the store's module (hub/erp/odoo/addon). */
export const ADDON_METHOD = 'zippa_apply_pick_result';

interface PickingState {
  state: string;
  backorderIds: number[];
}

async function readPickingState(client: OdooJson2Client, pickingId: number): Promise<PickingState> {
  const [row] = rowsOf(
    'stock.picking',
    await client.call('stock.picking', 'read', { ids: [pickingId], fields: ['state', 'backorder_ids'] }),
  );
  if (!row) throw new OdooCallError('refused', 'stock.picking.read', `picking ${pickingId} no longer exists in Odoo`);
  const backorders = Array.isArray(row.backorder_ids) ? row.backorder_ids.filter((id): id is number => typeof id === 'number') : [];
  return { state: typeof row.state === 'string' ? row.state : '', backorderIds: backorders };
}

function doneOutcome(state: PickingState): WritebackOutcome {
  return state.backorderIds.length > 0 ? 'validated_with_backorder' : 'validated';
}

interface MoveInOdoo {
  id: number;
  productId: number;
  locationId: number;
  locationDestId: number;
}

async function readMoves(client: OdooJson2Client, ids: number[]): Promise<Map<number, MoveInOdoo>> {
  const rows = rowsOf(
    'stock.move',
    await client.call('stock.move', 'read', { ids, fields: ['product_id', 'location_id', 'location_dest_id'] }),
  );
  const refId = (value: unknown): number => (Array.isArray(value) && typeof value[0] === 'number' ? value[0] : 0);
  return new Map(
    rows.map((row) => {
      const id = typeof row.id === 'number' ? row.id : 0;
      return [
        id,
        { id, productId: refId(row.product_id), locationId: refId(row.location_id), locationDestId: refId(row.location_dest_id) },
      ];
    }),
  );
}

async function writeLine(client: OdooJson2Client, line: PickResultLine, move: MoveInOdoo): Promise<void> {
  if (line.lots.length === 0) {
    await client.call('stock.move', 'write', { ids: [line.move_id], vals: { quantity: line.quantity, picked: true } });
    return;
  }
  // Tracked products: the move's lines become one per lot read (replacing Odoo's reservation).
  const lotLines = line.lots.map((lot) => [
    0,
    0,
    {
      product_id: move.productId,
      lot_name: lot.lot_name,
      quantity: lot.quantity,
      picked: true,
      location_id: move.locationId,
      location_dest_id: move.locationDestId,
    },
  ]);
  await client.call('stock.move', 'write', { ids: [line.move_id], vals: { move_line_ids: [[5, 0, 0], ...lotLines], picked: true } });
}

// Looked up before it is made, so a retry after a lost answer never adds the substitute twice.
async function writeSubstitute(client: OdooJson2Client, pickingId: number, line: PickResultLine, move: MoveInOdoo): Promise<void> {
  const substitute = line.substitute;
  if (!substitute || substitute.odoo_product_id === null) return;
  const existing = rowsOf(
    'stock.move',
    await client.call('stock.move', 'search_read', {
      domain: [
        ['picking_id', '=', pickingId],
        ['product_id', '=', substitute.odoo_product_id],
      ],
      fields: ['id'],
      limit: 1,
    }),
  );
  const values = { product_uom_qty: substitute.quantity, quantity: substitute.quantity, picked: true };
  const first = existing[0];
  if (first && typeof first.id === 'number') {
    await client.call('stock.move', 'write', { ids: [first.id], vals: values });
    return;
  }
  await client.call('stock.move', 'create', {
    vals_list: [
      {
        ...values,
        name: `Substitute for line ${line.move_id}`,
        picking_id: pickingId,
        product_id: substitute.odoo_product_id,
        location_id: move.locationId,
        location_dest_id: move.locationDestId,
      },
    ],
  });
}

// Validated as a person would: when some quantity is short Odoo may answer with its backorder
// question (where the operation type says "ask"), which is then answered by the short reasons.
async function validate(client: OdooJson2Client, pickingId: number, backorder: boolean): Promise<void> {
  const answer = await client.call('stock.picking', 'button_validate', { ids: [pickingId] });
  if (answer === true || !isRecord(answer)) return;
  // Odoo asked instead of finishing: the backorder question is answered; any other question is not the hub's to answer.
  const wizardModel = answer.res_model;
  if (wizardModel !== 'stock.backorder.confirmation') {
    throw new OdooCallError(
      'refused',
      'stock.picking.button_validate',
      `Odoo asked a question the hub cannot answer (${String(wizardModel)})`,
    );
  }
  const wizardContext = isRecord(answer.context) ? answer.context : { button_validate_picking_ids: [pickingId] };
  const wizardId = await client.call('stock.backorder.confirmation', 'create', {
    vals_list: [{ pick_ids: [[4, pickingId]] }],
    context: wizardContext,
  });
  const ids = Array.isArray(wizardId) ? wizardId : [wizardId];
  await client.call('stock.backorder.confirmation', backorder ? 'process' : 'process_cancel_backorder', { ids, context: wizardContext });
}

async function applyGeneric(
  client: OdooJson2Client,
  pickingId: number,
  result: PickResult,
  notePosted: boolean,
  onNotePosted: () => Promise<void>,
): Promise<void> {
  const moves = await readMoves(
    client,
    result.lines.map((line) => line.move_id),
  );
  for (const line of result.lines) {
    const move = moves.get(line.move_id);
    if (!move) throw new OdooCallError('refused', 'stock.move.read', `move ${line.move_id} of the picking no longer exists in Odoo`);
    await writeLine(client, line, move);
    await writeSubstitute(client, pickingId, line, move);
  }
  if (!notePosted && result.note !== '') {
    await client.call('stock.picking', 'message_post', { ids: [pickingId], body: result.note });
    await onNotePosted();
  }
  await validate(client, pickingId, result.backorder);
}

/** One attempt for one order. Throws OdooCallError when Odoo refused or could not be reached. */
export async function attemptWriteback(
  db: HubQueries,
  client: OdooJson2Client,
  connection: ErpConnection,
  row: { order_id: string; picking_id: number; note_posted: number },
): Promise<WritebackOutcome> {
  const before = await readPickingState(client, row.picking_id);
  if (before.state === 'done') return 'found_done';
  if (before.state === 'cancel') throw new OdooCallError('refused', 'stock.picking.read', 'the picking was cancelled in Odoo');
  const result = await pickResultOf(db, row.order_id);
  if (connection.writebackMode === 'addon') {
    await client.call('stock.picking', ADDON_METHOD, { ids: [row.picking_id], result });
  } else {
    await applyGeneric(client, row.picking_id, result, row.note_posted === 1, async () => {
      await db.mutate('UPDATE erp_writebacks SET note_posted = 1 WHERE order_id = ?', [row.order_id]);
    });
  }
  const after = await readPickingState(client, row.picking_id);
  if (after.state !== 'done') {
    throw new OdooCallError('refused', 'stock.picking.button_validate', `the picking is ${after.state || 'not done'} after validating`);
  }
  return doneOutcome(after);
}

/** Packed orders of Odoo pickings that have no write-back yet get one (safe to run again and from any process). */
export async function enqueueWritebacks(store: HubStore, now: number): Promise<number> {
  const { changes } = await store.mutate(
    `INSERT INTO erp_writebacks (order_id, hub_code, picking_id, state, attempts, next_attempt_at, created_at)
     SELECT p.order_id, p.hub_code, p.picking_id, 'waiting', 0, ?, ?
     FROM erp_pickings p JOIN orders o ON o.order_id = p.order_id
     WHERE o.state IN ('ready_for_dispatch', 'out_for_delivery', 'delivered')
     ON CONFLICT (order_id) DO NOTHING`,
    [now, now],
  );
  return changes;
}

const RETRY_BASE_MS = 10_000;
const RETRY_MAX_MS = 600_000;

/** When a failed attempt is tried again: doubling from 10 s to 10 min, with jitter so many hubs do not retry together. */
export function nextAttemptAt(now: number, attempts: number, random: () => number = Math.random): number {
  const delay = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.max(0, attempts - 1));
  return now + Math.round(delay * (0.75 + random() * 0.5));
}

export interface WritebackRow {
  order_id: string;
  picking_id: number;
  attempts: number;
  note_posted: number;
}

export async function dueWritebacks(db: HubQueries, hubCode: string, now: number, limit: number): Promise<WritebackRow[]> {
  return db.all<WritebackRow>(
    `SELECT order_id, picking_id, attempts, note_posted FROM erp_writebacks
     WHERE hub_code = ? AND state = 'waiting' AND next_attempt_at <= ? ORDER BY next_attempt_at, order_id LIMIT ?`,
    [hubCode, now, limit],
  );
}

export async function recordWritebackDone(db: HubQueries, orderId: string, outcome: WritebackOutcome, now: number): Promise<void> {
  await db.mutate(
    "UPDATE erp_writebacks SET state = 'done', outcome = ?, attempts = attempts + 1, finished_at = ?, last_error = NULL WHERE order_id = ?",
    [outcome, now, orderId],
  );
}

/** A transient failure waits for its next attempt; a refusal stays refused (and listed) until a manager retries it. */
export async function recordWritebackFailure(db: HubQueries, row: WritebackRow, error: OdooCallError, now: number): Promise<void> {
  const refused = !error.isTransient && error.kind !== 'unauthorized';
  await db.mutate('UPDATE erp_writebacks SET state = ?, attempts = ?, next_attempt_at = ?, last_error = ? WHERE order_id = ?', [
    refused ? 'refused' : 'waiting',
    row.attempts + 1,
    nextAttemptAt(now, row.attempts + 1),
    error.message,
    row.order_id,
  ]);
}

/** A manager's retry of a refused write-back (after fixing the cause in Odoo). */
export async function retryWriteback(db: HubQueries, orderId: string, now: number): Promise<boolean> {
  const { changes } = await db.mutate(
    "UPDATE erp_writebacks SET state = 'waiting', next_attempt_at = ? WHERE order_id = ? AND state = 'refused'",
    [now, orderId],
  );
  return changes > 0;
}
