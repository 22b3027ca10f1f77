// The queue app bar's count of dispatches the backend has not taken yet. It
// also starts the outbox: the queue is the first screen of every signed-in
// start, so what a reload left waiting is sent again from there; and it says
// "Synced" when waiting dispatches reach the hub, and announces a dispatch the
// hub refused later (snackbar, error tone, vibration) wherever the picker is.
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import { Badge, IconButton, Tooltip } from '@mui/material';
import { useEffect } from 'react';
import { showBottomSheet } from '../../zippa_commerce_core/platform/dialogs';
import { snackbars } from '../../zippa_commerce_core/platform/snackbars';
import { DispatchOutbox, type OutboxEntry } from '../../zippa_commerce_core/services/dispatch_outbox';
import { haptics } from '../../zippa_commerce_core/platform/haptics';
import { sounds } from '../../zippa_commerce_core/platform/sounds';
import { Palette, solidFill } from '../../zippa_commerce_core/theme/palette';
import { useListenable } from '../../zippa_commerce_core/widgets/use_screen_state';
import { DISPATCH_OUTBOX_SHEET, DispatchOutboxSheet } from './dispatch_outbox_sheet';
import { OrderCancellations } from '../providers/order_cancellations';
import { refuseCancelledDispatches } from '../../zippa_commerce_core/services/dispatch_outbox_cancelled';

export { DISPATCH_OUTBOX_SHEET };
const SYNCED_SNACKBAR_MS = 4000;
/** Long enough to read a hub's reason to the end. */
const REFUSED_SNACKBAR_MS = 8000;

export function syncedText(count: number): string {
  return `Synced: ${count} waiting dispatch${count === 1 ? '' : 'es'} reached the hub.`;
}

/** What the picker is told of a dispatch the hub refused after it was saved on the device. */
export function laterRefusalText(entry: Pick<OutboxEntry, 'orderId' | 'message'>): string {
  const reason = entry.message === null || entry.message.trim() === '' ? 'it gave no reason' : entry.message.trim();
  return `The hub refused order #${entry.orderId}, sealed on this device: ${reason}`;
}

function announceRefusals(refused: readonly OutboxEntry[]): void {
  const first = refused[0];
  if (first === undefined) return;
  sounds().error();
  haptics().vibrate();
  snackbars().show({
    message: refused.length === 1 ? laterRefusalText(first) : `${laterRefusalText(first)} (and ${refused.length - 1} more)`,
    backgroundColor: Palette.errorFill,
    bold: true,
    durationMs: REFUSED_SNACKBAR_MS,
    action: { label: 'See', onPressed: () => void openDispatchOutboxSheet() },
  });
}

export function openDispatchOutboxSheet(): Promise<unknown> {
  return showBottomSheet({ name: DISPATCH_OUTBOX_SHEET }, (close) => (
    <DispatchOutboxSheet outbox={DispatchOutbox.instance} onClose={() => close()} />
  ));
}

export function DispatchOutboxBadge() {
  const outbox = DispatchOutbox.instance;
  useListenable(outbox);
  useEffect(() => {
    void outbox.start();
  }, [outbox]);
  useEffect(
    () =>
      outbox.onSynced((count) =>
        snackbars().show({ message: syncedText(count), backgroundColor: Palette.successGreen, bold: true, durationMs: SYNCED_SNACKBAR_MS }),
      ),
    [outbox],
  );
  useEffect(() => outbox.onRefused(announceRefusals), [outbox]);
  // A cancellation the stream brings refuses a waiting dispatch of that order at once.
  useEffect(() => OrderCancellations.instance.onAnyCancelled((orderId) => void refuseCancelledDispatches(orderId, outbox)), [outbox]);
  const count = outbox.entries.length;
  if (count === 0) return null;
  const refused = outbox.failedCount > 0;
  const label = `${count} dispatch${count === 1 ? '' : 'es'} waiting to sync`;
  return (
    <Tooltip title={label}>
      <IconButton
        data-testid="dispatch-outbox-badge"
        data-count={count}
        data-failed={outbox.failedCount}
        aria-label={label}
        onClick={() => void openDispatchOutboxSheet()}
        // A gloved thumb's target; the count's bubble stays inside it.
        sx={{ width: 48, height: 48 }}
      >
        <Badge
          badgeContent={count}
          sx={{
            '& .MuiBadge-badge': {
              bgcolor: solidFill(refused ? Palette.errorRed : Palette.warningAmber),
              color: Palette.white,
              fontWeight: 800,
            },
          }}
        >
          <CloudUploadIcon sx={{ color: refused ? Palette.errorRed : Palette.warningAmber }} />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
