// What the queue shows of claims and of orders sealed on this device: an order
// sealed here is gone at once (while its pack waits in the outbox, and whatever
// a poll or stream frame still says), the picker's own claimed order comes
// first so it can be resumed, and an order someone else is picking says who.
import { isClaimLive, type ClaimedBy } from '../../zippa_commerce_core/models/wire/order_claim';
import type { PickerQueueEntry } from '../../zippa_commerce_core/models/wire/queue_entry';

export type CardClaim = { kind: 'none' } | { kind: 'mine' } | { kind: 'other'; name: string };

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
  if (ownStaffId !== null && claim.staff_id.toLowerCase() === ownStaffId.toLowerCase()) return { kind: 'mine' };
  return { kind: 'other', name: claim.name };
}

/**
 * The entries the queue shows, in place order: sealed ones left out, the
 * picker's own claimed orders first (keeping the urgency order among them).
 */
export function arrangeForPicker(
  entries: readonly PickerQueueEntry[],
  options: { ownStaffId: string | null; isSealed: (orderId: string) => boolean; now: number },
): PickerQueueEntry[] {
  const shown = entries.filter((entry) => !options.isSealed(entry.order_id));
  const mine = shown.filter((entry) => cardClaimOf(entry, options.ownStaffId, options.now).kind === 'mine');
  return mine.length === 0 ? shown : [...mine, ...shown.filter((entry) => !mine.includes(entry))];
}
