// What a pack says was picked on each line. Every order line must be listed;
// a line with fewer units of its own product than ordered must say why (a
// short reason), and may be filled up with an allowed substitute; what each
// line says was picked must be proven by its codes (pack_line_proofs). A pack
// without lines (an older app) means the whole order was picked.
import type { HubQueries } from '../store/hub_store';
import type { PackLine } from '../../src/zippa_commerce_core/models/wire/pack_lines';
import { judgeLineProof, type LineProof, type ProofRule, type ProofRules } from './pack_line_proofs';
import { productOptions, walkedLinesByOrder } from './order_lines';
import { judgeSubstituteWish, waitingAnswer, type SubstituteRefusalReason } from './substitute_wishes';
import { substitutionRecords, type SubstitutionRow } from './substitution_records';

export type LineRefusalReason = 'lines_mismatch' | 'substitute_not_allowed' | 'all_lines_short' | 'not_all_short' | SubstituteRefusalReason;

export interface LineRefusal {
  reason: LineRefusalReason;
  message: string;
  /** The line a proof failed on and the rule it broke. */
  line_no?: number;
  rule?: ProofRule;
}

/** The lines fit the order: how each line's units without a code of their own were proven, by line number. */
export type LinesVerdict = { ok: true; proofs: Map<number, LineProof> } | { ok: false; refusal: LineRefusal };

/** A pack seals the order (some line must be filled); a hand-back returns it (every line short). */
export type LinesPurpose = 'pack' | 'hand_back';

export interface OrderedLine {
  line_no: number;
  product_id: string;
  quantity: number;
  substitution_preference: string | null;
  accepted_substitutes: string | null;
}

function orderedLines(db: HubQueries, orderId: string): Promise<OrderedLine[]> {
  return db.all<OrderedLine>(
    'SELECT line_no, product_id, quantity, substitution_preference, accepted_substitutes FROM order_lines WHERE order_id = ? ORDER BY line_no',
    [orderId],
  );
}

const mismatch = (message: string): LineRefusal => ({ reason: 'lines_mismatch', message });

/** Units the customer gets for the line: its own product plus any substitute. */
const unitsFilled = (line: PackLine) => line.picked_qty + (line.substitute_qty ?? 0);

async function checkLine(
  db: HubQueries,
  orderId: string,
  ordered: OrderedLine,
  line: PackLine,
  record: SubstitutionRow | undefined,
  now: number,
): Promise<LineRefusal | null> {
  const name = `Line ${ordered.line_no} (${ordered.product_id}) of order ${orderId}`;
  const substituteQty = line.substitute_qty ?? 0;
  const substituteSku = line.substitute_sku?.trim() || null;
  if (unitsFilled(line) > ordered.quantity) {
    const said =
      substituteQty > 0 ? `${line.picked_qty} picked and ${substituteQty} of ${substituteSku ?? 'a substitute'}` : line.picked_qty;
    return mismatch(`${name} needs ${ordered.quantity}; the pack says ${said}.`);
  }
  if (substituteQty > 0 && substituteSku === null)
    return mismatch(`${name} gives ${substituteQty} substitute units but no substitute_sku.`);
  if ((line.substitute_lots?.length ?? 0) > 0 && substituteSku === null)
    return mismatch(`${name} gives lots of substitute units but no substitute_sku.`);
  if (substituteSku !== null) {
    if (substituteQty === 0) return mismatch(`${name} names the substitute ${substituteSku} but no units of it (substitute_qty).`);
    const refusal = await judgeSubstituteWish(db, name, ordered, substituteSku, substituteQty, record, now);
    if (refusal) return refusal;
  }
  const missingOwn = ordered.quantity - line.picked_qty;
  if (missingOwn > 0 && !line.short_reason) {
    return mismatch(`${name} needs ${ordered.quantity}; the pack says ${line.picked_qty} and gives no short reason.`);
  }
  if (missingOwn === 0 && line.short_reason) return mismatch(`${name} is picked in full but gives the short reason ${line.short_reason}.`);
  if (line.bin_empty !== undefined && line.short_reason !== 'out_of_stock') {
    return mismatch(`${name}: bin_empty answers "Is the bin empty now?", asked only of a line short as out_of_stock.`);
  }
  return null;
}

