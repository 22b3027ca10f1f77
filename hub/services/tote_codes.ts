// How tote and bag codes compare: one rule for the pack, the verification and the hand-over.

/** Tote codes compare without spaces and without regard to letter case. */
export function normaliseToteCode(code: string): string {
  return code.replace(/\s+/g, '').toUpperCase();
}
