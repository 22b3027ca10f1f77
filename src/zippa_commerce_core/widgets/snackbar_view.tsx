// One snackbar, lifted above the foot bar of the page on top when it has one,
// or shown just under the app bar of a screen that asks for that; moved further
// past any control of the page it would still cover, and kept to two short
// lines so it hides as little of the page as it can.
import { Snackbar, SnackbarContent, Button, Box } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { clearOffset, type Span } from './snackbar_clear_spot';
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
  const asked = placement.px > 0 ? placement.px + GAP_ABOVE_BAR_PX : 0;
  const content = useRef<HTMLDivElement>(null);
  const [moved, setMoved] = useState<{ id: number; asked: number; px: number } | null>(null);
  useLayoutEffect(() => {
    const own = content.current;
    if (!own) return;
    const px = clearOfControls(own, placement.edge, asked);
    setMoved(px === asked ? null : { id: current.id, asked, px });
  }, [current.id, placement.edge, asked]);
  const px = moved !== null && moved.id === current.id && moved.asked === asked ? moved.px : asked;
  const offset = px > 0 ? { [placement.edge]: px } : undefined;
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
          ref={content}
          data-testid="snackbar"
          // Screens name the colour; the bar takes the shade of it that white text reads on.
          sx={{
            backgroundColor: fill,
            color: readableTextOn(fill),
            py: 0,
            px: 1.5,
            fontSize: 14,
            lineHeight: 1.3,
            '& .MuiSnackbarContent-message': { py: 0.75 },
          }}
          message={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: current.bold ? 700 : 500 }}>
              {current.icon}
              <Box
                component="span"
                sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                title={current.message}
              >
                {current.message}
              </Box>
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

const CONTROLS = 'button, [role="button"], a[href], input, select, textarea, [role="switch"], [role="tab"]';

/** The offset from `edge` at which the snackbar covers no visible control of the page, as far as one exists. */
function clearOfControls(own: HTMLElement, edge: 'top' | 'bottom', asked: number): number {
  const viewport = window.innerHeight;
  const height = own.getBoundingClientRect().height;
  if (height <= 0 || viewport <= 0) return asked;
  const spans: Span[] = [];
  for (const control of document.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (own.contains(control) || control.closest('.MuiSnackbar-root') !== null) continue;
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
    spans.push(edge === 'bottom' ? { near: viewport - box.bottom, far: viewport - box.top } : { near: box.top, far: box.bottom });
  }
  // Never further than the middle of the screen from its edge: beyond, it would cover what the page is about.
  return clearOffset(asked, height + GAP_ABOVE_BAR_PX, spans, viewport / 2 + height);
}
