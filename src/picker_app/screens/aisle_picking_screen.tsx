// Placeholder of AislePickingScreen until the screen lands.
import { Box, Typography } from '@mui/material';
import { Palette } from '../../zippa_commerce_core/theme/palette';

export default function AislePickingScreen(props: { orderId?: string }) {
  return (
    <Box data-testid="picking-placeholder" sx={{ minHeight: '100vh', bgcolor: Palette.nightSlate, p: 3 }}>
      <Typography sx={{ color: Palette.white }}>AislePickingScreen {props.orderId ?? ''}</Typography>
    </Box>
  );
}
