// Ties snackbars to the screen they were shown on: a message about picking
// that is still up on the dispatch screen reads as news about dispatch, and
// covers that screen's controls for nothing. Each snackbar belongs to the
// page on top when it was shown and ends as soon as another page is on top
// (pushed over it or put in its place). Dialogs, sheets and the full-screen
// scanner sheet over a page are part of that page's work: its messages stay
// up over them. A message meant for the next screen is shown after navigating.
import type { AppNavigator } from '../platform/navigator';
import type { SnackbarQueue } from '../platform/snackbars';

function topPageId(navigator: AppNavigator): number | undefined {
  const routes = navigator.routes;
  for (let i = routes.length - 1; i >= 0; i--) {
    const route = routes[i];
    if (route?.kind === 'page') return route.id;
  }
  return undefined;
}

/** Binds the queue to the navigator; answers the unbinding. */
export function bindSnackbarsToScreens(navigator: AppNavigator, queue: SnackbarQueue): () => void {
  queue.setOwnerProvider(() => topPageId(navigator));
  const onRoutesChanged = () => {
    const top = topPageId(navigator);
    queue.dismissOutside(new Set(top === undefined ? [] : [top]));
  };
  navigator.addListener(onRoutesChanged);
  return () => {
    navigator.removeListener(onRoutesChanged);
    queue.setOwnerProvider(null);
  };
}
