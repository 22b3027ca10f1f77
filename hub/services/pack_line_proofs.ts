// Whether what a pack line says was picked is proven by what it sends. Every
// code is read as the device reads it and must name the line's product (or,
// for substitute units, the substitute); no unit or code may be out of date on
// the hub's day; a line sold by weight must weigh, by its own scale labels,
// within the tolerance the pick was made under. A unit without a code of its
// own is taken only where the line says why: a confirmed damaged label, or a
// short line whose found units were counted on the item-missing sheet.
import { readScan, type ScanRead } from '../../src/zippa_commerce_core/models/scan_read';
import { readNamesProduct } from '../../src/zippa_commerce_core/models/product_code_proof';
import { formatPickerDate, isBeforeToday, type Gs1Date } from '../../src/zippa_commerce_core/models/gs1_dates';
import { formatKg, weightWindow } from '../../src/zippa_commerce_core/models/picking_weight';
import type { WeighedCodeLayout } from '../../src/zippa_commerce_core/models/weighed_code';
import type { OrderDetailLine } from '../../src/zippa_commerce_core/models/wire/order_detail';
import type { PackLine, PackLot } from '../../src/zippa_commerce_core/models/wire/pack_lines';

/** Which rule a line broke, as the 409 names it. */
export type ProofRule = 'unreadable_code' | 'other_product' | 'expired' | 'code_count' | 'uncoded_unit' | 'weight';

export interface ProofRules {
  layout: WeighedCodeLayout;
  /** The weight tolerance the order was claimed under. */
  tolerancePercent: number;
  /** The hub's clock now: its local calendar day decides what has expired. */
  today: Date;
}

/** How the units of a line without a code of their own were proven, as stored with the line. */
export interface LineProof {
  damagedLabelUnits: number;
  foundUnits: number;
}

export type ProofVerdict = { ok: true; proof: LineProof } | { ok: false; rule: ProofRule; message: string };

type Refusal = Extract<ProofVerdict, { ok: false }>;

const refuse = (rule: ProofRule, message: string): Refusal => ({ ok: false, rule, message });

const dayText = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

function lotDate(text: string | undefined): Gs1Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  return match ? { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) } : null;
}

/** A unit's dates (its code's expiry and best-before, the lot's expiry) that lie before the hub's day. */
function expiredDate(dates: ReadonlyArray<Gs1Date | null | undefined>, today: Date): Gs1Date | null {
  return dates.find((date): date is Gs1Date => date !== null && date !== undefined && isBeforeToday(date, today)) ?? null;
}

interface ReadCodes {
  /** Reads naming the product, in pack order. */
  named: ScanRead[];
  /** Codes that are the line's SKU as typed (a damaged label's fallback). */
  typed: number;
}

/** Reads every code; a code that cannot be read, has expired, or names neither the product nor (when allowed) its SKU is refused. */
function readCodes(
  name: string,
  codes: readonly string[],
  product: { sku: string; product_name: string; barcodes: readonly string[] },
  rules: ProofRules,
  typedSkuAllowed: boolean,
): ReadCodes | Refusal {
  const named: ScanRead[] = [];
  let typed = 0;
  for (const code of codes) {
    const reading = readScan(code, { weighedLayout: rules.layout, today: rules.today });
    if (!reading.ok) return refuse('unreadable_code', `${name}: the code ${code} cannot be read (${reading.reason}).`);
    const { read } = reading;
    const shown = read.kind === 'gs1' ? read.matchCode : code.trim();
    const expired = expiredDate([read.expiry, read.bestBefore], rules.today);
    if (expired) {
      return refuse(
        'expired',
        `${name}: the unit ${shown} expired on ${formatPickerDate(expired)}, before the hub's day ${dayText(rules.today)}.`,
      );
    }
    if (readNamesProduct(read, product.barcodes, rules.layout)) named.push(read);
    else if (typedSkuAllowed && code.trim().toLowerCase() === product.sku.toLowerCase()) typed += 1;
    else return refuse('other_product', `${name}: the code ${shown} is not ${product.product_name} (${product.sku}).`);
  }
  return { named, typed };
}

function expiredLot(name: string, lots: readonly PackLot[] | undefined, today: Date): Refusal | null {
  for (const lot of lots ?? []) {
    const expired = expiredDate([lotDate(lot.expiry)], today);
    if (expired) {
      return refuse(
        'expired',
        `${name}: the lot ${lot.code} expired on ${formatPickerDate(expired)}, before the hub's day ${dayText(today)}.`,
      );
    }
  }
  return null;
}

