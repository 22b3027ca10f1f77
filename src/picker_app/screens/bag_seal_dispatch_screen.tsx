// Placeholder of BagSealDispatchScreen until the screen lands.
import { Box, Typography } from '@mui/material';
import { Palette } from '../../zippa_commerce_core/theme/palette';

export default function BagSealDispatchScreen(props: { orderId?: string }) {
  return (
    <Box data-testid="dispatch-placeholder" sx={{ minHeight: '100vh', bgcolor: Palette.nightSlate, p: 3 }}>
      <Typography sx={{ color: Palette.white }}>BagSealDispatchScreen {props.orderId ?? ''}</Typography>
    </Box>
  );
}
