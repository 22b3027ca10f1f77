// The bar fixed below the dispatch screen: confirm once the hub verified a tote,
// locked before; with a tote the hub could not be asked about, the button says
// what sealing will do (kept on the device, checked by the hub when it is back).
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import { Box, Button, Typography } from '@mui/material';
import { Palette, READABLE_COLUMN_PX, withOpacity } from '../../../zippa_commerce_core/theme/palette';
import { useSnackbarClearance } from '../../../zippa_commerce_core/widgets/snackbar_host';
import type { BagSealDispatchState } from './bag_seal_dispatch_state';

export function DispatchBottomBar({ state }: { state: BagSealDispatchState }) {
  const plan = state._bags.plan;
  const canSeal = state.canSeal;
  // With several bags the button opens once every bag is proved.
  const verified = plan !== null ? canSeal : state.isVerified;
  const unverified = plan === null && state.isUnverified;
  const sealing = state._isSealing;
  // The tote snackbar comes just before the confirm tap: it never covers this bar (it shows under
  // the app bar, which the screen marks; this bar marks the screen as the one on top).
  const bar = useSnackbarClearance<HTMLDivElement>();
  return (
    <Box
      ref={bar}
      data-testid="dispatch-bottom-bar"
      sx={{
        position: 'sticky',
        bottom: 0,
        bgcolor: Palette.darkSlate,
        '& > *': { maxWidth: READABLE_COLUMN_PX - 32, mx: 'auto' },
        px: 2,
        pt: 1.5,
        pb: 'calc(env(safe-area-inset-bottom) + 12px)',
      }}
    >
      <Button
        data-testid="confirm-tote-assignment"
        fullWidth
        disabled={!canSeal || sealing}
        data-sealing={sealing ? 'true' : 'false'}
        variant={canSeal ? 'contained' : 'text'}
        disableElevation={!canSeal}
        startIcon={verified ? <CheckCircleIcon /> : <ShoppingBagOutlinedIcon />}
        onClick={() => void state._sealAndDispatch()}
        sx={{
          height: 52,
          fontWeight: 800,
          textTransform: 'none',
          bgcolor: verified ? Palette.successFill : unverified ? Palette.warningFill : withOpacity(Palette.mistSlate, 0.25),
          color: Palette.white,
          '&:hover': { bgcolor: verified ? Palette.successFill : unverified ? Palette.warningFill : undefined },
          '&.Mui-disabled': { bgcolor: withOpacity(Palette.mistSlate, 0.25), color: Palette.mistSlate },
        }}
      >
        {sealing
          ? 'Sealing… waiting for the hub'
          : verified
            ? plan !== null
              ? `Seal ${plan.bags.length} bags`
              : 'Confirm Tote Assignment'
            : unverified
              ? 'Seal now, hub checks later'
              : 'Please select a tote bag'}
      </Button>
      {unverified && (
        <Typography data-testid="dispatch-unverified-line" sx={{ color: Palette.amber, fontSize: 14, textAlign: 'center', mt: 0.75 }}>
          Not verified yet. Sealing keeps the dispatch on this device; the hub checks the tote when it is back and you are told at once if
          it refuses it.
        </Typography>
      )}
      {!canSeal && (
        <Typography data-testid="dispatch-lock-line" sx={{ color: Palette.mistSlate, fontSize: 14, textAlign: 'center', mt: 0.75 }}>
          {plan !== null
            ? `🔒 ${plan.blocker ?? 'Waiting for the hub to verify the bag.'}`
            : '🔒 Dispatch is locked until a matching tote bag is selected and verified.'}
        </Typography>
      )}
    </Box>
  );
}
