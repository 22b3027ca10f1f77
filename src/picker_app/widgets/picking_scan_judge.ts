// The decision on one read for the item being picked, shared by the scanner
// sheet and the picking screen (a trigger scanner counts there without the
// sheet). The code is read first (GS1 data, a weighed store code or a plain
// code): an unreadable GS1 code or an expired pack is refused with its reason
// before any match, and the item is matched by what the code names (the GTIN,
// the weighed item code) rather than by its raw text.
import { deviceNow } from '../../zippa_commerce_core/platform/timers';
import { expiryRefusal, readScan, type ScanRead } from '../../zippa_commerce_core/models/scan_read';
import { weighedItemCodesOf } from '../../zippa_commerce_core/models/product_code_proof';
import type { StoreScanRules } from '../../zippa_commerce_core/models/wire/store_scan_rules';
import { addWeighedPack } from '../../zippa_commerce_core/models/picking_weight';

export type PickingScanVerdict =
  | { readonly kind: 'accepted'; readonly read: ScanRead }
  /** Readable, in date, but not the item asked for; `shownCode` is what the mismatch message names. */
  | { readonly kind: 'mismatch'; readonly shownCode: string }
  | { readonly kind: 'refused'; readonly reason: ScanRefusalReason; readonly message: string };

/** Why a read was refused whatever the item (or for its weight): each is felt and heard apart. */
export type ScanRefusalReason = 'unreadable' | 'expired' | 'weight';

export interface PickingScanJudgement {
  readonly rules: StoreScanRules;
  /** The codes that name the item (its expected barcode, a hub line's codes). */
  readonly itemCodes: readonly string[];
  /** The sheet's matching rule (catalogue, line codes) for a code that is not a weighed one. */
  readonly matches: (matchCode: string) => boolean;
  /** For a line ordered by weight: what it asks for and what its packs weigh so far. */
  readonly weighing?: { readonly orderedGrams: number; readonly pickedGrams: number };
}

/** A matching read for a line ordered by weight must carry a weight that keeps the line within its tolerance. */
function weighingProblem(read: ScanRead, judgement: PickingScanJudgement): string | null {
  const weighing = judgement.weighing;
  if (weighing === undefined) return null;
  if (read.weightGrams === undefined) return 'This item is sold by weight: weigh it and scan the scale label.';
  const pack = addWeighedPack(weighing.pickedGrams, read.weightGrams, weighing.orderedGrams, judgement.rules.weightTolerancePercent);
  return pack.kind === 'refused' ? pack.message : null;
}

function accepted(read: ScanRead, judgement: PickingScanJudgement): PickingScanVerdict {
  const problem = weighingProblem(read, judgement);
  return problem === null ? { kind: 'accepted', read } : { kind: 'refused', reason: 'weight', message: problem };
}

/** What a code says, or why no unit may be taken for it (unreadable GS1 data, an expired pack), whatever the item. */
export function readForPicking(
  code: string,
  rules: StoreScanRules,
):
  | { readonly ok: true; readonly read: ScanRead }
  | { readonly ok: false; readonly reason: Exclude<ScanRefusalReason, 'weight'>; readonly message: string } {
  const today = deviceNow();
  const reading = readScan(code, { weighedLayout: rules.weighedLayout, today });
  if (!reading.ok) return { ok: false, reason: 'unreadable', message: `Unreadable code: ${reading.reason}.` };
  const expired = expiryRefusal(reading.read, today);
  return expired === null ? reading : { ok: false, reason: 'expired', message: expired };
}

export function judgePickingScan(code: string, judgement: PickingScanJudgement): PickingScanVerdict {
  const reading = readForPicking(code, judgement.rules);
  if (!reading.ok) return { kind: 'refused', reason: reading.reason, message: reading.message };
  const { read } = reading;
  const shownCode = read.kind === 'gs1' ? read.matchCode : code;
  if (read.kind === 'weighed' && judgement.itemCodes.length > 0) {
    // A weighed code names its item by the item code alone; its weight digits differ on every pack.
    const matched = weighedItemCodesOf(judgement.itemCodes, judgement.rules.weighedLayout).includes(read.matchCode);
    return matched ? accepted(read, judgement) : { kind: 'mismatch', shownCode };
  }
  return judgement.matches(read.matchCode) ? accepted(read, judgement) : { kind: 'mismatch', shownCode };
}
