// What the queue shows of claims and of orders sealed on this device: an order
// sealed here is gone at once (while its pack waits in the outbox, and whatever
// a poll or stream frame still says), the picker's own claimed order comes
// first so it can be resumed, and an order someone else is picking says who.
import { isClaimLive, type ClaimedBy } from '../../zippa_commerce_core/models/wire/order_claim';
import type { PickerQueueEntry } from '../../zippa_commerce_core/models/wire/queue_entry';

/** `assignedBy`: the shift lead who gave the picker this order. */
export type CardClaim = { kind: 'none' } | { kind: 'mine'; assignedBy?: string } | { kind: 'other'; name: string };

/** The live claim an entry carries, if any. */
export function liveClaimOf(entry: PickerQueueEntry, now: number): ClaimedBy | null {
  const claim = entry.claimed_by ?? null;
  return isClaimLive(claim, now) ? claim : null;
}

/** One object for every unclaimed entry: read thousands of times a second at a big hub, it is never changed. */
const NO_CLAIM: CardClaim = Object.freeze({ kind: 'none' });

export function cardClaimOf(entry: PickerQueueEntry, ownStaffId: string | null, now: number): CardClaim {
  const claim = liveClaimOf(entry, now);
  if (!claim) return NO_CLAIM;
  if (ownStaffId !== null && claim.staff_id.toLowerCase() === ownStaffId.toLowerCase()) {
    return entry.assigned_by === undefined ? { kind: 'mine' } : { kind: 'mine', assignedBy: entry.assigned_by };
  }
  return { kind: 'other', name: claim.name };
}

/**
 * The entries the queue shows, in place order: sealed ones left out, the
 * picker's own claimed orders first, those a shift lead gave them before the rest
 * (keeping the urgency order among each).
 */
export function arrangeForPicker(
  entries: readonly PickerQueueEntry[],
  options: { ownStaffId: string | null; isSealed: (orderId: string) => boolean; now: number },
): PickerQueueEntry[] {
  const shown = entries.filter((entry) => !options.isSealed(entry.order_id));
  const claimOf = (entry: PickerQueueEntry) => cardClaimOf(entry, options.ownStaffId, options.now);
  const given = (entry: PickerQueueEntry) => {
    const claim = claimOf(entry);
    return claim.kind === 'mine' && claim.assignedBy !== undefined;
  };
  const mine = [...shown.filter(given), ...shown.filter((entry) => claimOf(entry).kind === 'mine' && !given(entry))];
  return mine.length === 0 ? shown : [...mine, ...shown.filter((entry) => !mine.includes(entry))];
}
