// Reads an intake order body once, at the edge, into what the hub stores,
// collecting every problem with the field it is in (`lines[1].sku`) rather
// than stopping at the first. Problems never quote a value from the body
// except the product code a line named, which is how a store finds its line.
import type { HubQueries } from '../store/hub_store';
import { findProduct, type StoredProduct } from '../services/products';
import { DEFAULT_PICK_SECONDS } from '../services/order_factory';
import { SUBSTITUTION_PREFERENCES, type SubstitutionPreference } from '../../src/zippa_commerce_core/models/wire/line_substitution';

/**
 * Turns an unknown JSON value into a typed order, or into a list of problems keyed by field path.
 * One `problems` array is passed down from the body to its lines and on to each line's product and
 * substitution; the helpers push to it and return a placeholder, so reading goes on after a bad
 * field. What a helper returns can therefore be used only if nothing was pushed: the body reader
 * checks this itself, while a caller that reads lines alone has to check the array. Product codes
 * are looked up in the store one after another, which keeps the problems in body order.
 */
export const MAX_LINES = 200;
export const MAX_QUANTITY = 999;
export const MAX_GRAMS = 50_000;
/**
 * One week in seconds, 604800. Deadlines are compared in milliseconds, so it is multiplied by 1000
 * there.
 */
export const MAX_PICK_SECONDS = 7 * 24 * 3600;
export const SUBSTITUTION_MODES = SUBSTITUTION_PREFERENCES;
export type SubstitutionMode = SubstitutionPreference;
/** At most this many SKUs a customer may accept in place of one line. */
export const MAX_ACCEPTED_SUBSTITUTES = 10;

export interface FieldProblem {
  field: string;
  problem: string;
}

/**
 * For a line given by weight `grams` is set and `quantity` stays 1; for a line given by count
 * `grams` is null. `product` is the stored product, so its SKU has the store's spelling, not the
 * client's.
 */
export interface IntakeLine {
  product: StoredProduct;
  quantity: number;
  grams: number | null;
  substitution: { mode: SubstitutionMode; skus: string[] };
}

/**
 * `deadline` is in milliseconds since the epoch, whichever way the body gave it. The optional
 * texts are null when absent or blank, not an empty string.
 */
export interface IntakeOrder {
  externalId: string;
  hubId: string;
  deadline: number;
  customer: { first_name: string | null; phone: string | null };
  note: string | null;
  lines: IntakeLine[];
}

type Json = Record<string, unknown>;
/**
 * `typeof` answers 'object' for null and for arrays too, so both are ruled out before keys are
 * read.
 */
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Numbers in text are not converted: "2" is refused, as are 2.5, 0 and NaN.
 */
const isPositiveInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;
// Printable text without control characters.
const PLAIN = /^[^\p{Cc}]*$/u;

/** A product code as a problem may quote it: printable, clipped. */
const shown = (code: string) => code.replace(/[^\p{L}\p{N}._:/-]/gu, '?').slice(0, 64);

/** Sold by weight: its pack size says it is weighed. */
export const isWeighed = (product: StoredProduct) => /\bweighed\b/i.test(product.packSize);

/**
 * Reads one text field, pushing at most one problem for it. Null means either "not given" or
 * "refused", and only `problems` tells which. `key` is the name inside `body`, while `field` is
 * the full path to report, such as `customer.phone`.
 */
function text(
  body: Json,
  key: string,
  field: string,
  problems: FieldProblem[],
  options: { required: boolean; max: number; pattern?: RegExp; what?: string },
): string | null {
  const value = body[key];
  if (value === undefined || value === null) {
    if (options.required) problems.push({ field, problem: 'is required' });
    return null;
  }
  if (typeof value !== 'string') {
    problems.push({ field, problem: 'must be text' });
    return null;
  }
  // Length and pattern are checked on the trimmed text, which is also what is returned, so
  // surrounding spaces neither count towards the limit nor reach the order.
  const trimmed = value.trim();
  // The empty case comes first so that a required blank is reported as empty rather than as a
  // pattern mismatch. An optional blank skips this branch, but where a pattern is given it must
  // still match it.
  if (options.required && trimmed === '') problems.push({ field, problem: 'must not be empty' });
  else if (trimmed.length > options.max) problems.push({ field, problem: `must be at most ${options.max} characters` });
  else if (!PLAIN.test(trimmed) || (options.pattern && !options.pattern.test(trimmed))) {
    problems.push({ field, problem: options.what ?? 'holds characters that are not allowed' });
  } else return trimmed === '' ? null : trimmed;
  return null;
}

