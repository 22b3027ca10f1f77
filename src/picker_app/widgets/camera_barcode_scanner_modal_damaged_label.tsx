// Asked when the picker types a line's SKU because its label cannot be read: a
// typed SKU proves a unit only once the picker confirms holding that product.
// The unit is then marked in the pack as proved by a damaged label.
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { FONT_FAMILY } from '../../zippa_commerce_core/theme/app_theme';
import { Palette } from '../../zippa_commerce_core/theme/palette';

export const DAMAGED_LABEL_DIALOG = 'DamagedLabelDialog';
export const DAMAGED_LABEL_CONFIRM = 'confirm';

export function damagedLabelQuestion(productName: string): string {
  return `Label damaged? Confirm you hold ${productName}`;
}

function DamagedLabelDialog({ productName, bin, close }: { productName: string; bin: string; close: (answer?: string) => void }) {
  return (
    <div data-testid="damaged-label-dialog" style={{ backgroundColor: Palette.darkSlate, fontFamily: FONT_FAMILY }}>
      <DialogTitle sx={{ color: Palette.white, fontWeight: 800 }}>{damagedLabelQuestion(productName)}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: Palette.hairlineGrey, fontSize: 15 }}>
          Count one unit from {bin} without its barcode. The pack tells the hub this unit was proved by a damaged label.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          data-testid="damaged-label-cancel"
          onClick={() => close()}
          sx={{ color: Palette.hairlineGrey, textTransform: 'none', fontWeight: 700, minHeight: 48, px: 2 }}
        >
          Cancel
        </Button>
        <Button
          data-testid="damaged-label-confirm"
          variant="contained"
          onClick={() => close(DAMAGED_LABEL_CONFIRM)}
          sx={{ bgcolor: Palette.brandGreen, color: Palette.white, minHeight: 48, px: 2, textTransform: 'none', fontWeight: 800 }}
        >
          I hold it — count one
        </Button>
      </DialogActions>
    </div>
  );
}

export function buildDamagedLabelDialog(productName: string, bin: string, close: (answer?: string) => void): ReactNode {
  return <DamagedLabelDialog productName={productName} bin={bin} close={close} />;
}
