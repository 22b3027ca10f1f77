// PickerQueueScreen: the picker's home while on shift. The live queue of orders
// waiting at the hub, most urgent first, each counting down to its deadline,
// and the way into picking.
import { textForm } from '../../zippa_commerce_core/models/json';
import { FONT_FAMILY } from '../../zippa_commerce_core/theme/app_theme';
import { Palette } from '../../zippa_commerce_core/theme/palette';
import { useScreenState } from '../../zippa_commerce_core/widgets/use_screen_state';
import { remainingSecondsOf } from '../providers/queue_entries';
import { QueueAppBar } from './picker_queue_app_bar';
import { QueueCardStyles } from './picker_queue_card_styles';
import { OrderCard } from './picker_queue_order_card';
import { QueueHeader, QueueSummaryPanel } from './picker_queue_summary';
import { PickerQueueScreenState } from './picker_queue_state';

function QueueOrderList({ state }: { state: PickerQueueScreenState }) {
  // Keyed by order ID; a repeated ID (the backend's default) gets a suffix so keys stay unique.
  const occurrences = new Map<string, number>();
  return (
    <div data-testid="queue-order-list">
      {state.entries.map((entry) => {
        const orderId = textForm(entry['order_id']);
        const seen = occurrences.get(orderId) ?? 0;
        occurrences.set(orderId, seen + 1);
        return (
          <OrderCard
            key={seen === 0 ? orderId : `${orderId}#${seen}`}
            orderId={orderId}
            itemCount={textForm(entry['item_count'])}
            rackZone={textForm(entry['rack_zone'])}
            coldChain={entry['has_cold_chain'] === true}
            fragile={entry['has_fragile'] === true}
            remainingSeconds={remainingSecondsOf(entry)}
            pulse={state._pulseAnimation}
            onStartPicking={state._openAislePicking}
          />
        );
      })}
    </div>
  );
}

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
        <QueueOrderList state={state} />
      </div>
    </div>
  );
}

export default function PickerQueueScreen() {
  const state = useScreenState(() => new PickerQueueScreenState());
  return <PickerQueueView state={state} />;
}
