// What the floor did with a picking, in Odoo's terms: per move the quantity in
// its unit of measure, the lots read, the short reason, and the substitute put
// in; whether the rest goes to a backorder. Built from the hub's own record of
// the pack, so a write-back sends what the hub judged, never what a device said.
import type { HubQueries } from '../../store/hub_store';
import { pickedLines } from '../../services/line_outcomes';
import { SHORT_REASON_LABELS, type ShortReason } from '../../../src/zippa_commerce_core/models/wire/pack_lines';
import { quantityInUom } from './odoo_order_lines';

export interface PickResultLot {
  lot_name: string;
  quantity: number;
}

export interface PickResultLine {
  move_id: number;
  quantity: number;
  short_reason: ShortReason | null;
  lots: PickResultLot[];
  substitute: { sku: string; odoo_product_id: number | null; quantity: number } | null;
}

export interface PickResult {
  order_id: string;
  lines: PickResultLine[];
  /** Whether the short quantities wait in a backorder (goods the store may still have) or are cancelled. */
  backorder: boolean;
  /** One line per short or substituted line, for the picking's chatter. */
  note: string;
}

// A unit damaged, expired or misplaced may have good stock elsewhere in the store:
// the rest goes to a backorder. A bin found empty has nothing left to send: no backorder.
const BACKORDER_REASONS: ReadonlySet<ShortReason> = new Set(['damaged', 'expired', 'wrong_item_in_bin']);

interface MoveRow {
  line_no: number;
  move_id: number;
  uom_name: string;
  tracking: string;
}

export async function pickResultOf(db: HubQueries, orderId: string): Promise<PickResult> {
  const moves = new Map(
    (await db.all<MoveRow>('SELECT line_no, move_id, uom_name, tracking FROM erp_order_moves WHERE order_id = ?', [orderId])).map((row) => [
      row.line_no,
      row,
    ]),
  );
  const lines: PickResultLine[] = [];
  const notes: string[] = [];
  let backorder = false;
  for (const line of await pickedLines(db, orderId)) {
    const move = moves.get(line.line_no);
    if (!move) continue;
    const units = line.picked_qty ?? 0;
    const quantity = quantityInUom(move.uom_name, { units, grams: line.picked_grams ?? null });
    const substitute =
      line.substitute_sku !== null && line.substitute_qty > 0
        ? { sku: line.substitute_sku, odoo_product_id: await odooProductOf(db, line.substitute_sku), quantity: line.substitute_qty }
        : null;
    lines.push({
      move_id: move.move_id,
      quantity,
      short_reason: line.short_qty > 0 || (line.ordered_grams !== undefined && line.short_reason !== null) ? line.short_reason : null,
      lots: move.tracking === 'none' ? [] : lotsOf(line.lots ?? [], move.tracking),
      substitute,
    });
    if (line.short_reason !== null && line.short_qty > 0) {
      notes.push(
        `Line ${line.line_no} (${line.sku}): ${line.short_qty} of ${line.quantity} short, ${SHORT_REASON_LABELS[line.short_reason]}`,
      );
      if (BACKORDER_REASONS.has(line.short_reason)) backorder = true;
    }
    if (substitute) notes.push(`Line ${line.line_no} (${line.sku}): ${substitute.quantity} replaced by ${substitute.sku}`);
  }
  return { order_id: orderId, lines, backorder, note: notes.join('\n') };
}

async function odooProductOf(db: HubQueries, sku: string): Promise<number | null> {
  const row = await db.first<{ odoo_product_id: number }>('SELECT odoo_product_id FROM erp_products WHERE sku = ?', [sku]);
  return row?.odoo_product_id ?? null;
}

// Units read with a batch (or a serial): one lot line per batch with its count; units without one are left to Odoo's reservation.
function lotsOf(lots: ReadonlyArray<{ batch?: string | null; serial?: string | null }>, tracking: string): PickResultLot[] {
  const counts = new Map<string, number>();
  for (const lot of lots) {
    const name = (tracking === 'serial' ? lot.serial : lot.batch) ?? lot.batch ?? lot.serial;
    if (name) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([lot_name, quantity]) => ({ lot_name, quantity }));
}
