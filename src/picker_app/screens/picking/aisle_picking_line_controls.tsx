// Under the item: "Lines" (every line with its state and bin) and "Skip for
// now" (this line to the end of the walk, for a bin that is blocked).
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import { Box, Button } from '@mui/material';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import type { AislePickingState } from './aisle_picking_state';

const LOOK = {
  flex: 1,
  minHeight: 48,
  color: Palette.white,
  borderColor: Palette.mistSlate,
  textTransform: 'none',
  fontWeight: 800,
} as const;

export function LineControls({ state }: { state: AislePickingState }) {
  const canSkip = state._pickingItems.length > 1 && !state._isCurrentItemVerified;
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Button
        data-testid="picking-lines"
        variant="outlined"
        startIcon={<FormatListBulletedIcon />}
        onClick={() => void state._openLinesList()}
        sx={LOOK}
      >
        Lines
      </Button>
      {canSkip && (
        <Button data-testid="picking-skip" variant="outlined" startIcon={<SkipNextIcon />} onClick={() => state._skipForNow()} sx={LOOK}>
          Skip for now
        </Button>
      )}
    </Box>
  );
}
