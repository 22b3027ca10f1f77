// HandOverScreen: a packed order handed to its rider. The view renders the
// hand-over state's step: the order, the rider's ID card, then every bag with
// a tick as it is scanned, and the hub's answer.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { AppBar, Box, Button, IconButton, TextField, Toolbar, Typography } from '@mui/material';
import { appNavigator } from '../../../zippa_commerce_core/platform/navigator';
import { appBarTitleStyle } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette, READABLE_COLUMN_PX, withOpacity } from '../../../zippa_commerce_core/theme/palette';
import { useListenable, useScreenState } from '../../../zippa_commerce_core/widgets/use_screen_state';
import { WedgeScanSink } from '../../../zippa_commerce_core/widgets/wedge_scan_sink';
import type { TextFieldController } from '../../widgets/camera_barcode_scanner_modal_controllers';
import { HandOverState } from './hand_over_state';

const button = { minHeight: 48, textTransform: 'none', fontWeight: 700, fontSize: 15, borderRadius: '12px' } as const;

function CodeField(props: { controller: TextFieldController; testId: string; label: string; onEnter?: () => void }) {
  useListenable(props.controller);
  return (
    <TextField
      fullWidth
      value={props.controller.text}
      placeholder={props.label}
      onChange={(event) => {
        props.controller.text = event.target.value;
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        props.onEnter?.();
      }}
      slotProps={{ htmlInput: { 'data-testid': props.testId, 'aria-label': props.label, autoCapitalize: 'characters', spellCheck: false } }}
    />
  );
}

function Card({ children, testId }: { children: React.ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ borderRadius: '16px', p: 2, bgcolor: Palette.darkSlate, border: `1.5px solid ${withOpacity(Palette.white, 0.08)}` }}
    >
      {children}
    </Box>
  );
}

const heading = { color: Palette.white, fontWeight: 800, fontSize: 13, letterSpacing: 0.8, mb: 1 } as const;

function OrderStep({ state }: { state: HandOverState }) {
  return (
    <Card testId="hand-over-order-step">
      <Typography sx={heading}>WHICH ORDER?</Typography>
      {state._sealedOrders.map((orderId) => (
        <Button
          key={orderId}
          data-testid={`hand-over-sealed-${orderId}`}
          variant="outlined"
          fullWidth
          onClick={() => void state._chooseOrder(orderId)}
          sx={{ ...button, mb: 1, color: Palette.white, borderColor: withOpacity(Palette.white, 0.3) }}
        >
          Order #{orderId}
        </Button>
      ))}
      <CodeField
        controller={state._orderController}
        testId="hand-over-order-input"
        label="Order ID"
        onEnter={() => void state._chooseOrder()}
      />
      <Button
        data-testid="hand-over-open-order"
        variant="contained"
        fullWidth
        disabled={state._isBusy}
        onClick={() => void state._chooseOrder()}
        sx={{ ...button, mt: 1, bgcolor: Palette.brandGreen }}
      >
        Open order
      </Button>
    </Card>
  );
}

function RiderAndBags({ state }: { state: HandOverState }) {
  return (
    <>
      <Card testId="hand-over-rider-step">
        <Typography sx={heading}>RIDER</Typography>
        <Typography data-testid="hand-over-rider" sx={{ color: state._riderId ? Palette.successGreen : Palette.amber, fontSize: 15 }}>
          {state._riderId ? `✓ ${state._riderId}` : 'Scan the QR code on the rider’s ID card'}
        </Typography>
        {state._riderId === null && (
          <Box sx={{ mt: 1 }}>
            <CodeField
              controller={state._riderController}
              testId="hand-over-rider-input"
              label="Rider ID"
              onEnter={() => state._useTyped()}
            />
          </Box>
        )}
        {state._riderId !== null && (
          <Box sx={{ mt: 1 }}>
            <CodeField controller={state._codeController} testId="hand-over-code-input" label="One-time code (optional)" />
          </Box>
        )}
      </Card>
      {state._riderId !== null && (
        <Card testId="hand-over-bags-step">
          <Typography sx={heading}>
            BAGS ({state._scanned.length} OF {state._bags.length} SCANNED)
          </Typography>
          {state._bags.map((bag) => (
            <Typography
              key={bag.position}
              data-testid={`hand-over-bag-${bag.position}`}
              data-scanned={state.isScanned(bag) ? 'true' : 'false'}
              sx={{ color: state.isScanned(bag) ? Palette.successGreen : Palette.hairlineGrey, fontSize: 15, py: 0.5 }}
            >
              {state.isScanned(bag) ? '✓' : '○'} Bag {bag.position} of {state._bags.length} ({bag.kind}) {bag.tote_barcode}
            </Typography>
          ))}
          <Box sx={{ mt: 1 }}>
            <CodeField controller={state._bagController} testId="hand-over-bag-input" label="Bag code" onEnter={() => state._useTyped()} />
          </Box>
        </Card>
      )}
    </>
  );
}

