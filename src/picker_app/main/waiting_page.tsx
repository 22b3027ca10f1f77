// The dark page with a spinner shown while something needed for the first screen loads.
import { Box, CircularProgress } from '@mui/material';
import { Palette } from '../../zippa_commerce_core/theme/palette';

export function WaitingPage() {
  return (
    <Box
      data-testid="waiting-page"
      sx={{ position: 'fixed', inset: 0, bgcolor: Palette.nightSlate, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress sx={{ color: Palette.indigo }} />
    </Box>
  );
}
