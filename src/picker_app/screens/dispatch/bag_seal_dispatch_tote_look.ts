// How one tote card looks, from what the screen knows of the chosen tote.
// Only the hub's yes turns a card green; a tote the device could not show to
// the hub (no answer) is "not verified yet" in amber, without a tick, until
// the hub has had its word.
export type ToteLook = 'verified' | 'unverified' | 'refused' | 'chosen' | 'idle';

export interface ToteLookFacts {
  /** The tote the hub verified for this order, or null. */
  readonly verified: string | null;
  /** The tote chosen while the hub could not be asked (the device's own rule let it pass), or null. */
  readonly unverified: string | null;
  readonly selected: string | null;
  /** The tote the hub refused at sealing, until another is chosen. */
  readonly refused: string | null;
  /** Whether the last check ended with a refusal line on screen. */
  readonly hasError: boolean;
  readonly verifying: boolean;
}

export function toteLookOf(code: string, facts: ToteLookFacts): ToteLook {
  if (code === facts.verified) return 'verified';
  const chosen = code === facts.selected || code === facts.unverified;
  if (code === facts.refused || (chosen && facts.hasError && !facts.verifying)) return 'refused';
  if (code === facts.unverified && !facts.verifying) return 'unverified';
  return chosen ? 'chosen' : 'idle';
}
