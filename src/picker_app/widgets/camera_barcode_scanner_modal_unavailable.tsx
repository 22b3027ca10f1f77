// Shown in place of the camera picture when the camera cannot start (no
// camera, permission refused, no live stream): manual entry keeps the picker going.
import KeyboardIcon from '@mui/icons-material/Keyboard';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { Palette } from '../../zippa_commerce_core/theme/palette';

export const CAMERA_UNAVAILABLE_TEXT = 'This device shows no camera picture here. Enter the code by hand or use the trigger scanner.';

/** What a picker is told about a camera that cannot start; the browser's own words ("Requested device not found") stay in the log. */
const CAMERA_TROUBLE: readonly [RegExp, string][] = [
  [/not ?found|no camera|requested device/i, 'No camera was found on this device. Enter the code by hand or use the trigger scanner.'],
  [
    /permission|denied|not ?allowed/i,
    'The camera is not allowed for this app. Allow it in the browser settings, or enter the code by hand.',
  ],
  [
    /in use|not ?readable|could not start|busy/i,
    'The camera is busy in another app. Close that app and try again, or enter the code by hand.',
  ],
];

export function cameraTroubleText(message: string | undefined): string {
  if (message === undefined) return CAMERA_UNAVAILABLE_TEXT;
  return CAMERA_TROUBLE.find(([pattern]) => pattern.test(message))?.[1] ?? CAMERA_UNAVAILABLE_TEXT;
}

interface CameraUnavailablePanelProps {
  message?: string;
  onEnterManually: () => void;
  /** The sheet's own buttons, kept under the panel's. */
  children?: ReactNode;
}

export function CameraUnavailablePanel({ message, onEnterManually, children }: CameraUnavailablePanelProps) {
  return (
    <Box
      data-testid="camera-unavailable"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: Palette.black,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 4,
        textAlign: 'center',
      }}
    >
      <NoPhotographyIcon sx={{ color: Palette.orange, fontSize: 64 }} />
      <Typography sx={{ color: Palette.white, fontWeight: 800, fontSize: 18 }}>Camera Hardware Unavailable</Typography>
      <Typography data-testid="camera-unavailable-message" sx={{ color: Palette.mistSlate, fontSize: 13 }}>
        {cameraTroubleText(message)}
      </Typography>
      <Button
        data-testid="camera-unavailable-manual"
        variant="contained"
        startIcon={<KeyboardIcon />}
        onClick={onEnterManually}
        sx={{ bgcolor: Palette.brandGreen, color: Palette.white, mt: 1 }}
      >
        Enter Barcode Manually
      </Button>
      {children && <Box sx={{ mt: 2 }}>{children}</Box>}
    </Box>
  );
}
