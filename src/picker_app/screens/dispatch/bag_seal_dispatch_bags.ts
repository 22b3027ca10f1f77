// The bags an order is sealed in, as the dispatch screen plans them: the bags
// the order's lines suggest (a chilled line needs a chilled bag), each line in
// a bag of its kind unless the picker moves it, and each bag proved by its code.
// The suggestion is the picker's to take: one tote still seals any order.
// A line moved into a bag that may not carry it is refused with the reason the
// hub would give. An order whose lines all fit one ambient bag is sealed in a
// single tote, as before bags.
import {
  BAG_KIND_LABELS,
  bagKindFor,
  bagKindRefusal,
  lineStorage,
  MAX_BAGS,
  type BagKind,
  type BagLineFacts,
  type PackBag,
} from '../../../zippa_commerce_core/models/wire/order_bags';
import type { OrderDetailLine } from '../../../zippa_commerce_core/models/wire/order_detail';
import type { PackLine } from '../../../zippa_commerce_core/models/wire/pack_lines';

export interface PlannedBag {
  kind: BagKind;
  /** The code that proves the bag; null until scanned or typed. */
  code: string | null;
}

/** Kinds in the order the screen lists them: the cold ones first, packed last at the door. */
const KIND_ORDER: readonly BagKind[] = ['chilled', 'frozen', 'ambient', 'fragile'];

export function bagLinesOf(lines: readonly OrderDetailLine[]): BagLineFacts[] {
  return lines.map((line) => ({ line_no: line.line_no, name: line.product_name, storage: lineStorage(line), is_fragile: line.is_fragile }));
}

export class DispatchBagPlan {
  readonly bags: PlannedBag[];
  /** Line number to the index of its bag. */
  private readonly _bagOfLine = new Map<number, number>();

  constructor(readonly lines: readonly BagLineFacts[]) {
    const kinds = new Set(lines.map((line) => bagKindFor(line)));
    // Fragile goods ride on top of the ambient bag; the picker may add a fragile bag of their own.
    if (kinds.has('fragile') && kinds.size > 1) {
      kinds.delete('fragile');
      kinds.add('ambient');
    }
    this.bags = KIND_ORDER.filter((kind) => kinds.has(kind)).map((kind) => ({ kind, code: null }));
    if (this.bags.length === 0) this.bags.push({ kind: 'ambient', code: null });
    for (const line of lines) this._bagOfLine.set(line.line_no, this._defaultBagFor(line));
  }

  /** More than one bag: the pack names them all ("bags"); one bag is the single tote. */
  get isSeveral(): boolean {
    return this.bags.length > 1;
  }

  /** The bag a line goes in by default: one of its own kind, else (an ambient line) any bag. */
  private _defaultBagFor(line: BagLineFacts): number {
    const own = this.bags.findIndex((bag) => bag.kind === bagKindFor(line));
    if (own >= 0) return own;
    const warmBag = this.bags.findIndex((bag) => bag.kind === 'ambient' || bag.kind === 'fragile');
    if (line.storage === 'ambient' && warmBag >= 0) return warmBag;
    return Math.max(
      0,
      this.bags.findIndex((bag) => bagKindRefusal(line, bag.kind, '') === null),
    );
  }

  bagIndexOf(lineNo: number): number {
    return this._bagOfLine.get(lineNo) ?? 0;
  }

  linesIn(index: number): BagLineFacts[] {
    return this.lines.filter((line) => this.bagIndexOf(line.line_no) === index);
  }

  /** "Bag 2 of 3 · Chilled" */
  titleOf(index: number): string {
    const bag = this.bags[index];
    return bag ? `Bag ${index + 1} of ${this.bags.length} · ${BAG_KIND_LABELS[bag.kind]}` : '';
  }

  /** The first bag still without its code: the next scan proves it. */
  get nextBagToProve(): number | null {
    const index = this.bags.findIndex((bag) => bag.code === null);
    return index < 0 ? null : index;
  }

