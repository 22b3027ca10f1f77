// The bags an order leaves in and the hand-over that proves they left with a
// rider: the pack's additive "bags" key, the kinds of bag and which line may
// go in which (one rule, read by the dispatch screen and judged again by the
// hub), and the hand-over request and answer.

/** How a product is kept: what kind of bag its line needs. */
export const STORAGE_KINDS = ['ambient', 'chilled', 'frozen'] as const;
export type Storage = (typeof STORAGE_KINDS)[number];

export const BAG_KINDS = ['ambient', 'chilled', 'frozen', 'fragile'] as const;
export type BagKind = (typeof BAG_KINDS)[number];

export const BAG_KIND_LABELS: Readonly<Record<BagKind, string>> = {
  ambient: 'Ambient',
  chilled: 'Chilled',
  frozen: 'Frozen',
  fragile: 'Fragile',
};

/** Bags per order at most (the app and the hub keep to it). */
export const MAX_BAGS = 10;

export function isStorage(value: unknown): value is Storage {
  return typeof value === 'string' && (STORAGE_KINDS as readonly string[]).includes(value);
}

export function isBagKind(value: unknown): value is BagKind {
  return typeof value === 'string' && (BAG_KINDS as readonly string[]).includes(value);
}

/** One bag of a pack: its code, its kind and the order lines it holds. */
export interface PackBag {
  tote_barcode: string;
  kind: BagKind;
  line_nos: number[];
}

/** Bags as the device kept them with a dispatch; null when any does not read back whole. */
export function packBagsFromJson(value: unknown): PackBag[] | null {
  if (!Array.isArray(value)) return null;
  const bags: PackBag[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
    const { tote_barcode: code, kind, line_nos: lineNos } = entry as Record<string, unknown>;
    if (typeof code !== 'string' || code === '' || !isBagKind(kind) || !Array.isArray(lineNos)) return null;
    if (!lineNos.every((no): no is number => typeof no === 'number' && Number.isInteger(no) && no > 0)) return null;
    bags.push({ tote_barcode: code, kind, line_nos: [...lineNos] });
  }
  return bags;
}

/** What a line needs of its bag. */
export interface BagLineFacts {
  line_no: number;
  name: string;
  storage: Storage;
  is_fragile: boolean;
}

/** A line's storage as the hub said it, or as an older hub implies it (cold chain is chilled). */
export function lineStorage(line: { storage?: Storage; is_cold_chain: boolean }): Storage {
  return line.storage ?? (line.is_cold_chain ? 'chilled' : 'ambient');
}

/** The kind of bag a line goes in unless the picker moves it. */
export function bagKindFor(line: Pick<BagLineFacts, 'storage' | 'is_fragile'>): BagKind {
  if (line.storage !== 'ambient') return line.storage;
  return line.is_fragile ? 'fragile' : 'ambient';
}

/**
 * Why a line may not go in a bag of `kind`, in a picker's words; null when it
 * may. A chilled line needs a chilled bag and a frozen one a frozen bag; any
 * bag may carry an ambient line.
 */
export function bagKindRefusal(line: BagLineFacts, kind: BagKind, code: string): string | null {
  if (line.storage === 'ambient' || line.storage === kind) return null;
  return `Line ${line.line_no} (${line.name}) is ${line.storage} and cannot go in the ${kind} bag ${code}: put it in a ${line.storage} bag.`;
}

/** "Bag 2 of 3 (chilled) BAG-7 not scanned": the words of one missing bag at hand-over. */
export function missingBagText(bag: { position: number; kind: BagKind; tote_barcode: string }, of: number): string {
  return `Bag ${bag.position} of ${of} (${bag.kind}) ${bag.tote_barcode} not scanned`;
}

/** A bag as the hub keeps it with the order (dispatches, the order detail, the events). */
export interface StoredBag {
  position: number;
  tote_barcode: string;
  kind: BagKind;
  line_nos: number[];
}

/** A hand-over as the hub keeps it: in the handed-over event, `dispatches --json` and the order detail. */
export interface HandOverRecord {
  rider: { rider_id: string; name: string };
  handed_over_by: string;
  /** ISO time. */
  handed_over_at: string;
  bags: StoredBag[];
  cold_chain_ms: number | null;
  cold_chain_minutes: number | null;
  cold_chain_warning: string | null;
}

/** Bags as an answer lists them; entries that do not read whole are left out. */
export function storedBagsFromJson(value: unknown): StoredBag[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown): StoredBag[] => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return [];
    const bag = entry as Record<string, unknown>;
    const { position, tote_barcode: code, kind, line_nos: lineNos } = bag;
    if (typeof position !== 'number' || typeof code !== 'string' || !isBagKind(kind) || !Array.isArray(lineNos)) return [];
    return [{ position, tote_barcode: code, kind, line_nos: lineNos.filter((no): no is number => typeof no === 'number') }];
  });
}

/** The body of POST /api/v1/picker/orders/{id}/hand-over. */
export interface HandOverRequestBody {
  rider_id: string;
  /** The one-time code the hub issued for the order; optional. */
  handover_code?: string | null;
  /** Every bag code scanned, as read. */
  bags: string[];
}

/** 200 answer of the hand-over route. */
export interface HandOverAnswer {
  status: 'success';
  message: string;
  order_id: string;
  state: 'out_for_delivery';
  rider: { rider_id: string; name: string };
  bags: StoredBag[];
  /** ISO time. */
  handed_over_at: string;
  /** Milliseconds from the first chilled or frozen unit scanned to the hand-over; null without such a line. */
  cold_chain_ms: number | null;
  cold_chain_warning: string | null;
}

export type HandOverRefusalReason =
  | 'unknown_order'
  | 'unknown_rider'
  | 'not_packed'
  | 'already_handed_over'
  | 'wrong_handover_code'
  | 'bag_twice'
  | 'other_order_bag'
  | 'unknown_bag'
  | 'bags_missing';
