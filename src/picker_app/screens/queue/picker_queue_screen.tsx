// PickerQueueScreen: the picker's home while on shift. The live queue of orders
// waiting at the hub, most urgent first, each counting down to its deadline,
// and the way into picking.
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { useFirstScreenReady } from '../../../zippa_commerce_core/widgets/first_screen_ready';
import { useScreenState } from '../../../zippa_commerce_core/widgets/use_screen_state';
import { QueueAppBar, QueueShiftBar } from './picker_queue_app_bar';
import { ArrivalBanners } from './picker_queue_arrival_banners';
import { SampleOrdersBanner } from './picker_queue_connection';
import { PrinterWarningBanner } from './picker_queue_printer_banner';
import { QueueCardStyles } from './picker_queue_card_styles';
import { QueueOrderList } from './picker_queue_order_list';
import { QueueFocusToggle, QueueHeader, QueueSummaryPanel } from './picker_queue_summary';
import { PickerQueueScreenState } from './picker_queue_state';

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
        checkInAvailable={state._checkInAvailable}
        onToggleOffline={() => void state._toggleOffline()}
        onCheckIn={() => void state._triggerBiometricCheckIn()}
      />
      <div style={{ padding: 16 }}>
        <QueueShiftBar pickerName={state._pickerName} storeName={state.storeNameReader} onSignOut={() => void state._handleLogout()} />
        <QueueSummaryPanel />
        <QueueHeader count={state.totalCount} />
        {state.showsSamples && <SampleOrdersBanner />}
        {state.printerWarning !== null && <PrinterWarningBanner text={state.printerWarning} onCheckAgain={state._checkPrinterAgain} />}
        {state.canFocus && <QueueFocusToggle showsAll={state.showsAll} hidden={state.hiddenCount} onToggle={state._toggleShowAll} />}
        <QueueOrderList cards={state.cards} deck={state._cardDeck} pulse={state._pulseAnimation} onStartPicking={state._openAislePicking} />
        {state.hiddenCount > 0 && <QueueFocusToggle showsAll={false} hidden={state.hiddenCount} onToggle={state._toggleShowAll} />}
      </div>
      <ArrivalBanners orderIds={state._arrivals} onShown={state._dismissArrival} />
    </div>
  );
}

export default function PickerQueueScreen() {
  const state = useScreenState(() => new PickerQueueScreenState());
  useFirstScreenReady();
  return <PickerQueueView state={state} />;
}
