// Shows the snackbar queue's current entry, then the next.
import { Snackbar, SnackbarContent, Button, Box } from '@mui/material';
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { Listenable } from '../platform/listenable';
import { DEFAULT_SNACKBAR_MS, type SnackbarQueue } from '../platform/snackbars';
import { Palette } from '../theme/palette';
import { useListenable } from './use_screen_state';

/** Gap between a snackbar and the bar it sits above, as at the screen's foot. */
const GAP_ABOVE_BAR_PX = 8;

/**
 * Bars at the foot of a page (an action button, an information panel) that a
 * snackbar must not cover: a picker's next tap is on that button, and a
 * snackbar over it for its seconds swallows the tap. Pages register their bar
 * while shown; the newest one still visible (the page on top) wins.
 */
class FootBars extends Listenable {
  private readonly _bars: HTMLElement[] = [];

  add(bar: HTMLElement): void {
    this._bars.push(bar);
    this.notifyListeners();
  }

  remove(bar: HTMLElement): void {
    const index = this._bars.indexOf(bar);
    if (index < 0) return;
    this._bars.splice(index, 1);
    this.notifyListeners();
  }

  /** Height of the bar of the page on top; 0 when it has none. */
  clearance(): number {
    for (let i = this._bars.length - 1; i >= 0; i--) {
      const bar = this._bars[i];
      // A page covered by another stays in the document, hidden.
      if (!bar.isConnected || getComputedStyle(bar).visibility === 'hidden') continue;
      return Math.max(0, Math.round(bar.getBoundingClientRect().height));
    }
    return 0;
  }
}

const footBars = new FootBars();

/** Attach the returned ref to a page's foot bar: snackbars then appear just above it. */
export function useSnackbarClearance<T extends HTMLElement>(): RefObject<T | null> {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const bar = ref.current;
    if (!bar) return;
    footBars.add(bar);
    return () => footBars.remove(bar);
  }, []);
  return ref;
}

export function SnackbarHost({ queue }: { queue: SnackbarQueue }) {
  useListenable(queue);
  useListenable(footBars);
  const current = queue.current;
  if (!current) return null;
  const clearance = footBars.clearance();
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={current.durationMs ?? DEFAULT_SNACKBAR_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') queue.dismiss(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Inline, so it wins over the anchor's own offsets at every width.
      style={clearance > 0 ? { bottom: clearance + GAP_ABOVE_BAR_PX } : undefined}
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