  /** Adds a bag of `kind`; null when added, else why not. */
  addBag(kind: BagKind): string | null {
    if (this.bags.length >= MAX_BAGS) return `An order goes in at most ${MAX_BAGS} bags.`;
    this.bags.push({ kind, code: null });
    return null;
  }

  /** Removes an empty bag; null when removed, else why not. */
  removeBag(index: number): string | null {
    if (this.bags.length <= 1 || index < 0 || index >= this.bags.length) return 'An order needs at least one bag.';
    if (this.linesIn(index).length > 0) return `Move the lines out of ${this.titleOf(index).replace(' · ', ' (')}) first.`;
    this.bags.splice(index, 1);
    for (const [lineNo, bag] of this._bagOfLine) if (bag > index) this._bagOfLine.set(lineNo, bag - 1);
    return null;
  }

  /** Moves a line into another bag; null when moved, else the reason it may not go there (nothing moves). */
  moveLine(lineNo: number, index: number): string | null {
    const line = this.lines.find((candidate) => candidate.line_no === lineNo);
    const bag = this.bags[index];
    if (!line || !bag) return 'There is no such line or bag.';
    const refusal = bagKindRefusal(line, bag.kind, bag.code ?? `${index + 1}`);
    if (refusal !== null) return refusal;
    this._bagOfLine.set(lineNo, index);
    return null;
  }

  /** The next bag a line may go in after its own (the "Move" button cycles through them). */
  nextBagFor(lineNo: number): number | null {
    const line = this.lines.find((candidate) => candidate.line_no === lineNo);
    if (!line) return null;
    const from = this.bagIndexOf(lineNo);
    for (let step = 1; step < this.bags.length; step += 1) {
      const index = (from + step) % this.bags.length;
      const bag = this.bags[index];
      if (bag && bagKindRefusal(line, bag.kind, '') === null) return index;
    }
    return null;
  }

  /** Proves a bag by its code; null when taken, else why not (a code already proving another bag). */
  setCode(index: number, code: string): string | null {
    const bag = this.bags[index];
    if (!bag) return 'There is no such bag.';
    const normal = code.trim().toUpperCase();
    const other = this.bags.findIndex((candidate, at) => at !== index && candidate.code?.toUpperCase() === normal);
    if (other >= 0) return `${code.trim()} is already ${this.titleOf(other)}; scan another bag.`;
    bag.code = code.trim();
    return null;
  }

  clearCode(index: number): void {
    const bag = this.bags[index];
    if (bag) bag.code = null;
  }

  /** What keeps the order from being sealed in these bags, in a picker's words; null when ready. */
  get blocker(): string | null {
    for (const [index, bag] of this.bags.entries()) {
      if (this.linesIn(index).length === 0) return `${this.titleOf(index)} holds nothing: move a line into it or remove it.`;
      if (bag.code === null) return `Scan or type the code of ${this.titleOf(index)}.`;
    }
    return null;
  }

  /** The pack's "bags", once every bag is proved. */
  packBags(): PackBag[] | null {
    if (this.blocker !== null) return null;
    return this.bags.map((bag, index) => ({
      tote_barcode: bag.code ?? '',
      kind: bag.kind,
      line_nos: this.linesIn(index).map((line) => line.line_no),
    }));
  }
}

/**
 * The pack lines with the time of the first unit scanned on each chilled or
 * frozen line: the hub dates the cold goods' time out of the cold from it.
 */
export function withColdScanTimes(
  lines: readonly PackLine[],
  bagLines: readonly BagLineFacts[],
  scans: ReadonlyArray<{ line_no: number; at: number }>,
): PackLine[] {
  const cold = new Set(bagLines.filter((line) => line.storage !== 'ambient').map((line) => line.line_no));
  return lines.map((line) => {
    if (!cold.has(line.line_no)) return line;
    const times = scans.filter((scan) => scan.line_no === line.line_no).map((scan) => scan.at);
    return times.length === 0 ? line : { ...line, first_scanned_at: new Date(Math.min(...times)).toISOString() };
  });
}
