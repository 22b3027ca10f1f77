// Draws the navigator's stack: every page stays mounted (so a page under a
// full-screen dialog keeps its state) but only the topmost page and the
// dialogs and sheets above it are visible.
import { lazy, Suspense, type CSSProperties } from 'react';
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

function topPageIndex(routes: readonly ActiveRoute[]): number {
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].kind === 'page' || routes[i].kind === 'fullscreenDialog') return i;
  }
  return 0;
}

function PageLayer({ route, visible, isBase }: { route: ActiveRoute; visible: boolean; isBase: boolean }) {
  const fadeMs = route.spec.transition === 'fade' ? (route.spec.durationMs ?? 500) : 0;
  const animation =
    route.kind === 'fullscreenDialog'
      ? 'zc-slide-up 250ms ease-out'
      : fadeMs > 0 && !isBase
        ? `zc-fade-in ${fadeMs}ms linear`
        : fadeMs > 0
          ? `zc-fade-in ${fadeMs}ms linear`
          : undefined;
  return (
    <div
      data-route={route.spec.name}
      aria-hidden={!visible}
      inert={!visible}
      style={{ ...layer, visibility: visible ? 'visible' : 'hidden', animation }}
    >
      {route.spec.build(route.close)}
    </div>
  );
}

export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useListenable(navigator);
  const routes = navigator.routes;
  const pageTop = topPageIndex(routes);
  return (
    <>
      <style>{`@keyframes zc-fade-in{from{opacity:0}to{opacity:1}}@keyframes zc-slide-up{from{transform:translateY(8%);opacity:0}to{transform:none;opacity:1}}`}</style>
      {routes.map((route, index) =>
        route.kind === 'page' || route.kind === 'fullscreenDialog' ? (
          <PageLayer key={route.id} route={route} visible={index === pageTop} isBase={index === 0} />
        ) : index > pageTop ? (
          <Suspense key={route.id} fallback={null}>
            <PopupLayer route={route} />
          </Suspense>
        ) : null,
      )}
    </>
  );
}
