// Test-only: the stand-in's inventory rules, as Odoo 19's stock module behaves:
// validating a picking with short quantities asks the backorder question (where
// its operation type says "ask") unless the context skips it; validated, the
// short rest goes to a new backorder picking or is cancelled; a picking already
// done refuses a second validation, and every validation is counted.
import type { StandinRecord } from './odoo_domain';

/**
 * The state shared by the server and the rules below, which change its records in place.
 */
export interface StandinData {
  records: Map<string, Map<number, StandinRecord>>;
  nextId: number;
  messages: Array<{ pickingId: number; body: string }>;
  /** The stand-in's clock as Odoo writes write_date. */
  now: () => string;
  /** Validations that finished, per picking id. */
  validations?: Map<number, number>;
}

/**
 * status and odooName are what the server copies into its error answer, so the rules here need no
 * knowledge of HTTP.
 */
export class StockError extends Error {
  readonly status = 422;
  readonly odooName = 'odoo.exceptions.UserError';
}

/**
 * Creates the table when it is missing, so a lookup gives undefined instead of failing. As a side
 * effect the server then treats the model as existing.
 */
function table(data: StandinData, model: string): Map<number, StandinRecord> {
  const found = data.records.get(model) ?? new Map<number, StandinRecord>();
  data.records.set(model, found);
  return found;
}

function newId(data: StandinData): number {
  data.nextId += 1;
  return data.nextId;
}

function movesOf(data: StandinData, picking: StandinRecord): StandinRecord[] {
  const moves = table(data, 'stock.move');
  // Keeps the order of move_ids and drops ids that have no record.
  return ((picking.move_ids as number[] | undefined) ?? []).flatMap((id) => {
    const move = moves.get(id);
    return move ? [move] : [];
  });
}

/**
 * Demand less picked: 5 asked and 3 picked gives 2. An overpick is negative, and the callers test
 * for more than 0, so it does not count as short.
 */
const shortOf = (move: StandinRecord) => Number(move.product_uom_qty) - Number(move.quantity);

/**
 * Gives true once the pickings are done, or the wizard action when the backorder question has to
 * be answered first. In that case nothing has changed yet, and the caller goes on through the
 * wizard.
 */
export function validatePicking(data: StandinData, ids: number[], rawContext: unknown): unknown {
  const context = (typeof rawContext === 'object' && rawContext !== null ? rawContext : {}) as Record<string, unknown>;
  // All pickings are checked before the first is finished, so one that is missing, done or
  // cancelled stops the call with the others untouched.
  const pickings = ids.map((id) => {
    const picking = table(data, 'stock.picking').get(id);
    if (!picking) throw new StockError(`Record does not exist or has been deleted. (Record: stock.picking(${id},))`);
    if (picking.state === 'done') throw new StockError(`The transfer ${String(picking.name)} is already done.`);
    if (picking.state === 'cancel') throw new StockError(`The transfer ${String(picking.name)} is cancelled.`);
    return picking;
  });
  const notToBackorder = new Set(
    Array.isArray(context.picking_ids_not_to_backorder) ? (context.picking_ids_not_to_backorder as number[]) : [],
  );
  if (!context.skip_backorder) {
    const asking = pickings.filter(
      (picking) => typeCreateBackorder(data, picking) === 'ask' && movesOf(data, picking).some((move) => shortOf(move) > 0),
    );
    if (asking.length > 0) {
      return {
        type: 'ir.actions.act_window',
        name: 'Create Backorder?',
        res_model: 'stock.backorder.confirmation',
        view_mode: 'form',
        target: 'new',
        context: { button_validate_picking_ids: ids, default_pick_ids: asking.map((picking) => [4, picking.id]) },
      };
    }
  }
  for (const picking of pickings) {
    const policy = typeCreateBackorder(data, picking);
    // The operation type decides first: 'always' makes a backorder even for a picking listed as
    // not to be backordered, and 'never' makes none. Only for other values, such as 'ask', does
    // the list count.
    const backorder = policy === 'always' || (policy !== 'never' && !notToBackorder.has(Number(picking.id)));
    finish(data, picking, backorder);
  }
  return true;
}

