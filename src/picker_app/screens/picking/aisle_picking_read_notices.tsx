// What the picking screen says about its latest read and its claim: the colour
// flash over the screen, the one message about this read (replaced by the next
// read at once), and the notice that the claim went to someone else.
import { Box } from '@mui/material';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { READ_FLASH_COLOUR, READ_MESSAGE_FILL, type ShownReadFeedback } from '../../widgets/read_feedback';

export function ReadFlash({ shown }: { shown: ShownReadFeedback | null }) {
  if (shown === null || !shown.flashing) return null;
  return (
    <Box
      key={shown.serial}
      data-testid={`read-flash-${shown.kind}`}
      aria-hidden="true"
      sx={{
        position: 'fixed',
        inset: 0,
        pointerEvents: 'none',
        zIndex: 1200,
        boxShadow: `inset 0 0 0 10px ${READ_FLASH_COLOUR[shown.kind]}`,
      }}
    />
  );
}

export function ReadMessage({ shown }: { shown: ShownReadFeedback | null }) {
  if (shown === null) return null;
  return (
    <Box
      data-testid="read-feedback"
      data-kind={shown.kind}
      data-serial={shown.serial}
      role="status"
      aria-live="assertive"
      sx={{
        bgcolor: READ_MESSAGE_FILL[shown.kind],
        color: Palette.white,
        borderRadius: '10px',
        px: 1.5,
        py: 1.25,
        fontSize: 15,
        fontWeight: 800,
      }}
    >
      {shown.message}
    </Box>
  );
}

export function ClaimLapseNotice({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Box
      data-testid="picking-claim-lapsed"
      role="alert"
      sx={{ bgcolor: Palette.errorFill, color: Palette.white, borderRadius: '10px', px: 1.5, py: 1.25, fontSize: 15, fontWeight: 800 }}
    >
      {text}
    </Box>
  );
}
