// The card at the top of the dispatch screen: what to do, or that the tote is sealed.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { Box, Typography } from '@mui/material';
import { Palette, withOpacity } from '../../../zippa_commerce_core/theme/palette';
import type { BagSealDispatchState } from './bag_seal_dispatch_state';

export function DispatchStatusCard({ state }: { state: BagSealDispatchState }) {
  const verified = state.isVerified;
  const unverified = state.isUnverified;
  const partial = state._partialOrderText;
  return (
    <Box
      data-testid="dispatch-status-card"
      data-verified={verified ? 'true' : 'false'}
      sx={{
        borderRadius: '16px',
        p: 2.5,
        textAlign: 'center',
        bgcolor: verified ? withOpacity(Palette.successGreen, 0.12) : Palette.darkSlate,
        border: `1px solid ${verified ? Palette.successGreen : unverified ? Palette.warningAmber : withOpacity(Palette.white, 0.08)}`,
      }}
    >
      {verified ? (
        <CheckCircleIcon sx={{ fontSize: 56, color: Palette.successGreen }} />
      ) : (
        <Inventory2OutlinedIcon sx={{ fontSize: 56, color: Palette.brandGreen }} />
      )}
      <Typography data-testid="dispatch-status-heading" sx={{ color: Palette.white, fontWeight: 800, fontSize: 18, mt: 1 }}>
        {verified ? (
          'Tote Verified by the Hub'
        ) : unverified ? (
          'Tote Not Verified Yet'
        ) : (
          // The order ID is never split at its hyphen.
          <>
            {partial === null ? 'All Items Picked for Order' : 'Items Picked for Order'}{' '}
            <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
              #{state.orderId}
            </Box>
          </>
        )}
      </Typography>
      {partial !== null && (
        <Typography data-testid="dispatch-partial" sx={{ color: Palette.amber, fontWeight: 800, fontSize: 15, mt: 0.75 }}>
          {partial}
        </Typography>
      )}
      <Typography sx={{ color: Palette.mistSlate, fontSize: 13, mt: 0.75 }}>
        {verified
          ? 'Close the bag with its security seal, then confirm below to hand it to dispatch.'
          : unverified
            ? 'The hub is out of reach, so nobody has checked this tote yet.'
            : 'Place picked items inside thermal/grocery dispatch bag. Enforce scanning or entering the tote barcode before handoff.'}
      </Typography>
    </Box>
  );
}