function typeCreateBackorder(data: StandinData, picking: StandinRecord): string {
  // The type may be stored as an [id, name] pair or as a bare id. A type without a record or
  // setting counts as 'ask'.
  const typeId = Array.isArray(picking.picking_type_id) ? Number(picking.picking_type_id[0]) : Number(picking.picking_type_id);
  return String(table(data, 'stock.picking.type').get(typeId)?.create_backorder ?? 'ask');
}

function finish(data: StandinData, picking: StandinRecord, backorder: boolean): void {
  // Has to be worked out before the loop further down, which sets each demand to the picked
  // quantity and so leaves nothing short.
  const short = movesOf(data, picking).filter((move) => shortOf(move) > 0);
  if (backorder && short.length > 0) {
    const backorderId = newId(data);
    const moveIds = short.map((move) => {
      const id = newId(data);
      // With 5 asked and 3 picked, the new move asks for 2 with nothing picked, and the loop below
      // leaves the old one done with 3 of 3.
      table(data, 'stock.move').set(id, { ...move, id, product_uom_qty: shortOf(move), quantity: 0, picked: false, move_line_ids: [] });
      return id;
    });
    table(data, 'stock.picking').set(backorderId, {
      ...picking,
      id: backorderId,
      name: `${String(picking.name)}-BO`,
      state: 'confirmed',
      move_ids: moveIds,
      backorder_ids: [],
      backorder_id: picking.id,
      write_date: data.now(),
    });
    picking.backorder_ids = [...((picking.backorder_ids as number[] | undefined) ?? []), backorderId];
  }
  for (const move of movesOf(data, picking)) {
    // A move with nothing picked is cancelled, yet the picking itself still ends as done.
    move.state = Number(move.quantity) > 0 ? 'done' : 'cancel';
    move.product_uom_qty = move.quantity;
  }
  picking.state = 'done';
  picking.write_date = data.now();
  data.validations ??= new Map();
  // Counted only here, so a validation that was refused or only raised the question adds nothing,
  // while one made through applyPickResult does.
  data.validations.set(Number(picking.id), (data.validations.get(Number(picking.id)) ?? 0) + 1);
}

interface AddonLine {
  move_id: number;
  quantity: number;
  lots: Array<{ lot_name: string; quantity: number }>;
  substitute: { odoo_product_id: number | null; quantity: number } | null;
}

/** The store module's server action: the whole result in one transaction, a done picking left as it is. */
export function applyPickResult(data: StandinData, pickingId: number, rawResult: unknown): unknown {
  const picking = table(data, 'stock.picking').get(pickingId);
  if (!picking) throw new StockError(`Record does not exist or has been deleted. (Record: stock.picking(${pickingId},))`);
  // A repeated call, say after a lost answer, gets the same form of result and adds no second
  // backorder, message or validation count.
  if (picking.state === 'done') return { state: 'done', backorder_ids: picking.backorder_ids ?? [] };
  const result = rawResult as { lines: AddonLine[]; backorder: boolean; note: string };
  const moves = table(data, 'stock.move');
  for (const line of result.lines) {
    const move = moves.get(line.move_id);
    if (!move) throw new StockError(`Move ${line.move_id} is not on ${String(picking.name)}`);
    move.quantity = line.quantity;
    move.picked = true;
    // Without lots the move keeps the lines it had. The quantity set above comes from the line
    // itself, not from a sum over its lots.
    if (line.lots.length > 0)
      move.move_line_ids = line.lots.map((lot) => ({ lot_name: lot.lot_name, quantity: lot.quantity, picked: true }));
    // The substitute becomes a move of its own with demand equal to quantity, so it is not short
    // and adds nothing to the backorder. Without a product id no move is made.
    if (line.substitute?.odoo_product_id) {
      const id = newId(data);
      moves.set(id, {
        id,
        picking_id: pickingId,
        product_id: [line.substitute.odoo_product_id, ''],
        product_uom_qty: line.substitute.quantity,
        quantity: line.substitute.quantity,
        picked: true,
        move_line_ids: [],
      });
      // finish() goes through move_ids, so the new move has to be listed before it runs.
      picking.move_ids = [...(picking.move_ids as number[]), id];
    }
  }
  if (result.note) data.messages.push({ pickingId, body: result.note });
  // The result's own flag decides on the backorder; the operation type's setting is not consulted
  // on this path.
  finish(data, picking, result.backorder);
  return { state: 'done', backorder_ids: picking.backorder_ids ?? [] };
}