export default function HandOverScreen({ orderId }: { orderId?: string }) {
  const state = useScreenState(() => new HandOverState(orderId ?? null));
  const navigator = appNavigator();
  const step = state.step;
  return (
    <Box
      data-testid="hand-over-screen"
      data-step={step}
      sx={{ minHeight: '100%', bgcolor: Palette.nightSlate, display: 'flex', flexDirection: 'column' }}
    >
      <WedgeScanSink />
      <AppBar position="sticky" sx={{ bgcolor: Palette.darkSlate, color: Palette.white }}>
        <Toolbar sx={{ gap: 0.5, px: 1 }}>
          {navigator.canPop && (
            <IconButton
              data-testid="hand-over-back"
              aria-label="Back"
              onClick={() => navigator.pop()}
              sx={{ color: Palette.white, width: 48, height: 48 }}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography noWrap sx={{ ...appBarTitleStyle, color: Palette.white, fontSize: 16, flex: 1, minWidth: 0 }}>
            Hand over to rider{state._orderId !== null ? ` #${state._orderId}` : ''}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          p: 2,
          width: '100%',
          maxWidth: READABLE_COLUMN_PX,
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        {step === 'order' && <OrderStep state={state} />}
        {(step === 'rider' || step === 'bags') && <RiderAndBags state={state} />}
        {step === 'done' && (
          <Card testId="hand-over-done">
            <Typography sx={{ color: Palette.successGreen, fontWeight: 800, fontSize: 16 }}>{state._doneText}</Typography>
            {state._coldChainWarning !== null && (
              <Typography data-testid="hand-over-cold-chain-warning" sx={{ color: Palette.amber, fontSize: 14, mt: 1 }}>
                ⚠ {state._coldChainWarning}
              </Typography>
            )}
            <Button
              data-testid="hand-over-next"
              variant="outlined"
              fullWidth
              onClick={() => state._startOver()}
              sx={{ ...button, mt: 1.5, color: Palette.white }}
            >
              Next order
            </Button>
          </Card>
        )}
        {state._error !== null && (
          <Typography role="alert" data-testid="hand-over-error" sx={{ color: Palette.lightRed, fontSize: 14, fontWeight: 600 }}>
            {state._error}
          </Typography>
        )}
      </Box>
      {(step === 'rider' || step === 'bags') && (
        <Box
          sx={{
            position: 'sticky',
            bottom: 0,
            bgcolor: Palette.darkSlate,
            px: 2,
            pt: 1.5,
            pb: 'calc(env(safe-area-inset-bottom) + 12px)',
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <Button
            data-testid="hand-over-camera"
            variant="outlined"
            startIcon={<CameraAltIcon />}
            onClick={() => void state._openCameraScanner()}
            sx={{ ...button, color: Palette.white, borderColor: withOpacity(Palette.white, 0.4) }}
          >
            {step === 'rider' ? 'Scan rider ID card' : 'Scan a bag'}
          </Button>
          {step === 'bags' && (
            <Button
              data-testid="hand-over-submit"
              variant="contained"
              disabled={state._isBusy}
              onClick={() => void state._handOver()}
              sx={{ ...button, bgcolor: Palette.brandGreen }}
            >
              {state._isBusy ? 'Asking the hub…' : 'Hand over'}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
