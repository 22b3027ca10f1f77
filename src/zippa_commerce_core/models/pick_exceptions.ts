// The floor's exceptions on one order line, as pure rules over what the device
// keeps of a pick: a scan taken back, a line marked short with its reason and
// the units found, and an allowed substitute read in place of what is missing.
// Every rule answers a new progress and the message the picker reads, or a
// refusal with the reason; the progress given is never changed. A line ordered
// by weight counts its units only once its packs weigh within the store's
// tolerance, so every rule that counts units takes that tolerance.
import { matchesAnyProductCode } from './product_codes';
import { SHORT_REASON_LABELS, type ShortReason } from './wire/pack_lines';
import type { OrderDetailLine } from './wire/order_detail';
import { scanLotOf, weighedGramsOf, type ScanLot } from './scan_lot';
import type { ScanRead } from './scan_read';
import { isWithinWeight, weightProgressText } from './picking_weight';

/** What the rules need of an order line. */
export type ExceptionLine = Pick<
  OrderDetailLine,
  'line_no' | 'sku' | 'product_name' | 'quantity' | 'barcodes' | 'substitutes' | 'ordered_grams'
>;

/** One unit read on the device for a line; a substitute's unit names the substitute. */
export interface LineScan {
  line_no: number;
  code: string;
  /** Epoch milliseconds. */
  at: number;
  substitute_sku?: string;
  lot?: ScanLot;
  /** Proved by the typed SKU after the picker confirmed a damaged label; no code was read. */
  damaged_label?: true;
}

/** A line the picker could not fill from its bin: why, and how many of its own units were found. */
export interface ShortMark {
  line_no: number;
  reason: ShortReason;
  found: number;
  /** Out of stock only: the picker's answer to "Is the bin empty now?" (absent when not answered). */
  bin_empty?: boolean;
}

export interface PickProgress {
  /** In the order they were read. */
  scans: readonly LineScan[];
  shorts: readonly ShortMark[];
}

export type LineState = 'open' | 'picked' | 'short' | 'substituted';

export type RuleAnswer = { ok: true; progress: PickProgress; message: string } | { ok: false; message: string };

const refuse = (message: string): RuleAnswer => ({ ok: false, message });

export const ownScansOf = (progress: PickProgress, lineNo: number) =>
  progress.scans.filter((scan) => scan.line_no === lineNo && scan.substitute_sku === undefined);
export const substituteScansOf = (progress: PickProgress, lineNo: number) =>
  progress.scans.filter((scan) => scan.line_no === lineNo && scan.substitute_sku !== undefined);
export const shortMarkOf = (progress: PickProgress, lineNo: number) => progress.shorts.find((mark) => mark.line_no === lineNo);

/** The grams of the line's own weighed packs (0 before any). */
export function ownGramsOf(progress: PickProgress, lineNo: number): number {
  return weighedGramsOf(ownScansOf(progress, lineNo)) ?? 0;
}

/**
 * Own units the scans prove, at most the quantity: one per scan, or for a line
 * ordered by weight all of them while the packs weigh within the tolerance,
 * and none when they are short of it (or, kept from before a stricter
 * tolerance, over it: a pack must be taken back).
 */
export function ownScannedUnitsOf(progress: PickProgress, line: ExceptionLine, tolerancePercent: number): number {
  if (line.ordered_grams !== undefined) {
    return isWithinWeight(ownGramsOf(progress, line.line_no), line.ordered_grams, tolerancePercent) ? line.quantity : 0;
  }
  return Math.min(line.quantity, ownScansOf(progress, line.line_no).length);
}

/** Own units the line counts: what was scanned, or what the picker said was found when more. */
export function ownUnitsOf(progress: PickProgress, line: ExceptionLine, tolerancePercent: number): number {
  const scanned = ownScannedUnitsOf(progress, line, tolerancePercent);
  return Math.min(line.quantity, Math.max(scanned, shortMarkOf(progress, line.line_no)?.found ?? 0));
}

export function lineStateOf(progress: PickProgress, line: ExceptionLine, tolerancePercent: number): LineState {
  if (ownScannedUnitsOf(progress, line, tolerancePercent) >= line.quantity) return 'picked';
  if (!shortMarkOf(progress, line.line_no)) return 'open';
  const filled = ownUnitsOf(progress, line, tolerancePercent) + substituteScansOf(progress, line.line_no).length;
  return filled >= line.quantity ? 'substituted' : 'short';
}

function withoutShort(progress: PickProgress, lineNo: number): readonly ShortMark[] {
  return progress.shorts.filter((mark) => mark.line_no !== lineNo);
}

/**
 * Takes back one unit of the line: the `index`-th of its scans in reading
 * order, or the last when none is given. Taking back one of its own units
 * reopens a finished or short line; a substitute's unit leaves it short.
 */
