// Placeholder of PickerLoginScreen until the screen lands.
import { Box, Typography } from '@mui/material';
import { Palette } from '../../zippa_commerce_core/theme/palette';

export default function PickerLoginScreen(props: { orderId?: string }) {
  return (
    <Box data-testid="login-placeholder" sx={{ minHeight: '100vh', bgcolor: Palette.nightSlate, p: 3 }}>
      <Typography sx={{ color: Palette.white }}>PickerLoginScreen {props.orderId ?? ''}</Typography>
    </Box>
  );
}