/**
 * Gives the pick deadline from an absolute time, a number of seconds from `now`, or the default
 * when neither is given. An explicit null counts as not given. After a problem the returned number
 * is only a filler, since the order is then dropped.
 */
function deadlineOf(body: Json, now: number, problems: FieldProblem[]): number {
  const given = body.pick_deadline;
  const within = body.pick_within_seconds;
  if (given !== undefined && given !== null && within !== undefined && within !== null) {
    problems.push({ field: 'pick_deadline', problem: 'give pick_deadline or pick_within_seconds, not both' });
    return now;
  }
  if (within !== undefined && within !== null) {
    if (!isPositiveInteger(within) || within > MAX_PICK_SECONDS) {
      problems.push({ field: 'pick_within_seconds', problem: `must be a whole number of seconds from 1 to ${MAX_PICK_SECONDS}` });
      return now;
    }
    // With `pick_within_seconds` 900 the deadline is `now` + 900000 ms.
    return now + within * 1000;
  }
  if (given === undefined || given === null) return now + DEFAULT_PICK_SECONDS * 1000;
  // The pattern demands a full date followed by T before `Date.parse` is asked, because
  // `Date.parse` alone also takes looser forms. A number or a bare date becomes NaN.
  const at = typeof given === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(given) ? Date.parse(given) : Number.NaN;
  // NaN has to be tested first: comparisons with NaN are false, so a bad time would slip through
  // both range checks below. A deadline equal to `now` counts as past, and one exactly a week away
  // is still taken.
  if (Number.isNaN(at)) problems.push({ field: 'pick_deadline', problem: 'must be an ISO time like 2027-01-04T12:30:00Z' });
  else if (at <= now) problems.push({ field: 'pick_deadline', problem: 'is in the past' });
  else if (at - now > MAX_PICK_SECONDS * 1000) problems.push({ field: 'pick_deadline', problem: 'is more than a week away' });
  return at;
}

/**
 * Finds the product by SKU, by GTIN or by both, which must then agree. Null is returned only after
 * a problem has been pushed, so the caller need not add its own.
 */
async function productOf(db: HubQueries, line: Json, field: string, problems: FieldProblem[]): Promise<StoredProduct | null> {
  const sku = line.sku;
  const gtin = line.gtin;
  if ((sku === undefined || sku === null) && (gtin === undefined || gtin === null)) {
    problems.push({ field: `${field}.sku`, problem: 'is required (or gtin)' });
    return null;
  }
  let bySku: StoredProduct | null = null;
  let byGtin: StoredProduct | null = null;
  if (sku !== undefined && sku !== null) {
    if (typeof sku !== 'string' || sku.trim() === '') problems.push({ field: `${field}.sku`, problem: 'must be text' });
    else {
      const found = await findProduct(db, sku);
      // The product found is compared with the code again, ignoring case and outer spaces, so a
      // hit on something other than the SKU itself is reported as unknown.
      if (found && found.sku.toLowerCase() === sku.trim().toLowerCase()) bySku = found;
      else problems.push({ field: `${field}.sku`, problem: `unknown SKU ${shown(sku.trim())}` });
    }
  }
  if (gtin !== undefined && gtin !== null) {
    if (typeof gtin !== 'string' || !/^\d{8,14}$/.test(gtin.trim()))
      problems.push({ field: `${field}.gtin`, problem: 'must be 8 to 14 digits' });
    else {
      const found = await findProduct(db, gtin);
      // As with the SKU, the hit counts only if the product really lists these digits among its
      // barcodes.
      if (found && found.barcodes.includes(gtin.trim())) byGtin = found;
      else problems.push({ field: `${field}.gtin`, problem: `unknown GTIN ${shown(gtin.trim())}` });
    }
  }
  // Two codes for different products are refused rather than letting one win, as the wrong item
  // could be picked.
  if (bySku && byGtin && bySku.sku !== byGtin.sku) {
    problems.push({ field: `${field}.gtin`, problem: `ambiguous product: the GTIN is ${shown(byGtin.sku)}, the SKU ${shown(bySku.sku)}` });
    return null;
  }
  // If one code was good and the other bad, the good one is still returned. The order is refused
  // anyway, but the line's quantity can then be checked against a real product.
  return bySku ?? byGtin;
}

/**
 * The line's preference: `substitution_preference` with `accepted_substitutes`,
 * or the earlier `substitution: {mode, skus}` (not both). None given: refund.
 */
