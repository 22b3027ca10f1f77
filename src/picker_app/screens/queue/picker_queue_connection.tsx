// The connection indicator beside the queue's title, and the banner over the
// built-in sample orders: the picker always knows whether the list is live.
import { useListenable } from '../../../zippa_commerce_core/widgets/use_screen_state';
import { HubReachability } from '../../../zippa_commerce_core/services/hub_reachability';
import { Palette, withOpacity } from '../../../zippa_commerce_core/theme/palette';
import { PickerOrderProvider } from '../../providers/picker_order_provider';
import { queueConnectionStatus, type QueueConnectionState } from './queue_connection';

export const SAMPLE_BANNER_TEXT = 'Sample orders, not real ones: the hub has not sent its queue yet.';

const DOT: Record<QueueConnectionState, string> = {
  live: Palette.successGreen,
  polling: Palette.warningAmber,
  offline: Palette.errorRed,
  waiting: Palette.warningAmber,
};

export function QueueConnectionIndicator() {
  const feed = PickerOrderProvider.instance;
  const reachability = HubReachability.instance;
  useListenable(feed);
  useListenable(reachability);
  const status = queueConnectionStatus({
    streamOpen: feed.isStreamOpen,
    lastAnswerAt: reachability.lastAnswerAt,
    unreachableSince: reachability.unreachableSince,
    hubBusy: reachability.isBusy(),
  });
  return (
    <span
      data-testid="queue-connection"
      data-state={status.state}
      role="status"
      style={{ display: 'inline-flex', flexDirection: 'column', fontSize: 11, color: withOpacity(Palette.white, 0.85), lineHeight: 1.3 }}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, fontWeight: 800 }}>
        <span aria-hidden style={{ width: 8, height: 8, borderRadius: 4, background: DOT[status.state] }} />
        <span data-testid="queue-connection-label">{status.label}</span>
      </span>
      <span data-testid="queue-connection-updated">{status.lastUpdate}</span>
    </span>
  );
}

export function SampleOrdersBanner() {
  return (
    <div
      data-testid="queue-sample-banner"
      role="note"
      style={{
        margin: '0 0 12px',
        padding: '10px 12px',
        borderRadius: 10,
        fontSize: 13,
        fontWeight: 700,
        color: Palette.white,
        background: withOpacity(Palette.warningAmber, 0.3),
        border: `1px solid ${Palette.warningAmber}`,
      }}
    >
      {SAMPLE_BANNER_TEXT}
    </div>
  );
}
