// Top of the picking screen: the app bar with the mode toggle, the dev banner
// and the progress header.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeveloperModeIcon from '@mui/icons-material/DeveloperMode';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { appNavigator } from '../../../zippa_commerce_core/platform/navigator';
import { devToolsEnabled } from '../../../zippa_commerce_core/platform/dev_tools';
import { appBarTitleStyle } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette, withOpacity } from '../../../zippa_commerce_core/theme/palette';
import type { AislePickingState } from './aisle_picking_state';
import { ConnectionStatus } from '../../widgets/connection_status';
import { appBarTitle, progressHeadline, progressSubtitle, scanCounter } from './aisle_picking_texts';

/** A gloved thumb's target: the icon buttons' own 40 px is too small on the shop floor. */
const THUMB = { width: 48, height: 48 } as const;

export function PickingAppBar({ state }: { state: AislePickingState }) {
  const navigator = appNavigator();
  const camera = state._enableCameraScanner;
  return (
    <AppBar position="sticky" sx={{ bgcolor: Palette.darkSlate, color: Palette.white }}>
      <Toolbar sx={{ gap: 1, px: 1 }}>
        {navigator.canPop && (
          <IconButton data-testid="picking-back" aria-label="Back" onClick={() => navigator.back()} sx={{ ...THUMB, color: Palette.white }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography
          data-testid="picking-title"
          noWrap
          sx={{ ...appBarTitleStyle, color: Palette.white, fontSize: 16, flex: 1, minWidth: 0 }}
        >
          {appBarTitle(state)}
        </Typography>
        <ConnectionStatus place="picking" />
        {devToolsEnabled() && (
          <Tooltip title={camera ? 'Enable Camera Scanner (Active)' : 'Dev Test Mode (Active)'}>
            <IconButton
              data-testid="picking-mode-toggle"
              data-mode={camera ? 'camera' : 'dev'}
              aria-label={camera ? 'Enable Camera Scanner (Active)' : 'Dev Test Mode (Active)'}
              onClick={() => state._toggleDevMode()}
              sx={THUMB}
            >
              {camera ? <CameraAltIcon sx={{ color: Palette.successGreen }} /> : <DeveloperModeIcon sx={{ color: Palette.orange }} />}
            </IconButton>
          </Tooltip>
        )}
      </Toolbar>
    </AppBar>
  );
}

export function DevModeBanner() {
  return (
    <Box
      data-testid="picking-dev-banner"
      sx={{
        bgcolor: withOpacity(Palette.orange, 0.15),
        border: `1px solid ${Palette.orange}`,
        color: Palette.orange,
        borderRadius: '8px',
        px: 1.5,
        py: 1,
        fontSize: 14,
        fontWeight: 700,
      }}
    >
      DEV MODE: Camera scanner bypassed. Use &apos;Simulate Test Scan&apos;.
    </Box>
  );
}

export function ProgressHeader({ state }: { state: AislePickingState }) {
  const complete = state.isOrderFullyPicked;
  return (
    <Box
      data-testid="picking-progress"
      data-complete={complete ? 'true' : 'false'}
      sx={{
        bgcolor: Palette.darkSlate,
        border: `1.5px solid ${complete ? Palette.successGreen : Palette.slate}`,
        borderRadius: '14px',
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      {complete ? (
        <CheckCircleIcon sx={{ color: Palette.successGreen, fontSize: 30 }} />
      ) : (
        <QrCodeScannerIcon sx={{ color: Palette.amber, fontSize: 30 }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="picking-headline" sx={{ color: Palette.white, fontWeight: 800, fontSize: 15 }}>
          {progressHeadline(state)}
        </Typography>
        <Typography data-testid="picking-subtitle" noWrap sx={{ color: Palette.mistSlate, fontSize: 14 }}>
          {progressSubtitle(state)}
        </Typography>
      </Box>
      <Typography
        data-testid="picking-counter"
        sx={{ color: complete ? Palette.successGreen : Palette.amber, fontWeight: 800, fontSize: 15, whiteSpace: 'nowrap' }}
      >
        {scanCounter(state)}
      </Typography>
    </Box>
  );
}
