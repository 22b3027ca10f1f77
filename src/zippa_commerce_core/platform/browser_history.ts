// Ties the navigator to window.history: each pushed route gets a history entry,
// so the browser's back (and Android's back gesture) pops it.
import type { AppNavigator } from './navigator';

interface EntryState {
  zcRouteIndex: number;
}

export function bindBrowserHistory(navigator: AppNavigator, win: Window = window): () => void {
  let ignorePops = 0;
  let currentIndex = 0;
  win.history.replaceState({ zcRouteIndex: 0 } satisfies EntryState, '');

  const onPopState = (event: PopStateEvent) => {
    const target = (event.state as EntryState | null)?.zcRouteIndex ?? 0;
    if (ignorePops > 0) {
      ignorePops--;
      currentIndex = target;
      return;
    }
    if (target < currentIndex) {
      navigator.popFromHistory(currentIndex - target);
      currentIndex = target;
    } else if (target > currentIndex) {
      // Forward into a route that no longer exists: step back again.
      ignorePops++;
      win.history.go(currentIndex - target);
    }
  };
  win.addEventListener('popstate', onPopState);

  navigator.bindHistory({
    pushed(index) {
      currentIndex = index;
      win.history.pushState({ zcRouteIndex: index } satisfies EntryState, '');
    },
    replaced(index) {
      win.history.replaceState({ zcRouteIndex: index } satisfies EntryState, '');
    },
    popped(count) {
      ignorePops++;
      currentIndex -= count;
      win.history.go(-count);
    },
    resetTo(index, previousTop) {
      if (previousTop > index) {
        ignorePops++;
        win.history.go(index - previousTop);
      }
      currentIndex = index;
    },
  });

  return () => {
    win.removeEventListener('popstate', onPopState);
    navigator.bindHistory(null);
  };
}
