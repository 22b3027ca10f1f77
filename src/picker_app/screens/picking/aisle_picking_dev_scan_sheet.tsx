// The developer sheet of dev simulation mode: a matching or a mismatching read
// of the current item without a camera. No validation happens; the screen
// applies the chosen outcome directly.
import BugReportIcon from '@mui/icons-material/BugReport';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PickingSheetHeader } from './picking_sheet_header';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { useSnackbarClearance } from '../../../zippa_commerce_core/widgets/snackbar_host';
import { itemText, type PickingItemRecord } from '../../../zippa_commerce_core/models/picking_item';

/** The sheet's route name. */
export const DEV_SCAN_SHEET = 'DeveloperTestScanSheet';

export type DevScanOutcome = 'match' | 'mismatch';

/** The code a simulated mismatch reads. */
export const SIMULATED_MISMATCH_CODE = '890999999';

interface DevScanSheetProps {
  item: PickingItemRecord;
  close: (outcome?: DevScanOutcome) => void;
}

function DevScanSheet({ item, close }: DevScanSheetProps) {
  const barcode = itemText(item, 'barcode') ?? '';
  // The mode's snackbar is still up when the sheet opens: it sits above the sheet's buttons.
  const sheet = useSnackbarClearance<HTMLDivElement>();
  return (
    <Box
      ref={sheet}
      data-testid="dev-scan-sheet"
      sx={{ bgcolor: Palette.darkSlate, color: Palette.white, p: 2.5, pb: 'calc(env(safe-area-inset-bottom) + 20px)' }}
    >
      <PickingSheetHeader
        sheetName={DEV_SCAN_SHEET}
        closeTestId="dev-scan-close"
        onClose={() => close()}
        icon={<BugReportIcon sx={{ color: Palette.deepOrange }} />}
      >
        Developer Test Scan Simulation
      </PickingSheetHeader>
      <Typography data-testid="dev-scan-target" sx={{ color: Palette.mistSlate, fontSize: 14, whiteSpace: 'pre-line', mb: 2 }}>
        {`Target Item: ${itemText(item, 'product_name') ?? ''}\nExpected Barcode: ${barcode} • Location: ${itemText(item, 'aisle') ?? ''} / ${itemText(item, 'bin') ?? ''}`}
      </Typography>
      <Button
        data-testid="dev-scan-match"
        fullWidth
        variant="contained"
        startIcon={<CheckCircleIcon />}
        onClick={() => close('match')}
        sx={{ bgcolor: Palette.successFill, color: Palette.white, mb: 1.25 }}
      >
        Simulate Matching Barcode ({barcode})
      </Button>
      <Button
        data-testid="dev-scan-mismatch"
        fullWidth
        variant="contained"
        startIcon={<CancelIcon />}
        onClick={() => close('mismatch')}
        sx={{ bgcolor: Palette.errorFill, color: Palette.white }}
      >
        Simulate Mismatched Barcode ({SIMULATED_MISMATCH_CODE})
      </Button>
    </Box>
  );
}

export function buildDevScanSheet(props: DevScanSheetProps): ReactNode {
  return <DevScanSheet {...props} />;
}
