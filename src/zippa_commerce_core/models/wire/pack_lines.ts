// The additive "lines" key of a pack request: what was picked on each order
// line and with which codes. A pack without it means the whole order.
export interface PackLine {
  line_no: number;
  sku: string;
  picked_qty: number;
  /** Every code read for this line, one per unit, as scanned. */
  codes: string[];
}

/** The body of POST /api/v1/picker/orders/{id}/pack. */
export interface PackRequestBody {
  tote_barcode: string;
  status?: 'PACKED' | null;
  lines?: PackLine[];
}

/** Limits both the app and the hub keep to (the hub refuses larger packs with 400). */
export const PACK_LINE_LIMITS = { lines: 200, codesPerLine: 500, codeLength: 128 } as const;
