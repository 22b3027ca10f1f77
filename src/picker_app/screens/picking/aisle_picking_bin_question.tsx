// Asked once a line is marked "Out of stock": is its bin empty now? Yes tells
// the hub to stop selling the product here until the bin is refilled; "No,
// some left" keeps the line short for this order only and puts the bin on the
// lead's count list. The answer goes with the pack as the line's `bin_empty`.
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette } from '../../../zippa_commerce_core/theme/palette';

const BUTTON = { minHeight: 48, minWidth: 48, textTransform: 'none', fontWeight: 700 } as const;

/** "Is Bin C-04 empty now?": the line's own bin as its card shows it. */
export function binQuestionText(bin: string): string {
  const named = bin.trim();
  if (named === '') return 'Is its bin empty now?';
  return `Is ${/^bin\b/i.test(named) ? named : `bin ${named}`} empty now?`;
}

function BinQuestionDialog({ bin, productName, close }: { bin: string; productName: string; close: (empty?: boolean) => void }) {
  return (
    <div data-testid="bin-empty-dialog" style={{ fontFamily: FONT_FAMILY }}>
      <DialogTitle data-testid="bin-empty-question" sx={{ fontWeight: 800, fontSize: 18 }}>
        {binQuestionText(bin)}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: Palette.slate }}>
          {`${productName} is out of stock on this order. An empty bin stops the store selling it until the bin is refilled.`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button data-testid="bin-empty-no" variant="outlined" onClick={() => close(false)} sx={{ ...BUTTON, color: Palette.slate }}>
          No, some left
        </Button>
        <Button
          data-testid="bin-empty-yes"
          variant="contained"
          onClick={() => close(true)}
          sx={{ ...BUTTON, color: Palette.white, bgcolor: Palette.errorFill }}
        >
          Yes, empty
        </Button>
      </DialogActions>
    </div>
  );
}

export function buildBinQuestionDialog(bin: string, productName: string, close: (empty?: boolean) => void): ReactNode {
  return <BinQuestionDialog bin={bin} productName={productName} close={close} />;
}