function judgeWeighed(
  name: string,
  line: OrderDetailLine,
  orderedGrams: number,
  packed: PackLine,
  read: ReadCodes,
  rules: ProofRules,
): ProofVerdict {
  const unweighed = read.named.find((unit) => unit.weightGrams === undefined);
  if (unweighed || read.typed > 0) {
    return refuse(
      'weight',
      `${name} is sold by weight: every unit needs its scale label; ${unweighed?.matchCode ?? line.sku} carries no weight.`,
    );
  }
  const grams = read.named.reduce((sum, unit) => sum + (unit.weightGrams ?? 0), 0);
  if (packed.picked_grams !== undefined && packed.picked_grams !== grams) {
    return refuse('weight', `${name} says ${formatKg(packed.picked_grams)} but its scale labels weigh ${formatKg(grams)}.`);
  }
  const window = weightWindow(orderedGrams, rules.tolerancePercent);
  const of = `${formatKg(orderedGrams)} ordered, ${rules.tolerancePercent}% either way`;
  if (grams > window.maxGrams) return refuse('weight', `${name} weighs ${formatKg(grams)}, over ${formatKg(window.maxGrams)} (${of}).`);
  const full = packed.picked_qty >= line.quantity;
  if (full && grams < window.minGrams) {
    return refuse('weight', `${name} weighs ${formatKg(grams)}, under ${formatKg(window.minGrams)} (${of}); mark it short instead.`);
  }
  // A short weighed line's found units were counted on the item-missing sheet.
  return { ok: true, proof: { damagedLabelUnits: 0, foundUnits: full ? 0 : packed.picked_qty } };
}

function judgeUnits(name: string, packed: PackLine, read: ReadCodes): ProofVerdict {
  const proven = read.named.length;
  if (proven + read.typed > packed.picked_qty) {
    return refuse('code_count', `${name} gives ${proven + read.typed} codes for ${packed.picked_qty} units picked.`);
  }
  // Never more damaged-label units than units the codes leave unproven.
  const damaged = Math.min(packed.damaged_label_units ?? 0, packed.picked_qty - proven);
  if (read.typed > damaged) {
    return refuse(
      'other_product',
      `${name}: ${read.typed} units were typed as ${packed.sku} but only ${damaged} have a confirmed damaged label.`,
    );
  }
  const uncoded = packed.picked_qty - proven - damaged;
  if (uncoded > 0 && !packed.short_reason) {
    return refuse(
      'uncoded_unit',
      `${name}: ${uncoded} of ${packed.picked_qty} units carry no code; a unit without one needs a confirmed damaged label, ` +
        'or the line marked short with the units found.',
    );
  }
  return { ok: true, proof: { damagedLabelUnits: damaged, foundUnits: uncoded } };
}

function judgeSubstitute(name: string, line: OrderDetailLine, packed: PackLine, rules: ProofRules): Refusal | null {
  const quantity = packed.substitute_qty ?? 0;
  const sku = packed.substitute_sku?.trim().toLowerCase();
  const option = line.substitutes.find((candidate) => candidate.sku.toLowerCase() === sku);
  if (quantity === 0 || option === undefined) return null;
  const codes = packed.substitute_codes ?? [];
  const read = readCodes(`${name}, substitute ${option.sku}`, codes, option, rules, false);
  if ('ok' in read) return read;
  if (codes.length > quantity) return refuse('code_count', `${name} gives ${codes.length} substitute codes for ${quantity} units.`);
  if (codes.length < quantity) {
    return refuse('uncoded_unit', `${name}: ${quantity - codes.length} of ${quantity} units of ${option.sku} carry no code.`);
  }
  return expiredLot(name, packed.substitute_lots, rules.today);
}

/** The verdict on one pack line whose line number and SKU already match `line`. */
export function judgeLineProof(orderId: string, line: OrderDetailLine, packed: PackLine, rules: ProofRules): ProofVerdict {
  const name = `Line ${line.line_no} (${line.sku}) of order ${orderId}`;
  const weighed = line.ordered_grams;
  const read = readCodes(name, packed.codes, line, rules, weighed === undefined);
  if ('ok' in read) return read;
  const lotRefusal = expiredLot(name, packed.lots, rules.today) ?? judgeSubstitute(name, line, packed, rules);
  if (lotRefusal) return lotRefusal;
  return weighed === undefined ? judgeUnits(name, packed, read) : judgeWeighed(name, line, weighed, packed, read, rules);
}
