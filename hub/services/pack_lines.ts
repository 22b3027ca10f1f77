// What a pack says was picked on each line. Until short picks exist, a pack
// must carry exactly the ordered quantity of every line; a pack without lines
// (an older app) means the whole order was picked.
import type { HubDb } from '../db';
import type { PackLine } from '../../src/zippa_commerce_core/models/wire/pack_lines';

interface OrderedLine {
  line_no: number;
  product_id: string;
  quantity: number;
}

function orderedLines(db: HubDb, orderId: string): OrderedLine[] {
  return db.all<OrderedLine>('SELECT line_no, product_id, quantity FROM order_lines WHERE order_id = ? ORDER BY line_no', [orderId]);
}

/** Why the pack's lines do not match the order, or null when they do. */
export function checkPackLines(db: HubDb, orderId: string, lines: readonly PackLine[]): string | null {
  const ordered = orderedLines(db, orderId);
  const seen = new Set<number>();
  for (const line of lines) {
    const match = ordered.find((entry) => entry.line_no === line.line_no);
    if (!match) return `Order ${orderId} has no line ${line.line_no}.`;
    if (seen.has(line.line_no)) return `Line ${line.line_no} of order ${orderId} is listed twice.`;
    seen.add(line.line_no);
    if (line.sku.trim().toLowerCase() !== match.product_id.toLowerCase()) {
      return `Line ${line.line_no} of order ${orderId} is ${match.product_id}, not ${line.sku}.`;
    }
    if (line.picked_qty !== match.quantity) {
      return `Line ${line.line_no} (${match.product_id}) of order ${orderId} needs ${match.quantity}; the pack says ${line.picked_qty}.`;
    }
  }
  const missing = ordered.find((entry) => !seen.has(entry.line_no));
  if (missing) return `Line ${missing.line_no} (${missing.product_id}) of order ${orderId} is missing from the pack.`;
  return null;
}

/** Stores the picked quantity and codes of every line; run inside the pack's transaction. */
export function recordPickedLines(db: HubDb, orderId: string, lines: readonly PackLine[] | undefined): void {
  for (const entry of orderedLines(db, orderId)) {
    const picked = lines?.find((line) => line.line_no === entry.line_no);
    db.mutate('UPDATE order_lines SET picked_qty = ?, picked_codes = ? WHERE order_id = ? AND line_no = ?', [
      picked?.picked_qty ?? entry.quantity,
      JSON.stringify(picked?.codes ?? []),
      orderId,
      entry.line_no,
    ]);
  }
}

export interface PickedLineListing {
  line_no: number;
  sku: string;
  quantity: number;
  picked_qty: number | null;
  codes: string[];
}

export function pickedLines(db: HubDb, orderId: string): PickedLineListing[] {
  return db
    .all<{ line_no: number; product_id: string; quantity: number; picked_qty: number | null; picked_codes: string | null }>(
      'SELECT line_no, product_id, quantity, picked_qty, picked_codes FROM order_lines WHERE order_id = ? ORDER BY line_no',
      [orderId],
    )
    .map((row) => ({
      line_no: row.line_no,
      sku: row.product_id,
      quantity: row.quantity,
      picked_qty: row.picked_qty,
      codes: row.picked_codes ? (JSON.parse(row.picked_codes) as string[]) : [],
    }));
}
