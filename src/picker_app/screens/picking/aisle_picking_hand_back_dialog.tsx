// Asked before an order none of whose lines could be filled goes back to the
// hub: it cannot be sealed, only handed back with each line's reason.
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette } from '../../../zippa_commerce_core/theme/palette';

const BUTTON = { minHeight: 48, textTransform: 'none', fontWeight: 700 } as const;

function HandBackDialog({ orderId, lineCount, close }: { orderId: string; lineCount: number; close: (confirmed?: boolean) => void }) {
  return (
    <div data-testid="hand-back-dialog" style={{ fontFamily: FONT_FAMILY }}>
      <DialogTitle sx={{ fontWeight: 800, fontSize: 18 }}>Hand back order #{orderId}?</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: Palette.slate }}>
          {`None of its ${lineCount} lines could be filled, so it cannot be sealed. The hub keeps each line's reason for the shift lead and the order is released.`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button data-testid="hand-back-cancel" onClick={() => close(false)} sx={{ ...BUTTON, color: Palette.mutedGrey }}>
          Keep Order
        </Button>
        <Button
          data-testid="hand-back-confirm"
          variant="contained"
          onClick={() => close(true)}
          sx={{ ...BUTTON, color: Palette.white, bgcolor: Palette.errorFill }}
        >
          Hand Back Order
        </Button>
      </DialogActions>
    </div>
  );
}

export function buildHandBackDialog(orderId: string, lineCount: number, close: (confirmed?: boolean) => void): ReactNode {
  return <HandBackDialog orderId={orderId} lineCount={lineCount} close={close} />;
}
