// Draws the navigator's stack: every page stays mounted (so a page under a
// full-screen dialog keeps its state) but only the topmost page and the
// dialogs and sheets above it are visible. A page replaced by one that fades
// in stays drawn beneath it until the fade is over, so the new page fades in
// over the old one rather than over an empty background. A prepared route is
// drawn hidden, at idle priority and without its effects (React's Activity),
// so showing it later only reveals what is already built.
import { Activity, lazy, Suspense, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type CSSProperties } from 'react';
import type { ActiveRoute, AppNavigator } from '../platform/navigator';
import { ThemedLayer } from './themed_layer';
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

type LayerState = 'shown' | 'leaving' | 'prepared';

function PageLayer({ route, visible, state = 'shown' }: { route: ActiveRoute; visible: boolean; state?: LayerState }) {
  const leaving = state === 'leaving';
  const fadeMs = route.spec.transition === 'fade' ? (route.spec.durationMs ?? DEFAULT_FADE_MS) : 0;
  const animation = leaving
    ? undefined
    : route.kind === 'fullscreenDialog'
      ? 'zc-slide-up 250ms ease-out'
      : fadeMs > 0
        ? `zc-fade-in ${fadeMs}ms linear`
        : undefined;
  // A leaving or prepared page is not a route: it is only drawn, never reached.
  const marker =
    state === 'shown'
      ? { 'data-route': route.spec.name }
      : state === 'leaving'
        ? { 'data-leaving-route': route.spec.name }
        : { 'data-prepared-route': route.spec.name };
  // Built once per route: a redraw of the stack does not redraw the pages in
  // it, and a prepared page keeps what was drawn ahead when it is shown.
  const { spec, close, kind } = route;
  const content = useMemo(
    () =>
      kind === 'fullscreenDialog' ? (
        // Full-screen dialogs are drawn with MUI; pages bring their theme themselves (routes' loaded()).
        <Suspense fallback={null}>
          <ThemedLayer>{spec.build(close)}</ThemedLayer>
        </Suspense>
      ) : (
        spec.build(close)
      ),
    [spec, close, kind],
  );
  return (
    <div
      {...marker}
      aria-hidden={!visible || leaving}
      inert={!visible || leaving}
      style={{ ...layer, visibility: visible ? 'visible' : 'hidden', animation, pointerEvents: leaving ? 'none' : undefined }}
    >
      {content}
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
  // Pages are keyed by route id inside an Activity each, so the prepared page's
  // drawing becomes the shown route's (same id) when it is put in place.
  const layers = routes.map((route, index) =>
    route.kind === 'page' || route.kind === 'fullscreenDialog' ? (
      <Activity key={route.id} mode="visible">
        <PageLayer route={route} visible={index === pageTop} />
      </Activity>
    ) : index > pageTop ? (
      <Suspense key={route.id} fallback={null}>
        <PopupLayer route={route} />
      </Suspense>
    ) : null,
  );
  if (leaving)
    layers.unshift(
      <Activity key={leaving.id} mode="visible">
        <PageLayer route={leaving} visible state="leaving" />
      </Activity>,
    );
  const prepared = navigator.prepared;
  if (prepared && prepared.kind !== 'dialog' && prepared.kind !== 'sheet')
    layers.push(
      <Activity key={prepared.id} mode="hidden">
        <PageLayer route={prepared} visible={false} state="prepared" />
      </Activity>,
    );
  return (
    <>
      <style>{`@keyframes zc-fade-in{from{opacity:0}to{opacity:1}}@keyframes zc-slide-up{from{transform:translateY(8%);opacity:0}to{transform:none;opacity:1}}`}</style>
      {layers}
    </>
  );
}