export function removeScan(progress: PickProgress, line: ExceptionLine, index?: number): RuleAnswer {
  const lineScans = progress.scans.filter((scan) => scan.line_no === line.line_no);
  if (lineScans.length === 0) return refuse(`Nothing to undo: no unit of ${line.product_name} has been scanned.`);
  const position = index ?? lineScans.length - 1;
  const removed = lineScans[position];
  if (!Number.isInteger(position) || removed === undefined) return refuse(`${line.product_name} has no scanned unit ${position + 1}.`);
  const scans = progress.scans.filter((scan) => scan !== removed);
  const ownUnit = removed.substitute_sku === undefined;
  const next: PickProgress = { scans, shorts: ownUnit ? withoutShort(progress, line.line_no) : progress.shorts };
  const count = ownScansOf(next, line.line_no).length;
  const substitute = line.substitutes.find((option) => option.sku === removed.substitute_sku);
  const what = ownUnit ? line.product_name : `${substitute?.product_name ?? removed.substitute_sku ?? ''} (substitute)`;
  const own =
    line.ordered_grams === undefined
      ? `${count} of ${line.quantity} scanned`
      : weightProgressText(ownGramsOf(next, line.line_no), line.ordered_grams);
  const counted = ownUnit ? own : `${substituteScansOf(next, line.line_no).length} substitute units`;
  return { ok: true, progress: next, message: `Removed one ${what}: ${counted}` };
}

/** The found quantities the item-missing sheet offers, or null when the line is already picked in full. */
export function foundRangeOf(progress: PickProgress, line: ExceptionLine, tolerancePercent: number): { min: number; max: number } | null {
  const scanned = ownScannedUnitsOf(progress, line, tolerancePercent);
  return scanned >= line.quantity ? null : { min: scanned, max: line.quantity - 1 };
}

/** Marks the line short with its reason and the own units found (scanned units count as found). */
export function markShort(
  progress: PickProgress,
  line: ExceptionLine,
  reason: ShortReason,
  found: number,
  tolerancePercent: number,
  binEmpty?: boolean,
): RuleAnswer {
  const range = foundRangeOf(progress, line, tolerancePercent);
  if (range === null) return refuse(`${line.product_name} is already picked in full.`);
  if (!Number.isInteger(found) || found < range.min || found > range.max) {
    const scanned = range.min > 0 ? ` (${range.min} already scanned)` : '';
    return refuse(`Found quantity must be a whole number from ${range.min} to ${range.max}${scanned}.`);
  }
  // A new mark keeps substitute units already read, as long as they still fit.
  const room = line.quantity - found;
  if (substituteScansOf(progress, line.line_no).length > room) {
    return refuse(`Found ${found} and the substitutes already scanned would make more than ${line.quantity}. Undo a substitute first.`);
  }
  const mark: ShortMark = { line_no: line.line_no, reason, found };
  if (reason === 'out_of_stock' && binEmpty !== undefined) mark.bin_empty = binEmpty;
  const shorts = [...withoutShort(progress, line.line_no), mark];
  return {
    ok: true,
    progress: { scans: progress.scans, shorts },
    message: `${line.product_name} marked short: ${found} of ${line.quantity} found (${SHORT_REASON_LABELS[reason]})`,
  };
}

function allowedNames(line: ExceptionLine): string {
  return line.substitutes.map((option) => option.product_name).join(', ');
}

/** What a substitute unit was read as: the code as scanned, and what it says when it was read (GS1 data). */
export interface SubstituteRead {
  code: string;
  at: number;
  read?: ScanRead;
}

/**
 * A read offered as a substitute for a short line: counted when it is an
 * allowed substitute that still fits. A GS1 read matches by its GTIN and keeps
 * its batch, serial and expiry with the unit, as the line's own units do.
 */
export function scanSubstitute(progress: PickProgress, line: ExceptionLine, unit: SubstituteRead, tolerancePercent: number): RuleAnswer {
  const { code, at, read } = unit;
  if (!shortMarkOf(progress, line.line_no)) return refuse(`Mark ${line.product_name} as missing before scanning a substitute.`);
  if (line.substitutes.length === 0) return refuse(`${line.product_name} has no allowed substitutes.`);
  const matchCode = read?.matchCode ?? code;
  const option = line.substitutes.find((candidate) => matchesAnyProductCode(matchCode, candidate.barcodes));
  const shown = read?.kind === 'gs1' ? matchCode : code.trim();
  if (!option) return refuse(`${shown} is not an allowed substitute for ${line.product_name}. Allowed: ${allowedNames(line)}.`);
  const taken = substituteScansOf(progress, line.line_no);
  const other = taken.find((scan) => scan.substitute_sku !== option.sku);
  if (other) {
    const name = line.substitutes.find((candidate) => candidate.sku === other.substitute_sku)?.product_name ?? other.substitute_sku;
    return refuse(`${line.product_name} is already being replaced by ${name ?? ''}; one substitute per item.`);
  }
  const room = line.quantity - ownUnitsOf(progress, line, tolerancePercent) - taken.length;
  if (room <= 0) return refuse(`${line.product_name} is already made up to ${line.quantity}.`);
  const lot = read === undefined ? undefined : scanLotOf(read);
  const scans = [
    ...progress.scans,
    { line_no: line.line_no, code: code.trim(), at, substitute_sku: option.sku, ...(lot === undefined ? {} : { lot }) },
  ];
  const count = taken.length + 1;
  return {
    ok: true,
    progress: { scans, shorts: progress.shorts },
    message: `${option.product_name} counted for ${line.product_name}: ${count} substitute${count === 1 ? '' : 's'}, ${room - 1} still missing`,
  };
}
