// A tooltip whose code (and its positioning engine) loads after the screen is
// drawn: a tooltip only matters once a finger rests on its control, so a first
// screen need not ship it. Until it is there the child is drawn as it is.
import type { TooltipProps } from '@mui/material/Tooltip';
import { lazy, Suspense, type ReactElement } from 'react';

const Tooltip = lazy(() => import('@mui/material/Tooltip'));

export function DeferredTooltip({ title, children }: { title: string; children: ReactElement }) {
  const props: Pick<TooltipProps, 'title' | 'children'> = { title, children };
  return (
    <Suspense fallback={children}>
      <Tooltip {...props} />
    </Suspense>
  );
}
