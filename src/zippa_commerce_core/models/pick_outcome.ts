// Where an order stands once its lines are picked, short or made up with a
// substitute: whether it can be sealed (as partial), must be handed back, and
// the pack's "lines" that tell the hub what happened on each line.
import {
  lineStateOf,
  ownScannedUnitsOf,
  ownScansOf,
  ownUnitsOf,
  shortMarkOf,
  substituteScansOf,
  type ExceptionLine,
  type LineState,
  type PickProgress,
} from './pick_exceptions';
import { packLotsOf, weighedGramsOf } from './scan_lot';
import type { PackLine } from './wire/pack_lines';

export interface PickOutcome {
  lineCount: number;
  /** Lines short after any substitute. */
  shortLines: number;
  /** Every line picked, short or made up: nothing left to do. */
  isSettled: boolean;
  /** Settled with at least one line filled: sealable, as partial when some are short. */
  canSeal: boolean;
  /** Settled with every line short: only a hand-back is possible. */
  mustHandBack: boolean;
}

export function pickOutcomeOf(lines: readonly ExceptionLine[], progress: PickProgress, tolerancePercent: number): PickOutcome {
  const states: LineState[] = lines.map((line) => lineStateOf(progress, line, tolerancePercent));
  const shortLines = states.filter((state) => state === 'short').length;
  const isSettled = lines.length > 0 && !states.includes('open');
  return {
    lineCount: lines.length,
    shortLines,
    isSettled,
    canSeal: isSettled && shortLines < lines.length,
    mustHandBack: isSettled && shortLines === lines.length,
  };
}

/** The dispatch card's line for a partial order; null when no line is short. */
export function partialOrderText(outcome: Pick<PickOutcome, 'lineCount' | 'shortLines'>): string | null {
  return outcome.shortLines === 0 ? null : `Partial order: ${outcome.shortLines} of ${outcome.lineCount} lines short`;
}

/** The pack's (or hand-back's) "lines", by line number. */
export function packLinesWithExceptions(lines: readonly ExceptionLine[], progress: PickProgress, tolerancePercent: number): PackLine[] {
  return [...lines]
    .sort((a, b) => a.line_no - b.line_no)
    .map((line) => {
      // A line ordered by weight is one unit made of every pack weighed for it.
      const weighed = line.ordered_grams !== undefined;
      const own = ownScansOf(progress, line.line_no);
      const kept = weighed ? own : own.slice(0, line.quantity);
      // A unit proved by a damaged label has no code read: it is counted apart, so every code stays a real read.
      const codes = kept.filter((scan) => scan.damaged_label !== true).map((scan) => scan.code);
      const damagedLabelUnits = kept.length - codes.length;
      const mark = shortMarkOf(progress, line.line_no);
      const lots = packLotsOf(kept);
      const grams = weighed ? weighedGramsOf(kept) : undefined;
      // Packs short of the weight's tolerance are not the unit ordered: the line is short, with the grams found.
      const scanned = ownScannedUnitsOf(progress, line, tolerancePercent);
      const packed: PackLine = {
        line_no: line.line_no,
        sku: line.sku,
        picked_qty: scanned,
        codes,
        // Absent when the codes carried nothing, so a pack of plain codes reads as it always did.
        ...(lots.length === 0 ? {} : { lots }),
        ...(grams === undefined ? {} : { picked_grams: grams }),
        ...(damagedLabelUnits === 0 ? {} : { damaged_label_units: damagedLabelUnits }),
      };
      if (!mark || scanned >= line.quantity) return packed;
      const substitutes = substituteScansOf(progress, line.line_no);
      const first = substitutes[0];
      const substituteLots = packLotsOf(substitutes);
      return {
        ...packed,
        picked_qty: ownUnitsOf(progress, line, tolerancePercent),
        short_reason: mark.reason,
        ...(mark.reason === 'out_of_stock' && mark.bin_empty !== undefined ? { bin_empty: mark.bin_empty } : {}),
        ...(first?.substitute_sku === undefined
          ? {}
          : {
              substitute_sku: first.substitute_sku,
              substitute_qty: substitutes.length,
              substitute_codes: substitutes.map((scan) => scan.code),
              ...(substituteLots.length === 0 ? {} : { substitute_lots: substituteLots }),
            }),
      };
    });
}
