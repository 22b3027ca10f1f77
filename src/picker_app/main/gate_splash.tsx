// The splash the gate shows when nobody is signed in, with the app's arguments.
// Until the branded splash lands this is a plain placeholder.
import { Box, Typography } from '@mui/material';
import { Palette } from '../../zippa_commerce_core/theme/palette';

export function GateSplash() {
  return (
    <Box data-testid="splash-placeholder" sx={{ position: 'fixed', inset: 0, bgcolor: Palette.splashBackground, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ color: Palette.white, fontWeight: 800 }}>Vantrel Dark Store Picker</Typography>
    </Box>
  );
}
