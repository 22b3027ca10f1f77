// The additive "lines" key of a pack request: what was picked on each order
// line and with which codes, and for a line the picker could not fill in full
// why (a short reason) and which allowed substitute went in instead. A pack
// without the key means the whole order.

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
