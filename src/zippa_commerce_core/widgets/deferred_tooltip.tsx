// A tooltip whose code (and its positioning engine) loads after the first
// screen is up: a tooltip only matters once a finger rests on its control, so
// a first screen neither ships it nor fetches it while it is being drawn.
// Until it is there the child is drawn as it is.
import type { TooltipProps } from '@mui/material/Tooltip';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { whenFirstScreenReady } from './first_screen_ready';

type TooltipComponent = ComponentType<Pick<TooltipProps, 'title' | 'children'>>;

let loadedTooltip: TooltipComponent | null = null;
let loading: Promise<TooltipComponent> | null = null;

/** Fetches the tooltip's code; the app calls it once the first screen is drawn. */
export function preloadTooltip(): Promise<TooltipComponent> {
  return (loading ??= import('@mui/material/Tooltip').then((module) => (loadedTooltip = module.default)));
}

export function DeferredTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [Tooltip, setTooltip] = useState<TooltipComponent | null>(() => loadedTooltip);
  useEffect(() => {
    if (Tooltip) return;
    let live = true;
    void whenFirstScreenReady()
      .then(preloadTooltip)
      .then((component) => {
        if (live) setTooltip(() => component);
      })
      // Without its tooltip the control still works; the next screen tries again.
      .catch(() => (loading = null));
    return () => {
      live = false;
    };
  }, [Tooltip]);
  return Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children;
}
