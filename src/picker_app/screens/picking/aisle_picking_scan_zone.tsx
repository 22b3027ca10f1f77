// The scan zone (tap to scan or simulate) and the action button at the foot.
import BugReportIcon from '@mui/icons-material/BugReport';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { Palette, withOpacity } from '../../../zippa_commerce_core/theme/palette';
import { useSnackbarClearance } from '../../../zippa_commerce_core/widgets/snackbar_host';
import type { AislePickingState } from './aisle_picking_state';
import { actionButton, scanZoneCaption, type CaptionTone } from './aisle_picking_texts';

function captionColour(tone: CaptionTone): string {
  if (tone === 'verified') return Palette.successGreen;
  if (tone === 'partial') return Palette.amber;
  return Palette.mistSlate;
}

export function ScanZone({ state }: { state: AislePickingState }) {
  const verified = state._isCurrentItemVerified;
  const caption = scanZoneCaption(state);
  // The zone (and its caption) is the next tap after most snackbars here: they sit above it.
  const zone = useSnackbarClearance<HTMLButtonElement>();
  return (
    <ButtonBase
      ref={zone}
      data-testid="picking-scan-zone"
      data-verified={verified ? 'true' : 'false'}
      onClick={() => state.onScanZoneTapped()}
      sx={{
        width: '100%',
        minHeight: 220,
        borderRadius: '14px',
        bgcolor: withOpacity(Palette.black, 0.35),
        border: `1.5px dashed ${verified ? Palette.successGreen : Palette.slate}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        p: 2,
        cursor: verified ? 'default' : 'pointer',
      }}
    >
      <Box
        sx={{ position: 'relative', width: 200, height: 120, border: `2px solid ${withOpacity(Palette.white, 0.5)}`, borderRadius: '8px' }}
      >
        <Box
          sx={{
            position: 'absolute',
            left: 10,
            right: 10,
            top: '50%',
            height: 2,
            bgcolor: verified ? Palette.successGreen : Palette.errorRed,
          }}
        />
        {verified && (
          <CheckCircleIcon
            data-testid="picking-verified-check"
            sx={{ position: 'absolute', inset: 0, m: 'auto', fontSize: 64, color: Palette.successGreen }}
          />
        )}
      </Box>
      <Typography
        data-testid="picking-scan-caption"
        data-tone={caption.tone}
        sx={{ color: captionColour(caption.tone), fontSize: 14, fontWeight: 700, textAlign: 'center' }}
      >
        {caption.text}
      </Typography>
    </ButtonBase>
  );
}

export function PickingActionButton({ state }: { state: AislePickingState }) {
  const action = actionButton(state);
  const look =
    action.kind === 'next'
      ? { icon: <CheckCircleIcon />, colour: Palette.successFill, run: () => state._nextItem() }
      : action.kind === 'camera'
        ? { icon: <QrCodeScannerIcon />, colour: Palette.indigo, run: () => void state._openCameraScanner() }
        : { icon: <BugReportIcon />, colour: Palette.deepOrangeFill, run: () => void state._simulateTestScan() };
  return (
    <Button
      data-testid="picking-action"
      data-action={action.kind}
      fullWidth
      variant="contained"
      startIcon={look.icon}
      onClick={look.run}
      sx={{ bgcolor: look.colour, color: Palette.white, py: 1.75 }}
    >
      {action.label}
    </Button>
  );
}