/** Whether the pack's (or hand-back's) lines fit the order and prove what they say was picked. */
export async function judgePackLines(
  db: HubQueries,
  orderId: string,
  lines: readonly PackLine[],
  rules: ProofRules,
  purpose: LinesPurpose = 'pack',
): Promise<LinesVerdict> {
  const ordered = await orderedLines(db, orderId);
  const hub = await db.first<{ hub_code: string }>('SELECT hub_code FROM orders WHERE order_id = ?', [orderId]);
  const detail = hub ? ((await walkedLinesByOrder(db, hub.hub_code, [orderId])).get(orderId) ?? []) : [];
  const refused = (refusal: LineRefusal): LinesVerdict => ({ ok: false, refusal });
  const seen = new Set<number>();
  const filled: OrderedLine[] = [];
  const proofs = new Map<number, LineProof>();
  const now = rules.today.getTime();
  const records = (await substitutionRecords(db, [orderId])).get(orderId) ?? new Map<number, SubstitutionRow>();
  if (purpose === 'pack') {
    const waiting = waitingAnswer(orderId, ordered, records, now);
    if (waiting) return refused(waiting);
  }
  for (const line of lines) {
    const match = ordered.find((entry) => entry.line_no === line.line_no);
    if (!match) return refused(mismatch(`Order ${orderId} has no line ${line.line_no}.`));
    if (seen.has(line.line_no)) return refused(mismatch(`Line ${line.line_no} of order ${orderId} is listed twice.`));
    seen.add(line.line_no);
    if (line.sku.trim().toLowerCase() !== match.product_id.toLowerCase()) {
      return refused(mismatch(`Line ${line.line_no} of order ${orderId} is ${match.product_id}, not ${line.sku}.`));
    }
    const record = records.get(line.line_no);
    const refusal = await checkLine(db, orderId, match, line, record, now);
    if (refusal) return refused(refusal);
    const described = detail.find((entry) => entry.line_no === line.line_no);
    if (!described) return refused(mismatch(`Line ${line.line_no} of order ${orderId} cannot be described.`));
    // A substitute the customer approved proves itself by its own codes, whatever the hub's list says.
    const approved =
      record?.state === 'approved'
        ? (await productOptions(db, [record.substitute_sku])).get(record.substitute_sku.toLowerCase())
        : undefined;
    const proof = judgeLineProof(
      orderId,
      approved ? { ...described, substitutes: [approved, ...described.substitutes] } : described,
      line,
      rules,
    );
    if (!proof.ok) return refused({ reason: 'lines_mismatch', message: proof.message, line_no: line.line_no, rule: proof.rule });
    proofs.set(line.line_no, proof.proof);
    if (unitsFilled(line) === match.quantity) filled.push(match);
  }
  const missing = ordered.find((entry) => !seen.has(entry.line_no));
  if (missing) return refused(mismatch(`Line ${missing.line_no} (${missing.product_id}) of order ${orderId} is missing from the pack.`));
  // A line is short while it is not filled in full, even with some units found.
  if (purpose === 'pack' && filled.length === 0) {
    return refused({
      reason: 'all_lines_short',
      message: `Every line of order ${orderId} is short; it cannot be sealed. Hand it back instead.`,
    });
  }
  const first = filled[0];
  if (purpose === 'hand_back' && first) {
    return refused({
      reason: 'not_all_short',
      message: `Line ${first.line_no} (${first.product_id}) of order ${orderId} is picked in full; seal the order as partial instead of handing it back.`,
    });
  }
  return { ok: true, proofs };
}

/** The line's lots as stored (a substitute's only with its substitute), or null when the pack sent none. */
function storedLots(picked: PackLine | undefined, withSubstitute: boolean): string | null {
  if (picked === undefined) return null;
  const substituteLots = withSubstitute ? (picked.substitute_lots ?? []) : [];
  if (picked.lots === undefined && picked.picked_grams === undefined && substituteLots.length === 0) return null;
  return JSON.stringify({ lots: picked.lots ?? [], picked_grams: picked.picked_grams ?? null, substitute_lots: substituteLots });
}

/** Stores what was picked, short and substituted on every line; run inside the pack's transaction. */
export async function recordPickedLines(
  db: HubQueries,
  orderId: string,
  lines: readonly PackLine[] | undefined,
  proofs: ReadonlyMap<number, LineProof> = new Map(),
): Promise<void> {
  for (const entry of await orderedLines(db, orderId)) {
    const picked = lines?.find((line) => line.line_no === entry.line_no);
    const substituteSku = picked?.substitute_sku?.trim() || null;
    // Judged already: the substitute is one the line's preference allows, spelled as the products table spells it.
    const spelled =
      substituteSku === null ? undefined : await db.first<{ sku: string }>('SELECT sku FROM products WHERE sku = ?', [substituteSku]);
    await db.mutate(
      `UPDATE order_lines SET picked_qty = ?, picked_codes = ?, short_reason = ?, substitute_sku = ?, substitute_qty = ?, substitute_codes = ?,
         picked_lots = ?, damaged_label_units = ?, found_units = ?
       WHERE order_id = ? AND line_no = ?`,
      [
        picked?.picked_qty ?? entry.quantity,
        JSON.stringify(picked?.codes ?? []),
        picked?.short_reason ?? null,
        spelled?.sku ?? null,
        spelled ? (picked?.substitute_qty ?? 0) : null,
        spelled ? JSON.stringify(picked?.substitute_codes ?? []) : null,
        storedLots(picked, spelled !== undefined),
        proofs.get(entry.line_no)?.damagedLabelUnits ?? null,
        proofs.get(entry.line_no)?.foundUnits ?? null,
        orderId,
        entry.line_no,
      ],
    );
  }
}
