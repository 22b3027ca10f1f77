// What a picker sees first at a big hub: of thousands of open orders only a
// few are theirs to act on now. The focused view keeps their own claimed
// orders, every urgent or overdue one and the next few by deadline; orders
// someone else is picking and the long tail wait behind one tap. A short
// queue is shown whole, as it always was.
import type { PickerQueueEntry } from '../../zippa_commerce_core/models/wire/queue_entry';
import { cardClaimOf } from './queue_claims';

/** From this many entries on, the queue opens on the focused view. */
export const FOCUS_FROM_ENTRIES = 60;
/** Orders by deadline the focused view shows beyond the urgent ones. */
export const FOCUS_NEXT_BY_DEADLINE = 25;

export interface FocusedQueue {
  shown: PickerQueueEntry[];
  /** Entries left for "show all" (0 when everything is shown). */
  hidden: number;
}

/**
 * The focused view of entries already arranged for the picker (own claims
 * first, then by urgency): own claims, the urgent ones, then the next by
 * deadline that nobody else is picking.
 */
export function focusForPicker(
  arranged: readonly PickerQueueEntry[],
  options: { ownStaffId: string | null; now: number; showAll: boolean },
): FocusedQueue {
  if (options.showAll || arranged.length < FOCUS_FROM_ENTRIES) return { shown: [...arranged], hidden: 0 };
  const shown: PickerQueueEntry[] = [];
  let byDeadline = 0;
  for (const entry of arranged) {
    const claim = cardClaimOf(entry, options.ownStaffId, options.now).kind;
    if (claim === 'mine' || entry.is_urgent) shown.push(entry);
    else if (claim === 'none' && byDeadline < FOCUS_NEXT_BY_DEADLINE) {
      shown.push(entry);
      byDeadline += 1;
    }
  }
  return { shown, hidden: arranged.length - shown.length };
}
