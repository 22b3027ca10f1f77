// Draws the navigator's stack: every page stays mounted (so a page under a
// full-screen dialog keeps its state) but only the topmost page and the
// dialogs and sheets above it are visible. A page replaced by one that fades
// in stays drawn beneath it until the fade is over, so the new page fades in
// over the old one rather than over an empty background.
import { lazy, Suspense, useEffect, useLayoutEffect, useReducer, useRef, type CSSProperties } from 'react';
import type { ActiveRoute, AppNavigator } from '../platform/navigator';
import { useListenable } from './use_screen_state';

// Dialogs and sheets are never on the first screen: their code loads on first use.
const loadPopupLayer = () => import('./popup_layer');
const PopupLayer = lazy(loadPopupLayer);

/** Fetches the dialog layer ahead of its first use (after the first screen is up). */
export function preloadPopupLayer(): Promise<unknown> {
  return loadPopupLayer();
}

const layer: CSSProperties = { position: 'fixed', inset: 0, overflow: 'auto' };
const DEFAULT_FADE_MS = 500;

function topPageIndex(routes: readonly ActiveRoute[]): number {
  for (let i = routes.length - 1; i >= 0; i--) {
    const kind = routes[i]?.kind;
    if (kind === 'page' || kind === 'fullscreenDialog') return i;
  }
  return 0;
}

function PageLayer({ route, visible, leaving = false }: { route: ActiveRoute; visible: boolean; leaving?: boolean }) {
  const fadeMs = route.spec.transition === 'fade' ? (route.spec.durationMs ?? DEFAULT_FADE_MS) : 0;
  const animation = leaving
    ? undefined
    : route.kind === 'fullscreenDialog'
      ? 'zc-slide-up 250ms ease-out'
      : fadeMs > 0
        ? `zc-fade-in ${fadeMs}ms linear`
        : undefined;
  // A leaving page is no longer a route: it is only drawn, never reached.
  const marker = leaving ? { 'data-leaving-route': route.spec.name } : { 'data-route': route.spec.name };
  return (
    <div
      {...marker}
      aria-hidden={!visible || leaving}
      inert={!visible || leaving}
      style={{ ...layer, visibility: visible ? 'visible' : 'hidden', animation, pointerEvents: leaving ? 'none' : undefined }}
    >
      {route.spec.build(route.close)}
    </div>
  );
}

/** The page just replaced by a fading-in page, kept on screen until the fade ends. */
function useLeavingPage(routes: readonly ActiveRoute[], top: ActiveRoute | undefined): ActiveRoute | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const lastTop = useRef<ActiveRoute | undefined>(undefined);
  const leaving = useRef<ActiveRoute | null>(null);
  const previous = lastTop.current;
  if (previous && top && previous !== top && !routes.includes(previous) && top.spec.transition === 'fade') {
    leaving.current = previous;
  }
  if (leaving.current && routes.includes(leaving.current)) leaving.current = null;
  const shown = leaving.current;
  useLayoutEffect(() => {
    lastTop.current = top;
  });
  const fadeMs = top?.spec.durationMs ?? DEFAULT_FADE_MS;
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => {
      if (leaving.current === shown) {
        leaving.current = null;
        redraw();
      }
    }, fadeMs);
    return () => clearTimeout(timer);
  }, [shown, fadeMs]);
  return shown;
}

export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useListenable(navigator);
  const routes = navigator.routes;
  const pageTop = topPageIndex(routes);
  const leaving = useLeavingPage(routes, routes[pageTop]);
  // One keyed list, so the leaving page keeps its mounted state while it is drawn.
  const layers = routes.map((route, index) =>
    route.kind === 'page' || route.kind === 'fullscreenDialog' ? (
      <PageLayer key={route.id} route={route} visible={index === pageTop} />
    ) : index > pageTop ? (
      <Suspense key={route.id} fallback={null}>
        <PopupLayer route={route} />
      </Suspense>
    ) : null,
  );
  if (leaving) layers.unshift(<PageLayer key={leaving.id} route={leaving} visible leaving />);
  return (
    <>
      <style>{`@keyframes zc-fade-in{from{opacity:0}to{opacity:1}}@keyframes zc-slide-up{from{transform:translateY(8%);opacity:0}to{transform:none;opacity:1}}`}</style>
      {layers}
    </>
  );
}
