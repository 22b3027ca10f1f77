// The tote assignment panel: the card grid, the barcode field with its two
// buttons, the shortcut chips and the error box.
import { useScanField } from '../../../zippa_commerce_core/widgets/use_scan_field';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ClearIcon from '@mui/icons-material/Clear';
import ErrorIcon from '@mui/icons-material/Error';
import QrCodeIcon from '@mui/icons-material/QrCode';
import { useEffect, useRef } from 'react';
import { Box, Button, Chip, CircularProgress, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { Palette, withOpacity } from '../../../zippa_commerce_core/theme/palette';
import { useListenable } from '../../../zippa_commerce_core/widgets/use_screen_state';
import type { BagSealDispatchState } from './bag_seal_dispatch_state';
import { ToteCard } from './bag_seal_dispatch_tote_card';

function panelBorder(state: BagSealDispatchState): string {
  if (state.isVerified) return Palette.successGreen;
  if (state.isUnverified) return Palette.warningAmber;
  if (state._toteError !== null) return Palette.errorRed;
  return withOpacity(Palette.white, 0.08);
}

export function ToteAssignmentPanel({ state }: { state: BagSealDispatchState }) {
  return (
    <Box
      data-testid="tote-assignment-panel"
      sx={{ borderRadius: '16px', p: 2, bgcolor: Palette.darkSlate, border: `1.5px solid ${panelBorder(state)}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ color: Palette.white, fontWeight: 800, fontSize: 13, letterSpacing: 0.8 }}>DISPATCH TOTE ASSIGNMENT</Typography>
        {state.isVerified && (
          <Box
            data-testid="tote-verified-badge"
            sx={{
              bgcolor: Palette.successFill,
              color: Palette.white,
              fontSize: 14,
              fontWeight: 800,
              borderRadius: '6px',
              px: 0.75,
              py: 0.25,
            }}
          >
            ✓ VERIFIED
          </Box>
        )}
      </Box>
      <Typography sx={{ color: Palette.mistSlate, fontSize: 14, mt: 0.5, mb: 1.5 }}>Select a dispatch tote or scan its barcode:</Typography>
      <Box data-testid="tote-grid" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        {state._availableTotes.map((tote) => (
          <ToteCard key={'tote_card_' + tote.id} state={state} tote={tote} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 2 }}>
        <Box sx={{ flex: 1, height: '1px', bgcolor: withOpacity(Palette.white, 0.12) }} />
        <Typography sx={{ color: Palette.mistSlate, fontSize: 12, fontWeight: 700, letterSpacing: 0.8 }}>
          OR ENTER / SCAN BARCODE
        </Typography>
        <Box sx={{ flex: 1, height: '1px', bgcolor: withOpacity(Palette.white, 0.12) }} />
      </Box>
      <ToteBarcodeField state={state} />
      <VerifyButtons state={state} />
      <ShortcutChips state={state} />
      {state._toteError !== null && <ToteErrorLine message={state._toteError} />}
    </Box>
  );
}

/** Scrolled into view when it appears or changes, clear of the bar fixed below the screen. */
function ToteErrorLine({ message }: { message: string }) {
  const line = useRef<HTMLDivElement>(null);
  useEffect(() => {
    line.current?.scrollIntoView?.({ block: 'nearest' });
  }, [message]);
  return (
    <Box
      ref={line}
      role="alert"
      data-testid="tote-error"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        mt: 1.5,
        p: 1.25,
        borderRadius: '10px',
        bgcolor: withOpacity(Palette.errorRed, 0.12),
        border: `1px solid ${Palette.errorRed}`,
        // The confirm bar sits over the bottom of the screen: keep the line above it.
        scrollMarginBottom: '160px',
      }}
    >
      <ErrorIcon sx={{ color: Palette.errorRed, fontSize: 18 }} />
      <Typography sx={{ color: Palette.lightRed, fontSize: 14, fontWeight: 600 }}>{message}</Typography>
    </Box>
  );
}

function ToteBarcodeField({ state }: { state: BagSealDispatchState }) {
  const controller = state._toteController;
  useListenable(controller);
  const scanField = useScanField((code) => state._onScannerRead(code));
  return (
    <TextField
      fullWidth
      inputRef={scanField}
      value={controller.text}
      placeholder={state.inputHint}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
      // Submitting from the keyboard does nothing: only the buttons verify.
      onKeyDown={(event) => {
        if (event.key === 'Enter') event.preventDefault();
      }}
      slotProps={{
        htmlInput: { 'data-testid': 'tote-input', 'aria-label': 'Tote barcode', autoCapitalize: 'characters', spellCheck: false },
        input: {
          // A hint longer than the field ends in an ellipsis instead of being cut mid-word.
          sx: { fontFamily: 'monospace', fontWeight: 700, fontSize: 15, '& input': { textOverflow: 'ellipsis', pl: 0.5, py: '14px' } },
          startAdornment: (
            <InputAdornment position="start">
              <QrCodeIcon sx={{ color: Palette.mutedGrey }} />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                data-testid="tote-clear"
                aria-label="Clear tote barcode"
                onClick={() => controller.clear()}
                sx={{ width: 48, height: 48, mr: -1 }}
              >
                <ClearIcon fontSize="small" />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

// Both labels stay on one line: side by side where both fit whole, one above
// the other on a narrow phone, so no icon or label sticks out of its button.
const verifyButtonStyle = {
  flex: '1 1 180px',
  minWidth: 0,
  whiteSpace: 'nowrap',
  textTransform: 'none',
  fontWeight: 700,
  fontSize: 14,
  minHeight: 48,
  py: 1.25,
  px: 1,
  borderRadius: '12px',
  '& .MuiButton-startIcon': { mr: 0.75 },
} as const;

function VerifyButtons({ state }: { state: BagSealDispatchState }) {
  const busy = state._isVerifying;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
      <Button
        data-testid="scan-with-camera"
        variant="outlined"
        disabled={busy}
        startIcon={<CameraAltIcon />}
        onClick={() => void state._openCameraScanner()}
        sx={{
          ...verifyButtonStyle,
          color: Palette.white,
          borderColor: withOpacity(Palette.white, 0.4),
          '&.Mui-disabled': { color: withOpacity(Palette.white, 0.35), borderColor: withOpacity(Palette.white, 0.15) },
        }}
      >
        Scan with Camera
      </Button>
      <Button
        data-testid="verify-tote"
        variant="contained"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={16} sx={{ color: Palette.white }} /> : <CheckCircleIcon />}
        onClick={() => void state._verifyTote()}
        sx={{
          ...verifyButtonStyle,
          bgcolor: Palette.brandGreen,
          color: Palette.white,
          // "Verifying..." must stay readable on the dark panel while the button is disabled.
          '&.Mui-disabled': { bgcolor: withOpacity(Palette.brandGreen, 0.55), color: withOpacity(Palette.white, 0.85) },
        }}
      >
        {busy ? 'Verifying...' : 'Verify Tote'}
      </Button>
    </Box>
  );
}

function ShortcutChips({ state }: { state: BagSealDispatchState }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
      {state.shortcutCodes.map((code) => {
        return (
          <Chip
            key={code}
            data-testid={'tote-chip-' + code}
            label={'Use ' + code}
            onClick={() => state._useShortcut(code)}
            sx={{
              // A full thumb's height: the chips are a main way to pick a tote.
              height: 48,
              borderRadius: '24px',
              fontSize: 14,
              '& .MuiChip-label': { px: 1.5 },
              fontWeight: 600,
              // Every chip alike: no tote is verified before the hub has had its word.
              color: Palette.hairlineGrey,
              bgcolor: withOpacity(Palette.white, 0.08),
            }}
          />
        );
      })}
    </Box>
  );
}
