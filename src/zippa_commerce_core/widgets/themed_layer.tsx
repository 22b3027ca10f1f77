// The app's theme around a layer drawn with MUI (a screen, a full-screen
// dialog). The theme's code is fetched with the first such layer; the start
// screens before it do not wait for it.
import type { ReactNode } from 'react';
import { preloadable } from './preloadable';

const scope = preloadable<{ children: ReactNode }>(() => import('../theme/app_theme_scope'));

/** Suspends (once) until the theme's code is there; put it inside a Suspense boundary. */
export const ThemedLayer = scope.Component;

/** Fetches the theme's code ahead of the first MUI screen. */
export function preloadTheme(): Promise<unknown> {
  return scope.preload();
}
