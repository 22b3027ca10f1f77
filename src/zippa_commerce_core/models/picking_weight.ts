// Lines ordered by weight ("1 kg of tomatoes"): every weighed pack read adds
// its weight, and the line is complete once the packs are within the hub's
// tolerance of the ordered weight. A pack that would carry the line past the
// upper bound is refused, so the picker takes a lighter one.

export interface WeightWindow {
  readonly minGrams: number;
  readonly maxGrams: number;
}

export function weightWindow(orderedGrams: number, tolerancePercent: number): WeightWindow {
  const slack = (orderedGrams * tolerancePercent) / 100;
  return { minGrams: Math.round(orderedGrams - slack), maxGrams: Math.round(orderedGrams + slack) };
}

/** A line's packs make the ordered weight when they weigh within the tolerance either way. */
export function isWithinWeight(pickedGrams: number, orderedGrams: number, tolerancePercent: number): boolean {
  const window = weightWindow(orderedGrams, tolerancePercent);
  return pickedGrams >= window.minGrams && pickedGrams <= window.maxGrams;
}

/** "1.24 kg" (grams as kilograms with two decimals). */
export function formatKg(grams: number): string {
  return `${(grams / 1000).toFixed(2)} kg`;
}

/** "1.24 kg of 1.00 kg". */
export function weightProgressText(pickedGrams: number, orderedGrams: number): string {
  return `${formatKg(pickedGrams)} of ${formatKg(orderedGrams)}`;
}

export type WeighedPick =
  | { readonly kind: 'counted'; readonly pickedGrams: number; readonly complete: boolean }
  | { readonly kind: 'refused'; readonly message: string };

/** Adds one weighed pack to a line ordered by weight. */
export function addWeighedPack(pickedGrams: number, packGrams: number, orderedGrams: number, tolerancePercent: number): WeighedPick {
  const window = weightWindow(orderedGrams, tolerancePercent);
  if (packGrams <= 0) return { kind: 'refused', message: 'This pack carries no weight — weigh it again.' };
  const total = pickedGrams + packGrams;
  if (total > window.maxGrams) {
    return {
      kind: 'refused',
      message: `${formatKg(packGrams)} would make ${formatKg(total)}, over ${formatKg(window.maxGrams)} — take a lighter pack.`,
    };
  }
  return { kind: 'counted', pickedGrams: total, complete: isWithinWeight(total, orderedGrams, tolerancePercent) };
}
