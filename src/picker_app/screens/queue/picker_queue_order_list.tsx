// The queue's list of order cards. A short queue draws every card; past a few
// dozen only the cards in and near the viewport are drawn (a busy hub can hold
// hundreds, and drawing, styling and laying out all of them would block a
// cheap handheld for longer than a frame). Either way a card redraws only when
// its own values change, and deadlines reach the badges directly.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { QueueCardDeck, QueueCardModel } from './picker_queue_card_deck';
import { OrderCard } from './picker_queue_order_card';
import type { PulseAnimation } from './picker_queue_pulse';

/** From this many cards on, only the visible ones are drawn. */
export const VIRTUALISE_FROM_CARDS = 40;
/** A row's height before it is measured: title, details, tags and button, with its gap. */
const ESTIMATED_ROW_PX = 190;
const OVERSCAN_ROWS = 4;
/** The gap between rows; the list's own grid gap, which absolute rows do not get. */
const ROW_GAP_PX = 12;
/** Where the list's grid (picker_queue_card_styles) shows two cards side by side. */
const TWO_COLUMNS = '(min-width:768px)';

function subscribeToColumns(onChange: () => void): () => void {
  const query = window.matchMedia(TWO_COLUMNS);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const columnCount = (): number => (window.matchMedia(TWO_COLUMNS).matches ? 2 : 1);

export interface QueueOrderListProps {
  cards: readonly QueueCardModel[];
  deck: QueueCardDeck;
  pulse: PulseAnimation | null;
  onStartPicking: (orderId: string) => void;
}

/** The nearest ancestor that scrolls (the navigator's page layer), or null. */
function scrollParentOf(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

function VirtualOrderList({ cards, deck, pulse, onStartPicking }: QueueOrderListProps) {
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [listTop, setListTop] = useState(0);
  useLayoutEffect(() => {
    const parent = scrollParentOf(list.current);
    setScroller(parent);
    if (parent && list.current) {
      setListTop(list.current.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop);
    }
  }, [cards.length]);
  const columns = useSyncExternalStore(subscribeToColumns, columnCount, () => 1);
  const rowCount = Math.ceil(cards.length / columns);
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: rowCount,
    getScrollElement: () => scroller,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: OVERSCAN_ROWS,
    scrollMargin: listTop,
    getItemKey: (index) => `${columns}:${cards[index * columns]?.key ?? index}`,
  });
  return (
    <div
      ref={list}
      data-testid="queue-order-list"
      data-virtualised="true"
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          className="zq-list"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            paddingBottom: ROW_GAP_PX,
            transform: `translateY(${row.start - listTop}px)`,
          }}
        >
          {cards.slice(row.index * columns, row.index * columns + columns).map((card) => (
            <OrderCard key={card.key} card={card} remaining={deck.cellFor(card.key)} pulse={pulse} onStartPicking={onStartPicking} />
          ))}
        </div>
      ))}
    </div>
  );
}

/** Redrawn only when the card list changes. */
export const QueueOrderList = memo(function QueueOrderList(props: QueueOrderListProps) {
  const { cards, deck, pulse, onStartPicking } = props;
  if (cards.length >= VIRTUALISE_FROM_CARDS) return <VirtualOrderList {...props} />;
  return (
    <div data-testid="queue-order-list" className="zq-list">
      {cards.map((card) => (
        <OrderCard key={card.key} card={card} remaining={deck.cellFor(card.key)} pulse={pulse} onStartPicking={onStartPicking} />
      ))}
    </div>
  );
});
