// The labels step after sealing: printing, printed (with "Reprint labels"),
// or not printed with the printer's reason, "Retry" and "Print from this
// device (PDF)"; "Next order" leaves for the queue once printing has ended.
import LocalPrintshopOutlinedIcon from '@mui/icons-material/LocalPrintshopOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { Palette, withOpacity } from '../../../zippa_commerce_core/theme/palette';
import type { BagSealDispatchState } from './bag_seal_dispatch_state';

/**
 * Draws the label step from state.labels and turns presses into calls on that same object, or on
 * the screen state for leaving. The card keeps no state: print() and printFromDevice() change the
 * phase and texts, then run the redraw callback they were built with, and the card is drawn from
 * the new values. The presses do not wait for these calls. Both methods catch a failed request and
 * turn it into a text, so it does not end as an unhandled rejection.
 */
const buttonSx = { minHeight: 48, fontWeight: 800, textTransform: 'none', borderRadius: '12px' } as const;

/**
 * The idle phase has no look of its own here: it would be drawn in slate with whatever message was
 * set last. The card therefore belongs on the screen only while labels.shown is true.
 */
export function DispatchLabelsCard({ state }: { state: BagSealDispatchState }) {
  const labels = state.labels;
  // At most one of the two flags is true, so Retry and "Reprint labels" cannot appear together.
  // Both call print(). While printing, both flags are false and neither button is drawn, and
  // print() also returns early if it is called in that phase.
  const failed = labels.phase === 'failed';
  const printed = labels.phase === 'printed';
  // Colours the border and the icon, and the message too unless printing failed: that text is
  // white beside a red icon. A successful print gives green for all three.
  const colour = failed ? Palette.errorRed : printed ? Palette.successGreen : Palette.mistSlate;
  return (
    <Box
      data-testid="dispatch-labels"
      data-phase={labels.phase}
      sx={{
        borderRadius: '16px',
        p: 2.5,
        bgcolor: Palette.darkSlate,
        border: `1px solid ${withOpacity(colour, 0.6)}`,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ color: Palette.white, fontWeight: 800, fontSize: 18 }}>
        Order{' '}
        <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
          #{state.orderId}
        </Box>{' '}
        sealed
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mt: 1.5 }}>
        {labels.isPrinting ? (
          <CircularProgress size={22} sx={{ color: Palette.mistSlate }} />
        ) : (
          <LocalPrintshopOutlinedIcon sx={{ color: colour }} />
        )}
        <Typography
          data-testid="dispatch-labels-message"
          role={failed ? 'alert' : 'status'}
          sx={{ color: failed ? Palette.white : colour, fontWeight: 700, fontSize: 15 }}
        >
          {labels.message}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 2 }}>
        {failed && (
          <>
            <Button
              data-testid="dispatch-labels-retry"
              variant="contained"
              disableElevation
              onClick={() => void labels.print()}
              sx={buttonSx}
            >
              Retry
            </Button>
            <Button
              data-testid="dispatch-labels-pdf"
              variant="outlined"
              disabled={labels.isOpeningPdf}
              onClick={() => void labels.printFromDevice()}
              sx={{ ...buttonSx, color: Palette.white, borderColor: withOpacity(Palette.white, 0.4) }}
            >
              Print from this device (PDF)
            </Button>
          </>
        )}
        {printed && (
          <Button
            data-testid="dispatch-labels-reprint"
            variant="outlined"
            onClick={() => void labels.print()}
            sx={{ ...buttonSx, color: Palette.white, borderColor: withOpacity(Palette.white, 0.4) }}
          >
            Reprint labels
          </Button>
        )}
        {labels.pdfMessage !== null && (
          <Typography data-testid="dispatch-labels-pdf-message" role="status" sx={{ color: Palette.mistSlate, fontSize: 14 }}>
            {labels.pdfMessage}
          </Typography>
        )}
        <Button
          data-testid="dispatch-next-order"
          variant={printed ? 'contained' : 'text'}
          disableElevation
          disabled={labels.isPrinting}
          onClick={() => state._nextOrder()}
          sx={{ ...buttonSx, color: Palette.white, ...(printed ? { bgcolor: Palette.successFill } : {}) }}
        >
          Next order
        </Button>
      </Box>
    </Box>
  );
}
