// The bags of a pack, judged: every code once, every line with goods in
// exactly one bag, a chilled or frozen line only in a bag of its own kind, an
// ambient registered tote never passed off as a cold bag. A pack with only the
// single tote code is one bag holding every line; its kind follows the tote
// (the thermal bag is chilled) and no kind rule is applied, as before bags.
// Each code is verified by the caller, as a single tote is.
import type { HubQueries } from '../store/hub_store';
import { jsonListParam } from '../store/sql_dialect';
import type { PackLine } from '../../src/zippa_commerce_core/models/wire/pack_lines';
import {
  bagKindRefusal,
  isBagKind,
  isStorage,
  type BagLineFacts,
  type PackBag,
  type StoredBag,
} from '../../src/zippa_commerce_core/models/wire/order_bags';
import { normaliseToteCode } from './tote_codes';

export type BagRefusalReason =
  | 'bag_twice'
  | 'empty_bag'
  | 'unknown_line'
  | 'line_in_two_bags'
  | 'line_without_bag'
  | 'bag_kind_mismatch'
  | 'bag_not_insulated'
  | 'tote_not_in_bags';

export type BagJudgement = { ok: true; bags: StoredBag[] } | { ok: false; reason: BagRefusalReason; message: string };

interface LineRow {
  line_no: number;
  product_name: string;
  storage: string;
  is_fragile: number;
}

function refuse(reason: BagRefusalReason, message: string): BagJudgement {
  return { ok: false, reason, message };
}

/** The order's lines as the bag rules see them. */
export async function bagLineFacts(db: HubQueries, orderId: string): Promise<BagLineFacts[]> {
  const rows = await db.all<LineRow>(
    'SELECT line_no, product_name, storage, is_fragile FROM order_lines WHERE order_id = ? ORDER BY line_no',
    [orderId],
  );
  return rows.map((row) => ({
    line_no: Number(row.line_no),
    name: row.product_name,
    storage: isStorage(row.storage) ? row.storage : 'ambient',
    is_fragile: Number(row.is_fragile) === 1,
  }));
}

/** Lines that put something in a bag: all of them for a whole-order pack, else those with a unit picked or substituted. */
function linesWithGoods(lines: readonly BagLineFacts[], packLines: readonly PackLine[] | undefined): Set<number> {
  if (packLines === undefined) return new Set(lines.map((line) => line.line_no));
  return new Set(packLines.filter((line) => line.picked_qty > 0 || (line.substitute_qty ?? 0) > 0).map((line) => line.line_no));
}

/** A single-tote pack as its one bag. */
export async function singleToteBag(db: HubQueries, toteCode: string, lines: readonly BagLineFacts[]): Promise<StoredBag> {
  const tote = await db.first<{ kind: string }>('SELECT kind FROM totes WHERE tote_code = ?', [toteCode]);
  return {
    position: 1,
    tote_barcode: toteCode,
    kind: tote?.kind === 'cold_chain' ? 'chilled' : 'ambient',
    line_nos: lines.map((l) => l.line_no),
  };
}

/** Judges the structure and kinds of `bags` (codes normalised here); verification of each code is the caller's. */
export async function judgeBags(
  db: HubQueries,
  toteCode: string,
  bags: readonly PackBag[],
  lines: readonly BagLineFacts[],
  packLines: readonly PackLine[] | undefined,
): Promise<BagJudgement> {
  const stored: StoredBag[] = bags.map((bag, index) => ({
    position: index + 1,
    tote_barcode: normaliseToteCode(bag.tote_barcode),
    kind: bag.kind,
    line_nos: [...bag.line_nos],
  }));
  const seenCodes = new Set<string>();
  for (const bag of stored) {
    if (seenCodes.has(bag.tote_barcode)) return refuse('bag_twice', `Bag ${bag.tote_barcode} is listed twice; each bag is packed once.`);
    seenCodes.add(bag.tote_barcode);
    if (!isBagKind(bag.kind)) return refuse('bag_kind_mismatch', `Bag ${bag.tote_barcode} has no known kind.`);
  }
  if (!seenCodes.has(toteCode)) {
    return refuse('tote_not_in_bags', `Tote ${toteCode} is not one of the bags of this pack; name one of them as the tote.`);
  }
  const byNo = new Map(lines.map((line) => [line.line_no, line]));
  const bagOfLine = new Map<number, StoredBag>();
  for (const bag of stored) {
    if (bag.line_nos.length === 0)
      return refuse('empty_bag', `Bag ${bag.position} (${bag.tote_barcode}) holds no line; leave it out or put a line in it.`);
    for (const lineNo of bag.line_nos) {
      const line = byNo.get(lineNo);
      if (!line) return refuse('unknown_line', `Bag ${bag.tote_barcode} names line ${lineNo}, which this order does not have.`);
      const earlier = bagOfLine.get(lineNo);
      if (earlier) {
        return refuse(
          'line_in_two_bags',
          `Line ${lineNo} (${line.name}) is in bag ${earlier.tote_barcode} and in bag ${bag.tote_barcode}; it goes in one.`,
        );
      }
      bagOfLine.set(lineNo, bag);
      const kindRefusal = bagKindRefusal(line, bag.kind, bag.tote_barcode);
      if (kindRefusal !== null) return refuse('bag_kind_mismatch', kindRefusal);
    }
  }
  for (const lineNo of linesWithGoods(lines, packLines)) {
    const line = byNo.get(lineNo);
    if (line && !bagOfLine.has(lineNo)) return refuse('line_without_bag', `Line ${lineNo} (${line.name}) is in no bag; put it in one.`);
  }
  const registered = await db.all<{ tote_code: string; kind: string }>(
    `SELECT tote_code, kind FROM totes WHERE UPPER(tote_code) IN ${jsonListParam(db.dialect)}`,
    [JSON.stringify([...seenCodes])],
  );
  const kindOf = new Map(registered.map((tote) => [tote.tote_code.toUpperCase(), tote.kind]));
  for (const bag of stored) {
    if ((bag.kind === 'chilled' || bag.kind === 'frozen') && kindOf.get(bag.tote_barcode) === 'ambient') {
      return refuse(
        'bag_not_insulated',
        `Tote ${bag.tote_barcode} is an ambient tote and cannot be the ${bag.kind} bag; use an insulated one.`,
      );
    }
  }
  for (const bag of stored) bag.line_nos.sort((a, b) => a - b);
  return { ok: true, bags: stored };
}

/** Writes the order's bags (run inside the pack's transaction). */
export async function recordBags(db: HubQueries, orderId: string, bags: readonly StoredBag[]): Promise<void> {
  for (const bag of bags) {
    await db.mutate('INSERT INTO order_bags (order_id, position, tote_barcode, kind, line_nos) VALUES (?, ?, ?, ?, ?)', [
      orderId,
      bag.position,
      bag.tote_barcode,
      bag.kind,
      JSON.stringify(bag.line_nos),
    ]);
  }
}

/** An order's bags in position order; empty for an order never packed (or packed before bags were kept). */
export async function bagsOf(db: HubQueries, orderId: string): Promise<StoredBag[]> {
  const rows = await db.all<{ position: number; tote_barcode: string; kind: string; line_nos: string }>(
    'SELECT position, tote_barcode, kind, line_nos FROM order_bags WHERE order_id = ? ORDER BY position',
    [orderId],
  );
  return rows.map((row) => ({
    position: Number(row.position),
    tote_barcode: row.tote_barcode,
    kind: isBagKind(row.kind) ? row.kind : 'ambient',
    line_nos: JSON.parse(row.line_nos) as number[],
  }));
}
