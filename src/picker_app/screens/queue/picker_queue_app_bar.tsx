// The queue's app bar: title with the active dark store's name, the dispatch
// outbox badge, and the offline toggle, shift check-in and sign-out buttons.
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LogoutIcon from '@mui/icons-material/Logout';
import ScienceIcon from '@mui/icons-material/Science';
import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { memo } from 'react';
import { NO_SENSOR_CHECK_IN_TEXT } from '../../../zippa_commerce_core/services/biometric_auth_service';
import { StoreConfigService } from '../../../zippa_commerce_core/services/store_config_service';
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette, withOpacity } from '../../../zippa_commerce_core/theme/palette';
import { useListenable } from '../../../zippa_commerce_core/widgets/use_screen_state';
import { DispatchOutboxBadge } from '../../widgets/dispatch_outbox_badge';

export const OFFLINE_TOOLTIP = 'Toggle Offline Cache Simulation';
/** The switch is a test tool, not the connection: its tooltip says which way it stands. */
export function offlineSimulationTooltip(on: boolean): string {
  return on
    ? 'Offline simulation ON (test tool, not the real connection) — tap to turn off'
    : 'Offline simulation off (test tool, not the real connection) — tap to simulate';
}
export const CHECK_IN_TOOLTIP = 'Biometric Shift Check-In';
export const SIGN_OUT_TOOLTIP = 'Sign Out / Switch Hub';

function StoreNameLine({ storeName }: { storeName: () => string }) {
  // Redraws when the store configuration arrives from the backend.
  useListenable(StoreConfigService.instance);
  return (
    <Typography
      data-testid="queue-store-name"
      noWrap
      sx={{ fontFamily: FONT_FAMILY, fontSize: 12, color: withOpacity(Palette.white, 0.6) }}
    >
      {storeName()}
    </Typography>
  );
}

export interface QueueAppBarProps {
  offline: boolean;
  /** False where the device has no fingerprint sensor: the button says so. */
  checkInAvailable?: boolean | null;
  storeName: () => string;
  onToggleOffline: () => void;
  onCheckIn: () => void;
  onSignOut: () => void;
}

export const QueueAppBar = memo(function QueueAppBar(props: QueueAppBarProps) {
  const checkInLabel = props.checkInAvailable === false ? NO_SENSOR_CHECK_IN_TEXT : CHECK_IN_TOOLTIP;
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: Palette.darkSlate, color: Palette.white }}>
      <Toolbar sx={{ gap: 0.5, pl: 2, pr: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontFamily: FONT_FAMILY, fontSize: 17, fontWeight: 800, color: Palette.white, lineHeight: 1.2 }}>
            Dark Store Picking
          </Typography>
          <StoreNameLine storeName={props.storeName} />
        </Box>
        <DispatchOutboxBadge />
        <Tooltip title={offlineSimulationTooltip(props.offline)}>
          <IconButton
            data-testid="queue-offline-toggle"
            data-offline={props.offline}
            aria-label={OFFLINE_TOOLTIP}
            aria-pressed={props.offline}
            onClick={props.onToggleOffline}
          >
            {props.offline ? (
              <ScienceIcon sx={{ color: Palette.warningAmber }} />
            ) : (
              <ScienceOutlinedIcon sx={{ color: withOpacity(Palette.white, 0.7) }} />
            )}
          </IconButton>
        </Tooltip>
        <Tooltip title={checkInLabel}>
          <IconButton
            data-testid="queue-check-in"
            data-available={props.checkInAvailable === false ? 'false' : 'true'}
            aria-label={checkInLabel}
            onClick={props.onCheckIn}
            sx={{ color: props.checkInAvailable === false ? withOpacity(Palette.white, 0.4) : Palette.white }}
          >
            <FingerprintIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={SIGN_OUT_TOOLTIP}>
          <IconButton data-testid="queue-sign-out" aria-label={SIGN_OUT_TOOLTIP} onClick={props.onSignOut} sx={{ color: Palette.white }}>
            <LogoutIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
});
