// The scanned units of one item, opened from its card: when each was read and
// with which code (a substitute's named, a pack's weight or lot shown), each
// removable after a confirmation.
import DeleteIcon from '@mui/icons-material/Delete';
import { Box, Button, DialogActions, DialogContent, DialogTitle, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PickingSheetHeader } from './picking_sheet_header';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { MONOSPACE } from '../../widgets/camera_barcode_scanner_modal_manual_dialog';

export const UNITS_SHEET = 'ScannedUnitsSheet';

export interface ScannedUnitRow {
  code: string;
  at: number;
  /** The substitute's name for a substitute's unit. */
  substituteName?: string;
  /** What its code said (a weighed pack's weight; batch, serial, expiry). */
  lot?: string;
}

/** The sheet closes with the index of the unit to remove (in the list's order). */
export interface UnitsSheetProps {
  productName: string;
  units: readonly ScannedUnitRow[];
  close: (removeIndex?: number) => void;
}

const clock = (at: number) => new Date(at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', second: '2-digit' });

function UnitsSheet({ productName, units, close }: UnitsSheetProps) {
  return (
    <Box
      data-testid="units-sheet"
      sx={{ bgcolor: Palette.darkSlate, color: Palette.white, p: 2.5, pb: 'calc(env(safe-area-inset-bottom) + 20px)' }}
    >
      <PickingSheetHeader sheetName={UNITS_SHEET} closeTestId="units-close" onClose={() => close()} marginBottom={1}>
        Scanned units: {productName}
      </PickingSheetHeader>
      {units.length === 0 && <Typography sx={{ color: Palette.mistSlate, fontSize: 14 }}>No unit scanned yet.</Typography>}
      {units.map((unit, index) => (
        <Box
          key={`${unit.at}-${index}`}
          data-testid="units-row"
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75, borderBottom: `1px solid ${Palette.slate}` }}
        >
          <Typography sx={{ color: Palette.mistSlate, fontSize: 14, minWidth: 72 }}>{clock(unit.at)}</Typography>
          <Typography sx={{ fontFamily: MONOSPACE, fontSize: 14, flex: 1, overflowWrap: 'anywhere' }}>
            {unit.code}
            {unit.substituteName !== undefined && ` (substitute: ${unit.substituteName})`}
            {unit.lot !== undefined && (
              <Box component="span" data-testid="units-lot" sx={{ display: 'block', fontFamily: FONT_FAMILY, color: Palette.mistSlate }}>
                {unit.lot}
              </Box>
            )}
          </Typography>
          <IconButton
            data-testid="units-remove"
            aria-label={`Remove unit ${index + 1}`}
            onClick={() => close(index)}
            sx={{ width: 48, height: 48, color: Palette.failText }}
          >
            <DeleteIcon />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

export function buildUnitsSheet(props: UnitsSheetProps): ReactNode {
  return <UnitsSheet {...props} />;
}

/** Asked before a unit is removed. */
function RemoveUnitDialog({ text, close }: { text: string; close: (remove?: boolean) => void }) {
  return (
    <div data-testid="units-remove-dialog" style={{ fontFamily: FONT_FAMILY }}>
      <DialogTitle sx={{ fontWeight: 800, fontSize: 18 }}>Remove this unit?</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: Palette.slate }}>{text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button
          data-testid="units-remove-keep"
          onClick={() => close(false)}
          sx={{ minHeight: 48, textTransform: 'none', color: Palette.mutedGrey }}
        >
          Keep It
        </Button>
        <Button
          data-testid="units-remove-confirm"
          variant="contained"
          onClick={() => close(true)}
          sx={{ minHeight: 48, textTransform: 'none', fontWeight: 700, color: Palette.white, bgcolor: Palette.errorFill }}
        >
          Remove Unit
        </Button>
      </DialogActions>
    </div>
  );
}

export function buildRemoveUnitDialog(text: string, close: (remove?: boolean) => void): ReactNode {
  return <RemoveUnitDialog text={text} close={close} />;
}
