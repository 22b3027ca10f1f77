// BagSealDispatchScreen: the last step of picking one order. The picker
// chooses a tote, proves it by its barcode and confirms the seal.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { appNavigator } from '../../../zippa_commerce_core/platform/navigator';
import { appBarTitleStyle } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette, READABLE_COLUMN_PX } from '../../../zippa_commerce_core/theme/palette';
import { useSnackbarHeadroom } from '../../../zippa_commerce_core/widgets/snackbar_host';
import { useScreenState } from '../../../zippa_commerce_core/widgets/use_screen_state';
import { WedgeScanSink } from '../../../zippa_commerce_core/widgets/wedge_scan_sink';
import { ToteAssignmentPanel } from './bag_seal_dispatch_assignment_panel';
import { DispatchBagsPanel } from './bag_seal_dispatch_bags_panel';
import { DispatchBottomBar } from './bag_seal_dispatch_bottom_bar';
import { BagSealDispatchState } from './bag_seal_dispatch_state';
import { DispatchStatusCard } from './bag_seal_dispatch_status_card';
import { ConnectionStatus } from '../../widgets/connection_status';

export default function BagSealDispatchScreen({ orderId }: { orderId: string }) {
  const state = useScreenState(() => new BagSealDispatchState(orderId));
  const navigator = appNavigator();
  // Snackbars show under the app bar, over the status card: below, the tote field and its buttons are the next taps.
  const appBar = useSnackbarHeadroom<HTMLElement>();
  return (
    <Box
      data-testid="dispatch-screen"
      data-order-id={orderId}
      data-verified-tote={state._verifiedTote ?? ''}
      data-unverified-tote={state.isUnverified ? (state._unverifiedTote ?? '') : ''}
      data-verifying={state._isVerifying ? 'true' : 'false'}
      sx={{ minHeight: '100%', bgcolor: Palette.nightSlate, display: 'flex', flexDirection: 'column' }}
    >
      <WedgeScanSink />
      <AppBar ref={appBar} position="sticky" sx={{ bgcolor: Palette.darkSlate, color: Palette.white }}>
        <Toolbar sx={{ gap: 0.5, px: 1 }}>
          {navigator.canPop && (
            <IconButton
              data-testid="dispatch-back"
              aria-label="Back"
              onClick={() => navigator.pop()}
              sx={{ color: Palette.white, width: 48, height: 48 }}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography
            data-testid="dispatch-title"
            noWrap
            sx={{ ...appBarTitleStyle, color: Palette.white, fontSize: 16, flex: 1, minWidth: 0 }}
          >
            Seal &amp; Dispatch <span data-one-line={`#${orderId}`}>#{orderId}</span>
          </Typography>
          <ConnectionStatus place="dispatch" />
        </Toolbar>
      </AppBar>
      {/* On a tablet the column keeps a readable width in the middle. */}
      <Box
        data-testid="dispatch-column"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          p: 2,
          overflowY: 'auto',
          width: '100%',
          maxWidth: READABLE_COLUMN_PX,
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <DispatchStatusCard state={state} />
        <ToteAssignmentPanel state={state} />
        <DispatchBagsPanel state={state} />
      </Box>
      <DispatchBottomBar state={state} />
    </Box>
  );
}
