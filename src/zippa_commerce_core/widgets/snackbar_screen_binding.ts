// Ties snackbars to the screen they were shown on: a message about picking
// that is still up on the dispatch screen reads as news about dispatch, and
// covers that screen's controls for nothing. Each snackbar belongs to the
// page (or full-screen sheet) on top when it was shown, and ends as soon as
// that page leaves the navigator. A message meant for the next screen is
// shown after navigating there.
import type { AppNavigator } from '../platform/navigator';
import type { SnackbarQueue } from '../platform/snackbars';

function isScreen(kind: string): boolean {
  return kind === 'page' || kind === 'fullscreenDialog';
}

/** Binds the queue to the navigator; answers the unbinding. */
export function bindSnackbarsToScreens(navigator: AppNavigator, queue: SnackbarQueue): () => void {
  queue.setOwnerProvider(() => {
    const routes = navigator.routes;
    for (let i = routes.length - 1; i >= 0; i--) {
      const route = routes[i];
      if (route && isScreen(route.kind)) return route.id;
    }
    return undefined;
  });
  const onRoutesChanged = () => queue.dismissOutside(new Set(navigator.routes.filter((r) => isScreen(r.kind)).map((r) => r.id)));
  navigator.addListener(onRoutesChanged);
  return () => {
    navigator.removeListener(onRoutesChanged);
    queue.setOwnerProvider(null);
  };
}
