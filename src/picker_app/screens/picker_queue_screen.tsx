// Placeholder of the live picking queue.
import { Box, Typography } from '@mui/material';
import { Palette } from '../../zippa_commerce_core/theme/palette';

export default function PickerQueueScreen() {
  return (
    <Box data-testid="queue-placeholder" sx={{ minHeight: '100vh', bgcolor: Palette.nightSlate, p: 3 }}>
      <Typography sx={{ color: Palette.white }}>Picking queue</Typography>
    </Box>
  );
}
