// One snackbar, lifted above the foot bar of the page on top when it has one,
// or shown just under the app bar of a screen that asks for that.
import { Snackbar, SnackbarContent, Button, Box } from '@mui/material';
import { DEFAULT_SNACKBAR_MS, type ShownSnackbar, type SnackbarQueue } from '../platform/snackbars';
import AppThemeScope from '../theme/app_theme_scope';
import { Palette, readableTextOn, solidFill } from '../theme/palette';
import type { SnackbarPlacement } from './snackbar_host';

/** Gap between a snackbar and the bar it sits above, as at the screen's foot. */
const GAP_ABOVE_BAR_PX = 8;

export default function SnackbarView({
  queue,
  current,
  placement,
}: {
  queue: SnackbarQueue;
  current: ShownSnackbar;
  placement: SnackbarPlacement;
}) {
  const offset = placement.px > 0 ? { [placement.edge]: placement.px + GAP_ABOVE_BAR_PX } : undefined;
  const fill = solidFill(current.backgroundColor ?? Palette.darkSlate);
  return (
    <AppThemeScope>
      <Snackbar
        key={current.id}
        open
        autoHideDuration={current.durationMs ?? DEFAULT_SNACKBAR_MS}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') queue.dismiss(current.id);
        }}
        anchorOrigin={{ vertical: placement.edge, horizontal: 'center' }}
        // Inline, so it wins over the anchor's own offsets at every width.
        style={offset}
      >
        <SnackbarContent
          data-testid="snackbar"
          // Screens name the colour; the bar takes the shade of it that white text reads on.
          sx={{ backgroundColor: fill, color: readableTextOn(fill) }}
          message={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: current.bold ? 700 : 500 }}>
              {current.icon}
              <span>{current.message}</span>
            </Box>
          }
          action={
            current.action ? (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  current.action?.onPressed();
                  queue.dismiss(current.id);
                }}
              >
                {current.action.label}
              </Button>
            ) : undefined
          }
        />
      </Snackbar>
    </AppThemeScope>
  );
}