async function substitutionOf(
  db: HubQueries,
  line: Json,
  field: string,
  problems: FieldProblem[],
): Promise<{ mode: SubstitutionMode; skus: string[] }> {
  const refund = { mode: 'none' as const, skus: [] };
  const given = line.substitution;
  const preference = line.substitution_preference;
  const accepted = line.accepted_substitutes;
  // Either of the newer keys selects the newer form. Keys set to null count as absent, so a client
  // may send them empty beside the earlier `substitution`.
  const newKeys = (preference !== undefined && preference !== null) || (accepted !== undefined && accepted !== null);
  let mode: unknown;
  let list: unknown;
  let modeField: string;
  let listField: string;
  if (newKeys) {
    if (given !== undefined && given !== null) {
      problems.push({
        field: `${field}.substitution`,
        problem: 'give substitution_preference (with accepted_substitutes) or substitution, not both',
      });
      return refund;
    }
    // `accepted_substitutes` sent without a preference gets mode `none`, so a list that isn't
    // empty is refused further down instead of being dropped silently.
    mode = preference ?? 'none';
    list = accepted ?? [];
    modeField = `${field}.substitution_preference`;
    listField = `${field}.accepted_substitutes`;
  } else {
    if (given === undefined || given === null) return refund;
    if (!isObject(given)) {
      problems.push({ field: `${field}.substitution`, problem: 'must be an object' });
      return refund;
    }
    // Unlike the newer form, `mode` has no default here: a `substitution` object without it fails
    // the next check.
    mode = given.mode;
    list = given.skus ?? [];
    modeField = `${field}.substitution.mode`;
    listField = `${field}.substitution.skus`;
  }
  if (typeof mode !== 'string' || !(SUBSTITUTION_MODES as readonly string[]).includes(mode)) {
    problems.push({ field: modeField, problem: `must be one of ${SUBSTITUTION_MODES.join(', ')}` });
    return refund;
  }
  const chosen = mode as SubstitutionMode;
  // The length is checked before the loop, which does one product lookup per entry; this caps the
  // lookups for a line at ten.
  if (!Array.isArray(list) || list.length > MAX_ACCEPTED_SUBSTITUTES) {
    problems.push({ field: listField, problem: `must be a list of at most ${MAX_ACCEPTED_SUBSTITUTES} SKUs` });
    return { mode: chosen, skus: [] };
  }
  if (chosen === 'specific' && list.length === 0) problems.push({ field: listField, problem: 'must name a substitute for mode specific' });
  // Only the newer form is this strict. The earlier form may carry SKUs with another mode, and
  // they stay in the result.
  if (newKeys && chosen !== 'specific' && list.length > 0)
    problems.push({ field: listField, problem: `is only taken with the preference specific, not ${chosen}` });
  const skus: string[] = [];
  for (const [index, entry] of list.entries()) {
    const where = `${listField}[${index}]`;
    if (typeof entry !== 'string' || entry.trim() === '') {
      problems.push({ field: where, problem: 'must be a SKU' });
      continue;
    }
    const found = await findProduct(db, entry);
    if (found && found.sku.toLowerCase() === entry.trim().toLowerCase()) {
      // Duplicates are compared in the stored spelling, so two entries that differ only in case
      // leave one SKU, in the place of the first.
      if (!skus.includes(found.sku)) skus.push(found.sku);
    } else problems.push({ field: where, problem: `unknown substitute ${shown(entry.trim())}` });
  }
  return { mode: chosen, skus };
}

/**
 * Reads one line. Product, amount and substitution are all examined even if one of them fails, so
 * the client hears of them together.
 */
async function lineOf(db: HubQueries, value: unknown, field: string, problems: FieldProblem[]): Promise<IntakeLine | null> {
  if (!isObject(value)) {
    problems.push({ field, problem: 'must be an object' });
    return null;
  }
  const product = await productOf(db, value, field, problems);
  const { quantity, grams } = value;
  const hasGrams = grams !== undefined && grams !== null;
  const hasQuantity = quantity !== undefined && quantity !== null;
  // These defaults also stand in after a refused amount. A weighed line with 500 grams leaves here
  // as quantity 1 and grams 500.
  let units = 1;
  let weight: number | null = null;
  if (hasGrams) {
    // The range check comes first, and the weighed check runs only with a known product, so an
    // unknown SKU doesn't bring a misleading second problem about units.
    if (!isPositiveInteger(grams) || grams > MAX_GRAMS)
      problems.push({ field: `${field}.grams`, problem: `must be a whole number of grams from 1 to ${MAX_GRAMS}` });
    else if (product && !isWeighed(product))
      problems.push({ field: `${field}.grams`, problem: 'the product is not sold by weight; give quantity' });
    else weight = grams;
    if (hasQuantity) problems.push({ field: `${field}.quantity`, problem: 'give quantity or grams, not both' });
  } else if (!hasQuantity) problems.push({ field: `${field}.quantity`, problem: 'is required (or grams for a weighed product)' });
  else if (!isPositiveInteger(quantity) || quantity > MAX_QUANTITY) {
    problems.push({ field: `${field}.quantity`, problem: `must be a positive whole number up to ${MAX_QUANTITY}` });
  } else if (product && isWeighed(product))
    problems.push({ field: `${field}.quantity`, problem: 'the product is sold by weight; give grams' });
  else units = quantity;
  const substitution = await substitutionOf(db, value, field, problems);
  // A line with a known product is returned even if its amount was refused, which lets the
  // duplicate check see it.
  return product ? { product, quantity: units, grams: weight, substitution } : null;
}

