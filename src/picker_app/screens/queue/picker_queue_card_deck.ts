// What the order cards draw, derived from the queue's entries after every
// change. A countdown tick changes only deadlines, so each card's deadline
// lives in a cell of its own that only its badge follows: a tick rewrites 500
// deadline texts, not 500 cards and the list around them. The card list itself (order,
// texts, flags, urgency) changes identity only when one of those changes, and a
// card whose values stayed keeps its very object, so memoised cards skip.
import type { PickerQueueEntry } from '../../../zippa_commerce_core/models/wire/queue_entry';
import { isOverdue, isUrgent } from '../../providers/queue_entries';
import { cardClaimOf, type CardClaim } from '../../providers/queue_claims';

export interface QueueCardModel {
  /** Unique among the cards: the order ID, with a suffix for a repeated one. */
  readonly key: string;
  readonly orderId: string;
  readonly itemCount: string;
  readonly rackZone: string;
  readonly coldChain: boolean;
  readonly fragile: boolean;
  readonly urgent: boolean;
  readonly overdue: boolean;
  /** Whether this picker (resume) or someone else (no pick button) is picking it. */
  readonly claim: CardClaim;
  /** A built-in sample entry, not an order from the hub. */
  readonly sample: boolean;
  /** This device handed the order back to the hub (every line short) before. */
  readonly handedBack: boolean;
  /** Lines whose product the hub says was found gone here (0: none). */
  readonly outOfStockLines: number;
}

/** One card's remaining seconds, which its deadline badge follows. */
export class RemainingSecondsCell {
  private readonly _listeners = new Set<() => void>();

  constructor(private _seconds: number) {}

  readonly get = (): number => this._seconds;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  set(seconds: number): void {
    if (seconds === this._seconds) return;
    this._seconds = seconds;
    for (const listener of [...this._listeners]) listener();
  }
}

function sameCard(a: QueueCardModel, b: QueueCardModel): boolean {
  return (
    a.orderId === b.orderId &&
    a.itemCount === b.itemCount &&
    a.rackZone === b.rackZone &&
    a.coldChain === b.coldChain &&
    a.fragile === b.fragile &&
    a.urgent === b.urgent &&
    a.overdue === b.overdue &&
    JSON.stringify(a.claim) === JSON.stringify(b.claim) &&
    a.sample === b.sample &&
    a.handedBack === b.handedBack &&
    a.outOfStockLines === b.outOfStockLines
  );
}

export class QueueCardDeck {
  private _cards: readonly QueueCardModel[] = [];
  private _byKey = new Map<string, QueueCardModel>();
  private _cells = new Map<string, RemainingSecondsCell>();

  get cards(): readonly QueueCardModel[] {
    return this._cards;
  }

  /** The deadline cell of a card now in the deck. */
  cellFor(key: string): RemainingSecondsCell {
    let cell = this._cells.get(key);
    if (!cell) {
      cell = new RemainingSecondsCell(0);
      this._cells.set(key, cell);
    }
    return cell;
  }

  /** Brings the deck up to date; answers whether the card list changed (beyond deadlines). */
  update(
    entries: readonly PickerQueueEntry[],
    ownStaffId: string | null = null,
    now: number = Date.now(),
    handedBack: (orderId: string) => boolean = () => false,
  ): boolean {
    const occurrences = new Map<string, number>();
    const byKey = new Map<string, QueueCardModel>();
    const cells = new Map<string, RemainingSecondsCell>();
    const cards: QueueCardModel[] = new Array<QueueCardModel>(entries.length);
    let changed = entries.length !== this._cards.length;
    for (const [i, entry] of entries.entries()) {
      const orderId = entry.order_id;
      const seen = occurrences.get(orderId) ?? 0;
      occurrences.set(orderId, seen + 1);
      const key = seen === 0 ? orderId : `${orderId}#${seen}`;
      const seconds = entry.time_remaining_seconds;
      const fresh: QueueCardModel = {
        key,
        orderId,
        itemCount: String(entry.item_count),
        rackZone: entry.rack_zone,
        coldChain: entry.has_cold_chain,
        fragile: entry.has_fragile,
        urgent: isUrgent(seconds),
        overdue: isOverdue(seconds),
        claim: cardClaimOf(entry, ownStaffId, now),
        sample: entry.sample === true,
        handedBack: entry.sample !== true && (entry.handed_back === true || handedBack(orderId)),
        outOfStockLines: entry.out_of_stock_lines ?? 0,
      };
      const previous = this._byKey.get(key);
      const card = previous && sameCard(previous, fresh) ? previous : fresh;
      cards[i] = card;
      byKey.set(key, card);
      if (card !== this._cards[i]) changed = true;
      const cell = this._cells.get(key) ?? new RemainingSecondsCell(seconds);
      cell.set(seconds);
      cells.set(key, cell);
    }
    this._byKey = byKey;
    this._cells = cells;
    if (changed) this._cards = cards;
    return changed;
  }
}
