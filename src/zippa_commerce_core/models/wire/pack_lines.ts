// The additive "lines" key of a pack request: what was picked on each order
// line and with which codes, and for a line the picker could not fill in full
// why (a short reason) and which allowed substitute went in instead. A pack
// without the key means the whole order.
import { isJsonObject } from '../json';
import type { PackBag } from './order_bags';

/** Why a line was picked short, as the pack and the hand-back send it. */
export const SHORT_REASONS = ['out_of_stock', 'damaged', 'expired', 'wrong_item_in_bin'] as const;
export type ShortReason = (typeof SHORT_REASONS)[number];

/** What the picker reads on the item-missing sheet for each reason. */
export const SHORT_REASON_LABELS: Readonly<Record<ShortReason, string>> = {
  out_of_stock: 'Out of stock',
  damaged: 'Damaged',
  expired: 'Expired',
  wrong_item_in_bin: 'Wrong item in bin',
};

export function isShortReason(value: unknown): value is ShortReason {
  return typeof value === 'string' && (SHORT_REASONS as readonly string[]).includes(value);
}

export interface PackLine {
  line_no: number;
  sku: string;
  /** Units of the ordered product found and scanned. */
  picked_qty: number;
  /** Every code read for this line, one per unit, as scanned. */
  codes: string[];
  /** Required when picked_qty falls short of the ordered quantity. */
  short_reason?: ShortReason | null;
  /** An allowed substitute of the line's product that filled (part of) the shortfall. */
  substitute_sku?: string | null;
  substitute_qty?: number;
  /** The codes read for the substitute's units. */
  substitute_codes?: string[];
  /** What the substitute's codes said of its units, as `lots` does for the line's own. */
  substitute_lots?: PackLot[];
  /** What the codes read said about each unit (GS1 batch, serial, expiry; a weighed pack's weight). */
  lots?: PackLot[];
  /** A line ordered by weight: the grams of the packs read. */
  picked_grams?: number;
  /** Units of picked_qty proved by a confirmed damaged label (the SKU typed): they have no entry in `codes`; at most picked_qty. */
  damaged_label_units?: number;
  /** An out-of-stock line: the picker's answer to "Is the bin empty now?" (absent when not asked). */
  bin_empty?: boolean;
  /** ISO time of the first unit scanned for this line (a chilled line's starts its time out of the cold). */
  first_scanned_at?: string;
}

/** One unit's read as the pack reports it; only what the code carried. */
export interface PackLot {
  code: string;
  gtin?: string;
  batch?: string;
  serial?: string;
  /** The expiry (AI 17) as YYYY-MM-DD. */
  expiry?: string;
  weight_grams?: number;
}

/** The body of POST /api/v1/picker/orders/{id}/pack. */
export interface PackRequestBody {
  tote_barcode: string;
  status?: 'PACKED' | null;
  lines?: PackLine[];
  /** Several bags, each with its kind and lines; without it the tote is the order's one bag. */
  bags?: PackBag[];
}

/** The body of POST /api/v1/picker/orders/{id}/hand-back: every line short, each with its reason. */
export interface HandBackRequestBody {
  lines: PackLine[];
}

/** 200 answer of the hand-back route. */
export interface HandBackAnswer {
  status: 'success';
  message: string;
  order_id: string;
  claimed_by: null;
  handed_back_at: string;
}

/** Limits both the app and the hub keep to (the hub refuses larger packs with 400). */
export const PACK_LINE_LIMITS = { lines: 200, codesPerLine: 500, codeLength: 128 } as const;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function isCodeList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((code) => typeof code === 'string');
}

function packLotFromJson(value: unknown): PackLot | null {
  if (!isJsonObject(value) || typeof value['code'] !== 'string') return null;
  const lot: PackLot = { code: value['code'] };
  for (const key of ['gtin', 'batch', 'serial', 'expiry'] as const) {
    const text = value[key];
    if (text === undefined) continue;
    if (typeof text !== 'string') return null;
    lot[key] = text;
  }
  const grams = value['weight_grams'];
  if (grams !== undefined) {
    if (!isCount(grams)) return null;
    lot.weight_grams = grams;
  }
  return lot;
}

function packLineFromJson(value: unknown): PackLine | null {
  if (!isJsonObject(value)) return null;
  const { line_no: lineNo, sku, picked_qty: pickedQty, codes } = value;
  if (!isCount(lineNo) || typeof sku !== 'string' || !isCount(pickedQty) || !isCodeList(codes)) return null;
  const line: PackLine = { line_no: lineNo, sku, picked_qty: pickedQty, codes: [...codes] };
  const { short_reason: reason, substitute_sku: substitute, substitute_qty: substituteQty } = value;
  const { substitute_codes: substituteCodes, lots, picked_grams: grams, damaged_label_units: damaged } = value;
  if (reason !== undefined) {
    if (reason !== null && !isShortReason(reason)) return null;
    line.short_reason = reason;
  }
  if (substitute !== undefined) {
    if (substitute !== null && typeof substitute !== 'string') return null;
    line.substitute_sku = substitute;
  }
  if (substituteQty !== undefined) {
    if (!isCount(substituteQty)) return null;
    line.substitute_qty = substituteQty;
  }
  if (substituteCodes !== undefined) {
    if (!isCodeList(substituteCodes)) return null;
    line.substitute_codes = [...substituteCodes];
  }
  if (lots !== undefined) {
    const read = Array.isArray(lots) ? lots.map(packLotFromJson) : [null];
    if (read.some((lot) => lot === null)) return null;
    line.lots = read.filter((lot): lot is PackLot => lot !== null);
  }
  if (grams !== undefined) {
    if (!isCount(grams)) return null;
    line.picked_grams = grams;
  }
  if (damaged !== undefined) {
    if (!isCount(damaged)) return null;
    line.damaged_label_units = damaged;
  }
  const binEmpty = value['bin_empty'];
  if (binEmpty !== undefined) {
    if (typeof binEmpty !== 'boolean') return null;
    line.bin_empty = binEmpty;
  }
  const firstScannedAt = value['first_scanned_at'];
  if (typeof firstScannedAt === 'string') line.first_scanned_at = firstScannedAt;
  return line;
}

/**
 * Pack lines as the device kept them (with a dispatch waiting for the hub),
 * read back; null when any line does not read back whole, since a pack must
 * say exactly what was picked. Lines kept before lots or weights were kept
 * have none, and read.
 */
export function packLinesFromJson(value: unknown): PackLine[] | null {
  if (!Array.isArray(value)) return null;
  const lines = value.map(packLineFromJson);
  return lines.some((line) => line === null) ? null : lines.filter((line): line is PackLine => line !== null);
}
