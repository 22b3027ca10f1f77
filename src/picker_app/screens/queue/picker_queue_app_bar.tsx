// The queue's app bar (title, the dispatch outbox badge, the way to the rider hand-over, the offline
// simulation switch of builds with developer tools, and the shift check-in) and the shift bar under it: who is signed in, at which
// dark store, and the sign-out, kept a row away from the check-in so a gloved
// thumb reaching for one never lands on the other.
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import ScienceIcon from '@mui/icons-material/Science';
import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import { AppBar, Box, Button, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { memo } from 'react';
import { NO_SENSOR_CHECK_IN_TEXT } from '../../../zippa_commerce_core/services/biometric_auth_service';
import { StoreConfigService } from '../../../zippa_commerce_core/services/store_config_service';
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette, withOpacity } from '../../../zippa_commerce_core/theme/palette';
import { useSnackbarHeadroom } from '../../../zippa_commerce_core/widgets/snackbar_host';
import { useListenable } from '../../../zippa_commerce_core/widgets/use_screen_state';
import { DispatchOutboxBadge } from '../../widgets/dispatch_outbox_badge';
import { devToolsEnabled } from '../../../zippa_commerce_core/platform/dev_tools';
import { appNavigator } from '../../../zippa_commerce_core/platform/navigator';
import { handOverRoute } from '../route_names';

export const OFFLINE_TOOLTIP = 'Toggle Offline Cache Simulation';
/** The switch is a test tool, not the connection: its tooltip says which way it stands. */
export function offlineSimulationTooltip(on: boolean): string {
  return on
    ? 'Offline simulation ON (test tool, not the real connection) — tap to turn off'
    : 'Offline simulation off (test tool, not the real connection) — tap to simulate';
}
export const CHECK_IN_TOOLTIP = 'Biometric Shift Check-In';
export const SIGN_OUT_TOOLTIP = 'Sign Out / Switch Hub';
export const HAND_OVER_TOOLTIP = 'Hand a packed order to its rider';

/** A gloved thumb's target, 8 px from the next. */
const THUMB = { width: 48, height: 48 } as const;

function StoreNameLine({ storeName }: { storeName: () => string }) {
  // Redraws when the store configuration arrives from the backend.
  useListenable(StoreConfigService.instance);
  const name = storeName();
  return (
    <Typography
      data-testid="queue-store-name"
      data-one-line={name}
      sx={{ fontFamily: FONT_FAMILY, fontSize: 14, color: Palette.mistSlate, whiteSpace: 'nowrap' }}
    >
      {name}
    </Typography>
  );
}

export interface QueueAppBarProps {
  offline: boolean;
  /** False where the device has no fingerprint sensor: the button says so. */
  checkInAvailable?: boolean | null;
  onToggleOffline: () => void;
  onCheckIn: () => void;
}

export const QueueAppBar = memo(function QueueAppBar(props: QueueAppBarProps) {
  const checkInLabel = props.checkInAvailable === false ? NO_SENSOR_CHECK_IN_TEXT : CHECK_IN_TOOLTIP;
  // Cards' buttons fill the whole body, so the queue's snackbars show under this bar, not at the foot.
  const bar = useSnackbarHeadroom<HTMLElement>();
  return (
    <AppBar ref={bar} position="sticky" elevation={0} sx={{ bgcolor: Palette.darkSlate, color: Palette.white }}>
      <Toolbar sx={{ gap: 1, pl: 2, pr: 1 }}>
        <Typography
          noWrap
          sx={{ flex: 1, minWidth: 0, fontFamily: FONT_FAMILY, fontSize: 17, fontWeight: 800, color: Palette.white, lineHeight: 1.2 }}
        >
          Dark Store Picking
        </Typography>
        <DispatchOutboxBadge />
        <Tooltip title={HAND_OVER_TOOLTIP}>
          <IconButton
            data-testid="queue-hand-over"
            aria-label={HAND_OVER_TOOLTIP}
            onClick={() => void appNavigator().push(handOverRoute())}
            sx={{ ...THUMB, color: Palette.white }}
          >
            <DeliveryDiningIcon />
          </IconButton>
        </Tooltip>
        {/* A test tool: a store's build has no switch that fakes the connection. */}
        {devToolsEnabled() && (
          <Tooltip title={offlineSimulationTooltip(props.offline)}>
            <IconButton
              data-testid="queue-offline-toggle"
              data-offline={props.offline}
              aria-label={OFFLINE_TOOLTIP}
              aria-pressed={props.offline}
              onClick={props.onToggleOffline}
              sx={THUMB}
            >
              {props.offline ? (
                <ScienceIcon sx={{ color: Palette.warningAmber }} />
              ) : (
                <ScienceOutlinedIcon sx={{ color: withOpacity(Palette.white, 0.7) }} />
              )}
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title={checkInLabel}>
          <IconButton
            data-testid="queue-check-in"
            data-available={props.checkInAvailable === false ? 'false' : 'true'}
            aria-label={checkInLabel}
            onClick={props.onCheckIn}
            sx={{ ...THUMB, color: props.checkInAvailable === false ? withOpacity(Palette.white, 0.4) : Palette.white }}
          >
            <FingerprintIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
});

export interface QueueShiftBarProps {
  pickerName: string | null;
  storeName: () => string;
  onSignOut: () => void;
}

/**
 * Who is on shift and where, with the way off shift. The store name has the
 * bar's whole width on a line of its own, so no hub name is cut on a 360 px screen.
 */
export const QueueShiftBar = memo(function QueueShiftBar(props: QueueShiftBarProps) {
  // Snackbars go under this bar while it is in view, leaving the sign-out free.
  const bar = useSnackbarHeadroom<HTMLDivElement>();
  return (
    <Box
      ref={bar}
      data-testid="queue-shift-bar"
      sx={{
        mb: 2,
        p: 1,
        pl: 1.5,
        borderRadius: '16px',
        bgcolor: Palette.darkSlate,
        border: `1px solid ${withOpacity(Palette.white, 0.08)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PersonIcon sx={{ color: Palette.mistSlate }} />
        <Typography
          data-testid="queue-picker-name"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: 800, color: Palette.white }}
        >
          {props.pickerName ?? 'Signed in'}
        </Typography>
        <Tooltip title={SIGN_OUT_TOOLTIP}>
          <Button
            data-testid="queue-sign-out"
            aria-label={SIGN_OUT_TOOLTIP}
            variant="outlined"
            startIcon={<LogoutIcon />}
            onClick={props.onSignOut}
            sx={{
              flex: 'none',
              minHeight: 48,
              px: 1.5,
              borderRadius: '12px',
              textTransform: 'none',
              fontWeight: 700,
              color: Palette.white,
              borderColor: withOpacity(Palette.white, 0.3),
            }}
          >
            Sign Out
          </Button>
        </Tooltip>
      </Box>
      <StoreNameLine storeName={props.storeName} />
    </Box>
  );
});
