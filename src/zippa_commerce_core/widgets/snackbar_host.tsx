// Shows the snackbar queue's current entry, then the next.
import { Snackbar, SnackbarContent, Button, Box } from '@mui/material';
import { DEFAULT_SNACKBAR_MS, type SnackbarQueue } from '../platform/snackbars';
import { Palette } from '../theme/palette';
import { useListenable } from './use_screen_state';

export function SnackbarHost({ queue }: { queue: SnackbarQueue }) {
  useListenable(queue);
  const current = queue.current;
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={current.durationMs ?? DEFAULT_SNACKBAR_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') queue.dismiss(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        data-testid="snackbar"
        sx={{ backgroundColor: current.backgroundColor ?? Palette.darkSlate, color: Palette.white }}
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
  );
}
