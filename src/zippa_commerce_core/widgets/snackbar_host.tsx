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
 * Parts of a page a snackbar must not cover: the foot bar with the action
 * button, an information panel, the scan zone a picker taps next, a bottom
 * sheet's buttons. A snackbar over them for its seconds swallows the tap.
 * Pages register them while shown; the parts of one route (the nearest
 * `data-route` element) count together, and the newest route still visible
 * (the page or sheet on top) wins. The snackbar then sits above the highest of
 * its parts, unless that part reaches so far up that the snackbar would sit
 * in the top of the screen; that part then yields to the others.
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

  /** The route (its `data-route` element) of the newest part still shown, or null (none, or outside any route). */
  topRoute(): Element | null {
    for (let i = this._bars.length - 1; i >= 0; i--) {
      const bar = this._bars[i];
      if (bar && shown(bar)) return bar.closest('[data-route]');
    }
    return null;
  }

  /**
   * The lowest bottom edge among the head bars shown in `route` (the newest
   * head's route when null), or null when there are none: a screen may mark
   * its app bar and a bar under it that scrolls away.
   */
  headroom(route: Element | null): number | null {
    const newest = [...this._bars].reverse().find((bar) => shown(bar));
    if (!newest) return null;
    const group = route ?? newest.closest('[data-route]');
    const heads = this._bars.filter((bar) => shown(bar) && bar.closest('[data-route]') === group);
    if (heads.length === 0) return null;
    return Math.max(0, ...heads.map((bar) => Math.round(bar.getBoundingClientRect().bottom)));
  }

  /** Room to leave at the screen's foot for the parts of the route on top; 0 when it has none. */
  clearance(): number {
    const viewport = window.innerHeight;
    for (let i = this._bars.length - 1; i >= 0; i--) {
      const newest = this._bars[i];
      if (!newest || !shown(newest)) continue;
      const route = newest.closest('[data-route]');
      const parts = route === null ? [newest] : this._bars.filter((bar) => shown(bar) && bar.closest('[data-route]') === route);
      let room = 0;
      for (const part of parts) {
        const box = part.getBoundingClientRect();
        // A bar at the foot needs its height; a part higher up needs the room from its top down.
        const needed = Math.max(box.height, viewport - box.top);
        if (part === newest || needed <= viewport * MAX_CLEARANCE_SHARE) room = Math.max(room, needed);
      }
      return Math.max(0, Math.round(room));
    }
    return 0;
  }
}

/** A part reaching higher than this share of the screen does not push the snackbar up. */
const MAX_CLEARANCE_SHARE = 0.7;

/** A page covered by another stays in the document, hidden. */
function shown(bar: HTMLElement): boolean {
  return bar.isConnected && getComputedStyle(bar).visibility !== 'hidden';
}

const footBars = new FootBars();
/**
 * App bars of screens whose next tap can be anywhere in their body (the
 * queue's cards): there snackbars show just under the app bar instead of at
 * the foot, over the screen's top rather than over a card's button.
 */
const headBars = new FootBars();

/** Where the snackbar goes: under a head bar, or above the foot's parts (0 px: the anchor's own offset). */
export interface SnackbarPlacement {
  edge: 'top' | 'bottom';
  px: number;
}

function placement(): SnackbarPlacement {
  const route = footBars.topRoute();
  const head = headBars.headroom(route);
  return head !== null ? { edge: 'top', px: head } : { edge: 'bottom', px: footBars.clearance() };
}

/** Attach the returned ref to a screen's app bar: snackbars on that screen then show just under it. */
export function useSnackbarHeadroom<T extends HTMLElement>(): RefObject<T | null> {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const bar = ref.current;
    if (!bar) return;
    headBars.add(bar);
    return () => headBars.remove(bar);
  }, []);
  return ref;
}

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

/** What the host needs of the navigator: whether a modal dialog is on top. */
export interface DialogWatch extends Listenable {
  readonly top?: { readonly kind: string } | undefined;
}

const NO_NAVIGATOR = new Listenable();

/**
 * A snackbar never shows over an open dialog (the "Leave order?" question,
 * the sign-out one): the dialog has the picker's attention and its words must
 * stay readable, so the message waits and shows, for its whole time, once the
 * dialog has closed (unless its screen went with it).
 */
export function SnackbarHost({ queue, navigator }: { queue: SnackbarQueue; navigator?: DialogWatch }) {
  useListenable(queue);
  useListenable(footBars);
  useListenable(headBars);
  useListenable(navigator ?? NO_NAVIGATOR);
  const current = queue.current;
  if (!current) return null;
  if (navigator?.top?.kind === 'dialog') return null;
  return (
    <Suspense fallback={null}>
      <SnackbarView queue={queue} current={current} placement={placement()} />
    </Suspense>
  );
}
