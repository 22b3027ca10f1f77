// PickerQueueScreen: the picker's home while on shift. The live queue of orders
// waiting at the hub, most urgent first, each counting down to its deadline,
// and the way into picking.
import { memo } from 'react';
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { useFirstScreenReady } from '../../../zippa_commerce_core/widgets/first_screen_ready';
import { useScreenState } from '../../../zippa_commerce_core/widgets/use_screen_state';
import { QueueAppBar } from './picker_queue_app_bar';
import type { QueueCardDeck, QueueCardModel } from './picker_queue_card_deck';
import { QueueCardStyles } from './picker_queue_card_styles';
import { OrderCard } from './picker_queue_order_card';
import type { PulseAnimation } from './picker_queue_pulse';
import { QueueHeader, QueueSummaryPanel } from './picker_queue_summary';
import { PickerQueueScreenState } from './picker_queue_state';

interface QueueOrderListProps {
  cards: readonly QueueCardModel[];
  deck: QueueCardDeck;
  pulse: PulseAnimation | null;
  onStartPicking: (orderId: string) => void;
}

/** Redrawn only when the card list changes; deadlines reach the badges directly. */
const QueueOrderList = memo(function QueueOrderList({ cards, deck, pulse, onStartPicking }: QueueOrderListProps) {
  return (
    <div data-testid="queue-order-list">
      {cards.map((card) => (
        <OrderCard key={card.key} card={card} remaining={deck.cellFor(card.key)} pulse={pulse} onStartPicking={onStartPicking} />
      ))}
    </div>
  );
});

export function PickerQueueView({ state }: { state: PickerQueueScreenState }) {
  return (
    <div
      data-testid="queue-screen"
      onPointerDownCapture={state._onFirstTap}
      style={{ minHeight: '100%', background: Palette.nightSlate, fontFamily: FONT_FAMILY }}
    >
      <QueueCardStyles />
      <QueueAppBar
        offline={state.isOfflineMode}
        storeName={state.storeNameReader}
        onToggleOffline={state._toggleOffline}
        onCheckIn={state._triggerBiometricCheckIn}
        onSignOut={state._handleLogout}
      />
      <div style={{ padding: 16 }}>
        <QueueSummaryPanel />
        <QueueHeader count={state.entries.length} />
        <QueueOrderList cards={state.cards} deck={state._cardDeck} pulse={state._pulseAnimation} onStartPicking={state._openAislePicking} />
      </div>
    </div>
  );
}

export default function PickerQueueScreen() {
  const state = useScreenState(() => new PickerQueueScreenState());
  useFirstScreenReady();
  return <PickerQueueView state={state} />;
}
