// The title row every picking sheet opens with: an optional icon, the title
// that names the sheet for screen readers, and a 48 px close button.
import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { sheetTitleId } from '../../../zippa_commerce_core/widgets/sheet_title';

interface PickingSheetHeaderProps {
  /** The sheet's route name, which ties the title to the sheet. */
  sheetName: string;
  /** The close button's test ID. */
  closeTestId: string;
  onClose: () => void;
  icon?: ReactNode;
  /** Space under the row, in theme units. */
  marginBottom?: number;
  children: ReactNode;
}

export function PickingSheetHeader({ sheetName, closeTestId, onClose, icon, marginBottom = 1.5, children }: PickingSheetHeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: marginBottom }}>
      {icon}
      <Typography id={sheetTitleId(sheetName)} sx={{ color: Palette.white, fontWeight: 800, fontSize: 17, flex: 1 }}>
        {children}
      </Typography>
      <IconButton data-testid={closeTestId} aria-label="Close" onClick={onClose} sx={{ width: 48, height: 48, color: Palette.mistSlate }}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}
