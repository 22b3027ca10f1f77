// The connection in a picker's words ("Live", "Reconnecting…", "Offline since
// 10:42") with the time of the hub's last answer, for the app bar of every
// screen: the queue, picking and dispatch read the same feed and the same
// record of the hub's answers, so they never disagree.
import { useListenable } from '../../zippa_commerce_core/widgets/use_screen_state';
import { HubReachability } from '../../zippa_commerce_core/services/hub_reachability';
import { Palette, withOpacity } from '../../zippa_commerce_core/theme/palette';
import { PickerOrderProvider } from '../providers/picker_order_provider';
import { queueConnectionStatus, type QueueConnectionState } from '../screens/queue/queue_connection';

const DOT: Record<QueueConnectionState, string> = {
  live: Palette.successGreen,
  reconnecting: Palette.warningAmber,
  offline: Palette.errorRed,
  waiting: Palette.warningAmber,
};

/** `place` names the test hooks: "queue-connection", "picking-connection", "dispatch-connection". */
export function ConnectionStatus({ place }: { place: 'queue' | 'picking' | 'dispatch' }) {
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
      data-testid={`${place}-connection`}
      data-state={status.state}
      role="status"
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        flex: 'none',
        fontSize: 11,
        color: withOpacity(Palette.white, 0.85),
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, fontWeight: 800 }}>
        <span aria-hidden style={{ width: 8, height: 8, borderRadius: 4, background: DOT[status.state] }} />
        <span data-testid={`${place}-connection-label`}>{status.label}</span>
      </span>
      <span data-testid={`${place}-connection-updated`}>{status.lastUpdate}</span>
    </span>
  );
}
