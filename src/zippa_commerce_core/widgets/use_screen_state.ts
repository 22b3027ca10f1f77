import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { Listenable } from '../platform/listenable';
import type { ScreenState } from './screen_state';

/**
 * Creates a screen's state once, mounts it before the first paint, disposes it
 * on removal, and redraws the view on every notification.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useLayoutEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  useListenable(state);
  return state;
}

/** Redraws on every notification of a listenable (a service or a state). */
export function useListenable(listenable: Listenable): number {
  return useSyncExternalStore(listenable.subscribe, listenable.getVersion, listenable.getVersion);
}
