// The queue app bar's count of dispatches the backend has not taken yet. It
// also starts the outbox: the queue is the first screen of every signed-in
// start, so what a reload left waiting is sent again from there; and it says
// "Synced" when waiting dispatches reach the hub.
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import { Badge, IconButton, Tooltip } from '@mui/material';
import { useEffect } from 'react';
import { showBottomSheet } from '../../zippa_commerce_core/platform/dialogs';
import { snackbars } from '../../zippa_commerce_core/platform/snackbars';
import { DispatchOutbox } from '../../zippa_commerce_core/services/dispatch_outbox';
import { Palette, solidFill } from '../../zippa_commerce_core/theme/palette';
import { useListenable } from '../../zippa_commerce_core/widgets/use_screen_state';
import { DISPATCH_OUTBOX_SHEET, DispatchOutboxSheet } from './dispatch_outbox_sheet';

export { DISPATCH_OUTBOX_SHEET };
const SYNCED_SNACKBAR_MS = 4000;

export function syncedText(count: number): string {
  return `Synced: ${count} waiting dispatch${count === 1 ? '' : 'es'} reached the hub.`;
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
