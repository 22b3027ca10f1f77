// The list behind the outbox badge: every dispatch the backend has not taken,
// with where it stands (a refusal in the hub's words), a button to try the
// waiting ones now, and a confirmed dismissal of a refused one.
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import ErrorIcon from '@mui/icons-material/Error';
import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import type { DispatchOutbox, OutboxEntry } from '../../zippa_commerce_core/services/dispatch_outbox';
import { Palette, READABLE_COLUMN_PX } from '../../zippa_commerce_core/theme/palette';
import { sheetTitleId } from '../../zippa_commerce_core/widgets/sheet_title';
import { useSnackbarClearance } from '../../zippa_commerce_core/widgets/snackbar_host';
import { useListenable } from '../../zippa_commerce_core/widgets/use_screen_state';

/** The sheet's route name; its title names the sheet for assistive technology. */
export const DISPATCH_OUTBOX_SHEET = 'DispatchOutboxSheet';

function lastAnswer(entry: OutboxEntry): string {
  if (entry.attempts === 0) return 'not sent yet';
  if (entry.lastStatusCode === null) return 'no answer from the hub';
  return `hub answered ${entry.lastStatusCode}${entry.message ? `: ${entry.message}` : ''}`;
}

/** The line under an entry, in the picker's words. */
export function outboxEntryStateText(entry: OutboxEntry): string {
  if (entry.state === 'failed') {
    const reason = entry.message ?? `status ${entry.lastStatusCode ?? 'unknown'}`;
    return `Refused by the hub: ${reason} — not sent again. Tell your shift lead.`;
  }
  const tries = `${entry.attempts} attempt${entry.attempts === 1 ? '' : 's'}`;
  return `Waiting to sync • ${tries} • ${lastAnswer(entry)}`;
}

/** A refused dispatch leaves the device only after a second, confirming tap. */
function DismissRefused({ outbox, entry }: { outbox: DispatchOutbox; entry: OutboxEntry }) {
  const [asking, setAsking] = useState(false);
  if (!asking) {
    return (
      <Button
        data-testid={`outbox-dismiss-${entry.orderId}`}
        size="small"
        onClick={() => setAsking(true)}
        sx={{ textTransform: 'none', minHeight: 48 }}
      >
        Dismiss
      </Button>
    );
  }
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
      <Typography sx={{ fontSize: 12 }}>Remove it from this device? The hub has not recorded it.</Typography>
      <Button
        data-testid={`outbox-dismiss-confirm-${entry.orderId}`}
        size="small"
        color="error"
        variant="contained"
        onClick={() => void outbox.dismiss(entry.key)}
        sx={{ textTransform: 'none', minHeight: 48 }}
      >
        Remove
      </Button>
      <Button size="small" onClick={() => setAsking(false)} sx={{ textTransform: 'none', minHeight: 48 }}>
        Keep
      </Button>
    </Box>
  );
}

function OutboxRow({ outbox, entry }: { outbox: DispatchOutbox; entry: OutboxEntry }) {
  const failed = entry.state === 'failed';
  const colour = failed ? Palette.errorRed : Palette.warningAmber;
  return (
    <Box
      data-testid={`outbox-entry-${entry.orderId}`}
      data-state={entry.state}
      sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', py: 1.25, borderBottom: `1px solid ${Palette.hairlineGrey}` }}
    >
      {failed ? <ErrorIcon sx={{ color: colour }} /> : <CloudUploadIcon sx={{ color: colour }} />}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 14 }}>
          Order #{entry.orderId} • Tote [{entry.toteBarcode}]
        </Typography>
        <Typography
          data-testid={`outbox-entry-state-${entry.orderId}`}
          sx={{ fontSize: 14, color: failed ? Palette.errorFill : Palette.mutedGrey }}
        >
          {outboxEntryStateText(entry)}
        </Typography>
        <Typography sx={{ fontSize: 13, color: Palette.mutedGrey }}>Sealed {new Date(entry.queuedAt).toLocaleTimeString()}</Typography>
        {failed && <DismissRefused outbox={outbox} entry={entry} />}
      </Box>
    </Box>
  );
}

export function DispatchOutboxSheet({ outbox, onClose }: { outbox: DispatchOutbox; onClose: () => void }) {
  useListenable(outbox);
  const entries = outbox.entries;
  const sheet = useSnackbarClearance<HTMLDivElement>();
  return (
    <Box
      ref={sheet}
      data-testid="dispatch-outbox-sheet"
      sx={{
        p: 2,
        mx: 'auto',
        width: '100%',
        maxWidth: READABLE_COLUMN_PX,
        boxSizing: 'border-box',
        pb: 'calc(env(safe-area-inset-bottom) + 16px)',
      }}
    >
      <Typography id={sheetTitleId(DISPATCH_OUTBOX_SHEET)} sx={{ fontWeight: 800, fontSize: 17 }}>
        Dispatches waiting to sync
      </Typography>
      <Typography sx={{ fontSize: 14, color: Palette.mutedGrey, mb: 1 }}>
        These orders are sealed on this device; the hub has not recorded them yet. Waiting ones are sent again every 15 s.
      </Typography>
      {entries.length === 0 ? (
        <Typography data-testid="dispatch-outbox-empty" sx={{ py: 2, fontSize: 14 }}>
          Every dispatch has reached the hub.
        </Typography>
      ) : (
        entries.map((entry) => <OutboxRow key={entry.key} outbox={outbox} entry={entry} />)
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Button
          data-testid="dispatch-outbox-sync-now"
          variant="contained"
          disabled={outbox.waitingCount === 0}
          onClick={() => void outbox.flush()}
          sx={{ flex: 1, textTransform: 'none', fontWeight: 700 }}
        >
          Sync now
        </Button>
        <Button
          data-testid="dispatch-outbox-close"
          variant="outlined"
          onClick={onClose}
          sx={{ flex: 1, textTransform: 'none', fontWeight: 700 }}
        >
          Close
        </Button>
      </Box>
    </Box>
  );
}