/** An order's lines as the intake and a change of the order take them; problems name `lines[i]...`. */
export async function readIntakeLines(db: HubQueries, value: unknown, problems: FieldProblem[]): Promise<IntakeLine[]> {
  const lines: IntakeLine[] = [];
  if (!Array.isArray(value) || value.length === 0) problems.push({ field: 'lines', problem: 'must be a list of at least one line' });
  else if (value.length > MAX_LINES) problems.push({ field: 'lines', problem: `must hold at most ${MAX_LINES} lines` });
  else {
    const seen = new Map<string, number>();
    for (const [index, entry] of value.entries()) {
      const line = await lineOf(db, entry, `lines[${index}]`, problems);
      if (!line) continue;
      const key = line.product.sku.toLowerCase();
      const earlier = seen.get(key);
      if (earlier !== undefined)
        problems.push({ field: `lines[${index}]`, problem: `duplicate line: the same product as line ${earlier + 1}` });
      else seen.set(key, index);
      // Duplicates are kept in the result too, so the list may be used only when `problems` has
      // gained nothing.
      lines.push(line);
    }
  }
  return lines;
}

/** The order the body describes, or every problem with it. */
export async function readIntakeBody(
  db: HubQueries,
  body: unknown,
  now: number,
): Promise<{ order: IntakeOrder; problems: [] } | { order: null; problems: FieldProblem[] }> {
  const problems: FieldProblem[] = [];
  // Nothing can be read from a body that isn't an object, so this is the one problem that ends the
  // reading at once.
  if (!isObject(body)) return { order: null, problems: [{ field: 'body', problem: 'must be a JSON object' }] };
  const externalId = text(body, 'external_id', 'external_id', problems, {
    required: true,
    max: 64,
    pattern: /^[A-Za-z0-9._:#/-]+$/,
    what: 'may hold letters, digits and . _ : # / - only',
  });
  const hubId = text(body, 'hub_id', 'hub_id', problems, { required: true, max: 100 });
  const deadline = deadlineOf(body, now, problems);
  let customer: IntakeOrder['customer'] = { first_name: null, phone: null };
  if (body.customer !== undefined && body.customer !== null) {
    if (!isObject(body.customer)) problems.push({ field: 'customer', problem: 'must be an object' });
    else {
      customer = {
        first_name: text(body.customer, 'first_name', 'customer.first_name', problems, { required: false, max: 60 }),
        phone: text(body.customer, 'phone', 'customer.phone', problems, {
          required: false,
          max: 20,
          pattern: /^\+?[0-9 ()-]{4,20}$/,
          what: 'must be a phone number (digits, spaces, + ( ) -)',
        }),
      };
    }
  }
  const note = text(body, 'note', 'note', problems, { required: false, max: 500 });
  const lines = await readIntakeLines(db, body.lines, problems);
  // A null ID already comes with a problem; testing both here lets the type checker narrow them to
  // strings for the order below.
  if (problems.length > 0 || externalId === null || hubId === null) return { order: null, problems };
  return { order: { externalId, hubId, deadline, customer, note, lines }, problems: [] };
}

/** "line 2: unknown SKU X; customer.phone must be ..." — the problems in one sentence, lines counted from 1. */
export function problemsMessage(problems: readonly FieldProblem[]): string {
  return problems
    .map(({ field, problem }) => {
      // "quantity must be ..." reads on; "quantity: the product is sold by weight ..." needs the colon.
      const said = (name: string) => (/^(must|is|give|holds) /.test(problem) ? `${name} ${problem}` : `${name}: ${problem}`);
      const line = /^lines\[(\d+)\](?:\.(.*))?$/.exec(field);
      if (!line) return said(field);
      const within = line[2];
      const startsWithField = within !== undefined && !/^(sku|gtin)$/.test(within);
      return `line ${Number(line[1]) + 1}: ${startsWithField ? said(within) : problem}`;
    })
    .join('; ');
}
