// The scanner sheet's app bar: close without a result, the title, and the
// torch, camera-switch and manual-entry actions.
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import CloseIcon from '@mui/icons-material/Close';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { appBarTitleStyle } from '../../zippa_commerce_core/theme/app_theme';
import { Palette } from '../../zippa_commerce_core/theme/palette';
import type { CameraBarcodeScannerModalState } from './camera_barcode_scanner_modal_state';

/** A gloved thumb's target: the icon buttons' own 40 px is too small on the shop floor. */
const THUMB = { width: 48, height: 48 } as const;

export function ScannerAppBar({ state }: { state: CameraBarcodeScannerModalState }) {
  return (
    <AppBar position="static" sx={{ bgcolor: Palette.darkSlate, color: Palette.white }}>
      <Toolbar sx={{ gap: 1, px: 1 }}>
        <IconButton data-testid="scanner-close" aria-label="Close" onClick={() => state.close()} sx={{ ...THUMB, color: Palette.white }}>
          <CloseIcon />
        </IconButton>
        <Typography
          data-testid="scanner-title"
          sx={{ ...appBarTitleStyle, color: Palette.white, fontSize: 16, flex: 1, minWidth: 0 }}
          noWrap
        >
          {state.effectiveTitle}
        </Typography>
        <Tooltip title="Toggle Flashlight">
          <IconButton
            data-testid="scanner-torch"
            data-torch={state._isTorchOn ? 'on' : 'off'}
            aria-label="Toggle Flashlight"
            onClick={() => void state._toggleTorch()}
            sx={THUMB}
          >
            {state._isTorchOn ? <FlashOnIcon sx={{ color: Palette.amber }} /> : <FlashOffIcon sx={{ color: Palette.white }} />}
          </IconButton>
        </Tooltip>
        <Tooltip title="Switch Camera">
          <IconButton
            data-testid="scanner-switch-camera"
            aria-label="Switch Camera"
            onClick={() => void state._switchCamera()}
            sx={{ ...THUMB, color: Palette.white }}
          >
            <CameraswitchIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Enter Manually">
          <IconButton
            data-testid="scanner-manual"
            aria-label="Enter Manually"
            onClick={() => void state._openManualInputDialog()}
            sx={{ ...THUMB, color: Palette.amber }}
          >
            <KeyboardIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}
