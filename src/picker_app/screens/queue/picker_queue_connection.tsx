// The connection indicator beside the queue's title, and the banner over the
// built-in sample orders: the picker always knows whether the list is live.
import { Palette, withOpacity } from '../../../zippa_commerce_core/theme/palette';
import { ConnectionStatus } from '../../widgets/connection_status';

export const SAMPLE_BANNER_TEXT = 'Sample orders, not real ones: the hub has not sent its queue yet.';

export function QueueConnectionIndicator() {
  return <ConnectionStatus place="queue" />;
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
