// AislePickingScreen: walks the picker through one order, item by item, and
// hands over to sealing and dispatch once every unit is proven.
import { Box } from '@mui/material';
import { Palette, READABLE_COLUMN_PX } from '../../../zippa_commerce_core/theme/palette';
import { useSnackbarClearance } from '../../../zippa_commerce_core/widgets/snackbar_host';
import { useScreenState } from '../../../zippa_commerce_core/widgets/use_screen_state';
import { WedgeScanSink } from '../../../zippa_commerce_core/widgets/wedge_scan_sink';
import { DevModeBanner, PickingAppBar, ProgressHeader } from './aisle_picking_header';
import { ColdChainInstruction, ItemCard, WaypointCard } from './aisle_picking_item_cards';
import { PickingNotice, SampleListBanner } from './aisle_picking_notices';
import { PickingActionButton, ScanZone } from './aisle_picking_scan_zone';
import { AislePickingState } from './aisle_picking_state';
import { ClaimLapseNotice, ReadFlash, ReadMessage } from './aisle_picking_read_notices';
import { LineControls } from './aisle_picking_line_controls';

export default function AislePickingScreen({ orderId }: { orderId: string }) {
  const state = useScreenState(() => new AislePickingState(orderId));
  return (
    <Box
      data-testid="picking-screen"
      data-order-id={orderId}
      data-current-index={state._currentIndex}
      data-phase={state._phase}
      sx={{ minHeight: '100%', bgcolor: Palette.darkSlate, display: 'flex', flexDirection: 'column' }}
    >
      <WedgeScanSink />
      <ReadFlash shown={state._reads.feedback.shown} />
      <PickingAppBar state={state} />
      {state._phase === 'picking' ? <PickingBody state={state} /> : <PickingNotice state={state} />}
    </Box>
  );
}

function PickingBody({ state }: { state: AislePickingState }) {
  // Snackbars follow almost every tap here; they sit above the action button, never on it.
  const footBar = useSnackbarClearance<HTMLDivElement>();
  return (
    <>
      {/* On a tablet the column keeps a readable width in the middle. */}
      <Box
        data-testid="picking-column"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          p: 2,
          width: '100%',
          maxWidth: READABLE_COLUMN_PX,
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        {state._isSampleList && <SampleListBanner />}
        <ClaimLapseNotice text={state._claimWatch._lapse} />
        {!state._enableCameraScanner && <DevModeBanner />}
        <ProgressHeader state={state} />
        <ReadMessage shown={state._reads.feedback.shown} />
        <WaypointCard state={state} />
        <ColdChainInstruction state={state} />
        <ItemCard state={state} />
        <LineControls state={state} />
        <ScanZone state={state} />
      </Box>
      <Box
        ref={footBar}
        data-testid="picking-foot-bar"
        sx={{ position: 'sticky', bottom: 0, bgcolor: Palette.darkSlate, px: 2, pt: 1, pb: 'calc(env(safe-area-inset-bottom) + 16px)' }}
      >
        <Box sx={{ maxWidth: READABLE_COLUMN_PX - 32, mx: 'auto' }}>
          <PickingActionButton state={state} />
        </Box>
      </Box>
    </>
  );
}
