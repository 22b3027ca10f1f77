// The walking order of an order's lines. A picker walks the aisles in the
// sequence the hub set for its floor (or, without one, in natural order, so
// "Aisle 2" comes before "Aisle 10"), shelf and bin likewise, and takes chilled
// lines last so cold goods spend the least time out of the chiller. Heavy goods
// go in the tote before fragile ones: a product's load order (lower first),
// then fragile lines after the others. Shared by the hub (order detail, queue
// zone) and the app (lines cached on the device).

export interface PathStop {
  line_no: number;
  aisle: string;
  shelf: string;
  bin: string;
  is_cold_chain: boolean;
  is_fragile?: boolean;
  /** Lower goes in the tote first (heavy); absent is 0. */
  load_order?: number;
}

/** Aisle names (case-insensitive) to their place in the hub's walk; unlisted aisles follow in natural order. */
export type AisleSequence = ReadonlyMap<string, number>;

const CHUNKS = /(\d+)|(\D+)/g;

/** Compares text as a person reads it: runs of digits by value, the rest by letters, ignoring case. */
export function naturalCompare(first: string, second: string): number {
  const a = first.trim().toLowerCase().match(CHUNKS) ?? [];
  const b = second.trim().toLowerCase().match(CHUNKS) ?? [];
  for (let index = 0; index < Math.min(a.length, b.length); index += 1) {
    const left = a[index] ?? '';
    const right = b[index] ?? '';
    const leftDigits = /^\d/.test(left);
    const rightDigits = /^\d/.test(right);
    let order: number;
    if (leftDigits && rightDigits) order = Number(left) - Number(right) || left.length - right.length;
    else order = left < right ? -1 : left > right ? 1 : 0;
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

export function aisleSequenceOf(aisles: readonly string[]): AisleSequence {
  return new Map(aisles.map((aisle, index) => [aisle.trim().toLowerCase(), index]));
}

/**
 * The lines in walking order (a new array; the lines themselves are not changed).
 * `loadOrderOf` gives a line's load order where the lines do not carry it.
 */
export function sortIntoPickPath<T extends PathStop>(
  lines: readonly T[],
  sequence: AisleSequence = new Map(),
  loadOrderOf: (line: T) => number = (line) => line.load_order ?? 0,
): T[] {
  const place = (line: T) => sequence.get(line.aisle.trim().toLowerCase()) ?? Number.MAX_SAFE_INTEGER;
  return [...lines].sort(
    (a, b) =>
      Number(a.is_cold_chain) - Number(b.is_cold_chain) ||
      loadOrderOf(a) - loadOrderOf(b) ||
      Number(a.is_fragile === true) - Number(b.is_fragile === true) ||
      place(a) - place(b) ||
      naturalCompare(a.aisle, b.aisle) ||
      naturalCompare(a.shelf, b.shelf) ||
      naturalCompare(a.bin, b.bin) ||
      a.line_no - b.line_no,
  );
}
