// Shows the snackbar queue's current entry, then the next. The snackbar's own
// code is not on the first screen: it loads with the first message.
import { lazy, Suspense, useLayoutEffect, useRef, type RefObject } from 'react';
import { Listenable } from '../platform/listenable';
import type { SnackbarQueue } from '../platform/snackbars';
import { useListenable } from './use_screen_state';

const loadSnackbarView = () => import('./snackbar_view');
const SnackbarView = lazy(loadSnackbarView);

/** Fetches the snackbar's code ahead of the first message (after the first screen is up). */
export function preloadSnackbarView(): Promise<unknown> {
  return loadSnackbarView();
}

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
    for (const bar of [...this._bars].reverse()) {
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
  return (
    <Suspense fallback={null}>
      <SnackbarView queue={queue} current={current} clearance={footBars.clearance()} />
    </Suspense>
  );
}
