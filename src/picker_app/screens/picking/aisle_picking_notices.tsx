// What the picking screen shows besides the item: the banner over a built-in
// list, and the body while the order is being opened or once it was refused.
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { Palette, withOpacity } from '../../../zippa_commerce_core/theme/palette';
import { SAMPLE_LIST_BANNER, WAITING_FOR_LINES_TEXT, type AislePickingState } from './aisle_picking_state';

export function SampleListBanner() {
  return (
    <Box
      data-testid="picking-sample-banner"
      role="alert"
      sx={{
        bgcolor: withOpacity(Palette.errorRed, 0.15),
        border: `1px solid ${Palette.errorRed}`,
        color: Palette.white,
        borderRadius: '8px',
        px: 1.5,
        py: 1,
        fontSize: 13,
        fontWeight: 800,
      }}
    >
      {SAMPLE_LIST_BANNER}
    </Box>
  );
}

export function PickingNotice({ state }: { state: AislePickingState }) {
  const refused = state._phase === 'refused';
  const waiting = state._phase === 'waiting';
  const text = refused ? state._refusal : waiting ? WAITING_FOR_LINES_TEXT : `Opening order #${state.orderId}…`;
  return (
    <Box data-testid="picking-notice" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 4 }}>
      {/* Named, so a screen reader says what is loading (the text below says it to the eye). */}
      {!refused && !waiting && <CircularProgress aria-label={text ?? undefined} sx={{ color: Palette.successGreen }} />}
      <Typography sx={{ color: Palette.white, fontWeight: 700, textAlign: 'center' }}>{text}</Typography>
      {waiting && (
        <Button
          data-testid="picking-retry"
          variant="contained"
          onClick={() => state._retryOpen()}
          sx={{ minHeight: 48, bgcolor: Palette.indigo }}
        >
          Retry
        </Button>
      )}
    </Box>
  );
}
