// What became of each order line once packed or handed back, for the hub
// manager's listings: picked, short and substituted units per line, and the
// short lines gathered by product and bin for the shift lead.
import type { HubQueries } from '../store/hub_store';
import { isShortReason, type PackLine, type PackLot, type ShortReason } from '../../src/zippa_commerce_core/models/wire/pack_lines';

export interface PickedLineListing {
  line_no: number;
  sku: string;
  quantity: number;
  picked_qty: number | null;
  codes: string[];
  /** Ordered units the customer did not get (neither the product nor a substitute). */
  short_qty: number;
  short_reason: ShortReason | null;
  substitute_sku: string | null;
  substitute_qty: number;
  substitute_codes: string[];
  /** What the pack said each read carried (batch, serial, expiry, weight); only when it said something. */
  lots?: PackLot[];
  /** The same for the substitute's units. */
  substitute_lots?: PackLot[];
  /** A line ordered by weight: the grams asked for and the grams packed. */
  ordered_grams?: number;
  picked_grams?: number;
  /** Units picked without a code of their own, each way they were proven; only when there were any. */
  damaged_label_units?: number;
  found_units?: number;
}

interface PickedRow {
  line_no: number;
  product_id: string;
  quantity: number;
  picked_qty: number | null;
  picked_codes: string | null;
  short_reason: string | null;
  substitute_sku: string | null;
  substitute_qty: number | null;
  substitute_codes: string | null;
  picked_lots: string | null;
  ordered_grams: number | null;
  damaged_label_units: number | null;
  found_units: number | null;
}

const codes = (json: string | null) => (json ? (JSON.parse(json) as string[]) : []);

export async function pickedLines(db: HubQueries, orderId: string): Promise<PickedLineListing[]> {
  const rows = await db.all<PickedRow>(
    `SELECT line_no, product_id, quantity, picked_qty, picked_codes, short_reason, substitute_sku, substitute_qty, substitute_codes,
       picked_lots, ordered_grams, damaged_label_units, found_units
     FROM order_lines WHERE order_id = ? ORDER BY line_no`,
    [orderId],
  );
  return rows.map((row) => ({
    line_no: row.line_no,
    sku: row.product_id,
    quantity: row.quantity,
    picked_qty: row.picked_qty,
    codes: codes(row.picked_codes),
    short_qty: row.picked_qty === null ? 0 : Math.max(0, row.quantity - row.picked_qty - (row.substitute_qty ?? 0)),
    short_reason: isShortReason(row.short_reason) ? row.short_reason : null,
    substitute_sku: row.substitute_sku,
    substitute_qty: row.substitute_qty ?? 0,
    substitute_codes: codes(row.substitute_codes),
    ...lotsOf(row.picked_lots),
    ...(row.ordered_grams !== null ? { ordered_grams: row.ordered_grams } : {}),
    ...(row.damaged_label_units ? { damaged_label_units: row.damaged_label_units } : {}),
    ...(row.found_units ? { found_units: row.found_units } : {}),
  }));
}

// Written by the pack from its own validated body (before substitutes' lots were kept, without them).
function lotsOf(json: string | null): { lots?: PackLot[]; picked_grams?: number; substitute_lots?: PackLot[] } {
  if (!json) return {};
  const stored = JSON.parse(json) as { lots: PackLot[]; picked_grams: number | null; substitute_lots?: PackLot[] };
  const substituteLots = stored.substitute_lots ?? [];
  return {
    ...(stored.lots.length > 0 ? { lots: stored.lots } : {}),
    ...(stored.picked_grams !== null ? { picked_grams: stored.picked_grams } : {}),
    ...(substituteLots.length > 0 ? { substitute_lots: substituteLots } : {}),
  };
}

/** One line whose product was not found in full, packed or handed back. */
export interface ShortLine {
  order_id: string;
  hub_id: string;
  line_no: number;
  sku: string;
  /** Ordered units of the product not found on the shelf. */
  missing_qty: number;
  substituted_qty: number;
  reason: ShortReason;
  outcome: 'packed' | 'handed_back';
  staff_id: string;
  at: number;
}

export async function shortLines(db: HubQueries): Promise<ShortLine[]> {
  const packed = await db.all<{
    order_id: string;
    hub_code: string;
    line_no: number;
    product_id: string;
    quantity: number;
    picked_qty: number;
    substitute_qty: number | null;
    short_reason: string;
    staff_id: string;
    packed_at: number;
  }>(
    `SELECT l.order_id, d.hub_code, l.line_no, l.product_id, l.quantity, l.picked_qty, l.substitute_qty, l.short_reason,
       d.staff_id, d.packed_at
     FROM order_lines l JOIN dispatches d ON d.order_id = l.order_id
     WHERE l.short_reason IS NOT NULL AND l.picked_qty < l.quantity`,
  );
  const fromPacks = packed.flatMap((row): ShortLine[] =>
    isShortReason(row.short_reason)
      ? [
          {
            order_id: row.order_id,
            hub_id: row.hub_code,
            line_no: row.line_no,
            sku: row.product_id,
            missing_qty: row.quantity - row.picked_qty,
            substituted_qty: row.substitute_qty ?? 0,
            reason: row.short_reason,
            outcome: 'packed',
            staff_id: row.staff_id,
            at: row.packed_at,
          },
        ]
      : [],
  );
  // An order packed since it was handed back is told by its pack alone: a line packed in full is no longer short.
  const handBacks = await db.all<{ order_id: string; hub_code: string; staff_id: string; handed_back_at: number; lines: string }>(
    `SELECT h.order_id, h.hub_code, h.staff_id, h.handed_back_at, h.lines FROM order_hand_backs h
     WHERE NOT EXISTS (SELECT 1 FROM dispatches d WHERE d.order_id = h.order_id)`,
  );
  const fromHandBacks: ShortLine[] = [];
  for (const row of handBacks) {
    const ordered = await db.all<{ line_no: number; quantity: number }>('SELECT line_no, quantity FROM order_lines WHERE order_id = ?', [
      row.order_id,
    ]);
    const quantities = new Map(ordered.map((line) => [line.line_no, line.quantity]));
    fromHandBacks.push(...handedBackShortLines(row, quantities));
  }
  return latestPerLine([...fromPacks, ...fromHandBacks]);
}

/** One entry per order line: handed back by two pickers in turn, a line counts once, as the last one found it. */
function latestPerLine(lines: readonly ShortLine[]): ShortLine[] {
  const latest = new Map<string, ShortLine>();
  for (const line of lines) {
    const key = `${line.order_id}\u0000${line.line_no}`;
    const seen = latest.get(key);
    if (!seen || line.at > seen.at || (line.at === seen.at && line.outcome === 'packed')) latest.set(key, line);
  }
  return [...latest.values()];
}

function handedBackShortLines(
  row: { order_id: string; hub_code: string; staff_id: string; handed_back_at: number; lines: string },
  quantities: ReadonlyMap<number, number>,
): ShortLine[] {
  return (JSON.parse(row.lines) as PackLine[]).flatMap((line): ShortLine[] => {
    const quantity = quantities.get(line.line_no) ?? line.picked_qty;
    if (!isShortReason(line.short_reason) || line.picked_qty >= quantity) return [];
    return [
      {
        order_id: row.order_id,
        hub_id: row.hub_code,
        line_no: line.line_no,
        sku: line.sku,
        missing_qty: quantity - line.picked_qty,
        substituted_qty: line.substitute_qty ?? 0,
        reason: line.short_reason,
        outcome: 'handed_back',
        staff_id: row.staff_id,
        at: row.handed_back_at,
      },
    ];
  });
}
