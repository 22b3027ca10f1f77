// The scanner sheet's overlays: the mismatch banner at the top, the row of
// buttons under the frame and the information panel at the foot.
import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import AddIcon from '@mui/icons-material/Add';
import UndoIcon from '@mui/icons-material/Undo';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { devToolsEnabled } from '../../zippa_commerce_core/platform/dev_tools';
import { Palette, withOpacity } from '../../zippa_commerce_core/theme/palette';
import { useSnackbarClearance } from '../../zippa_commerce_core/widgets/snackbar_host';
import { MONOSPACE } from './camera_barcode_scanner_modal_manual_dialog';
import type { CameraBarcodeScannerModalState } from './camera_barcode_scanner_modal_state';

export function ScannerErrorBanner({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <Box
      data-testid="scanner-error-banner"
      role="alert"
      sx={{
        position: 'absolute',
        top: 12,
        left: 12,
        right: 12,
        zIndex: 3,
        bgcolor: Palette.errorFill,
        borderRadius: '14px',
        p: 1.5,
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
      }}
    >
      <ErrorIcon sx={{ color: Palette.white, mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: Palette.white, fontWeight: 800, fontSize: 13, letterSpacing: 1 }}>SCANNER ERROR</Typography>
        <Typography data-testid="scanner-error-message" sx={{ color: Palette.white, fontSize: 14, fontWeight: 600 }}>
          {message}
        </Typography>
      </Box>
      <IconButton
        data-testid="scanner-error-close"
        aria-label="Dismiss"
        onClick={onClose}
        sx={{ width: 48, height: 48, m: -1, color: Palette.white }}
      >
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

// The outlined buttons drawn over the camera picture.
const OVERLAY_BUTTON_SX = {
  color: Palette.white,
  borderColor: withOpacity(Palette.white, 0.6),
  bgcolor: withOpacity(Palette.black, 0.5),
  borderRadius: '14px',
  textTransform: 'none',
  fontWeight: 700,
  minHeight: 48,
} as const;

export function ScannerButtonRow({ state }: { state: CameraBarcodeScannerModalState }) {
  // Only a build with developer tools can read the expected code without a label.
  const simulated = devToolsEnabled() ? state.effectiveExpectedBarcode : undefined;
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center', px: 2 }}>
      <Button
        data-testid="scanner-enter-code"
        variant="outlined"
        startIcon={<KeyboardIcon />}
        onClick={() => void state._openManualInputDialog()}
        sx={OVERLAY_BUTTON_SX}
      >
        Enter Code
      </Button>
      {state.currentItem !== undefined && (
        <Button
          data-testid="scanner-count-another"
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={() => state.countAnother()}
          sx={OVERLAY_BUTTON_SX}
        >
          Count another
        </Button>
      )}
      {state.canUndoLastScan && (
        <Button
          data-testid="scanner-undo"
          variant="outlined"
          startIcon={<UndoIcon />}
          onClick={() => state.undoLastScan()}
          sx={OVERLAY_BUTTON_SX}
        >
          Undo Last Scan
        </Button>
      )}
      {simulated !== undefined && (
        <Button
          data-testid="scanner-simulate"
          variant="contained"
          onClick={() => state.simulateMatchingScan()}
          sx={{
            bgcolor: Palette.successFill,
            color: Palette.white,
            fontSize: 14,
            padding: '8px 12px',
            borderRadius: '14px',
            minHeight: 48,
          }}
        >
          🧪 SIMULATE SCAN MATCHING BARCODE
        </Button>
      )}
    </Box>
  );
}

/** What to read next; the expected code only where developer tools print it. */
function targetLine(state: CameraBarcodeScannerModalState): string {
  const printed = state.shownExpectedBarcode;
  const barcode = printed === undefined ? '' : ` • Barcode: ${printed}`;
  return `Target: ${state.effectiveExpectedProductName ?? 'Item'}${barcode} • SKU: ${state.effectiveExpectedSku ?? 'N/A'}`;
}

export function ScannerInfoPanel({ state }: { state: CameraBarcodeScannerModalState }) {
  const expected = state.effectiveExpectedBarcode;
  // A snackbar over the sheet (the camera permission one) leaves the target in sight.
  const panel = useSnackbarClearance<HTMLDivElement>();
  return (
    <Box
      ref={panel}
      data-testid="scanner-info-panel"
      sx={{ bgcolor: withOpacity(Palette.darkSlate, 0.92), px: 2, py: 1.75, pb: 'calc(env(safe-area-inset-bottom) + 14px)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CenterFocusStrongIcon sx={{ color: Palette.amber }} />
        <Typography data-testid="scanner-instruction" sx={{ flex: 1, minWidth: 0, color: Palette.white, fontSize: 14, fontWeight: 600 }}>
          {state.effectiveInstruction}
        </Typography>
        {state.unitsCounter !== null && (
          <Typography
            data-testid="scanner-units"
            sx={{ color: Palette.amber, fontSize: 15, fontWeight: 800, whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}
          >
            {state.unitsCounter}
          </Typography>
        )}
      </Box>
      {state.weightCounter !== null && (
        <Typography data-testid="scanner-weight" sx={{ color: Palette.amber, fontSize: 15, fontWeight: 800, mt: 0.75 }}>
          {state.weightCounter}
        </Typography>
      )}
      {expected !== undefined && (
        <Typography
          data-testid="scanner-target"
          sx={{ color: Palette.mistSlate, fontFamily: MONOSPACE, fontSize: 14, mt: 0.75, overflowWrap: 'anywhere' }}
        >
          {targetLine(state)}
        </Typography>
      )}
    </Box>
  );
}
