// Ties the navigator to window.history: each pushed route gets a history entry,
// so the browser's back (and Android's back gesture) pops it. history.go() is
// asynchronous: a push or pop that comes while one is still travelling waits
// for it, else the new entry lands where the traversal then goes back from
// and the entries drift from the routes (a later reset would leave the app).
import type { AppNavigator } from './navigator';

interface EntryState {
  zcRouteIndex: number;
}

export function bindBrowserHistory(navigator: AppNavigator, win: Window = window): () => void {
  let ignorePops = 0;
  let currentIndex = 0;
  const waiting: Array<() => void> = [];
  win.history.replaceState({ zcRouteIndex: 0 } satisfies EntryState, '');

  const whenSettled = (step: () => void) => {
    if (ignorePops > 0) waiting.push(step);
    else step();
  };
  const runWaiting = () => {
    while (ignorePops === 0) {
      const step = waiting.shift();
      if (step === undefined) return;
      step();
    }
  };
  const travel = (delta: number) => {
    ignorePops++;
    win.history.go(delta);
  };

  const onPopState = (event: PopStateEvent) => {
    const target = (event.state as EntryState | null)?.zcRouteIndex ?? 0;
    if (ignorePops > 0) {
      ignorePops--;
      currentIndex = target;
      runWaiting();
      return;
    }
    if (target < currentIndex) {
      navigator.popFromHistory(currentIndex - target);
      currentIndex = target;
    } else if (target > currentIndex) {
      // Forward into a route that no longer exists: step back again.
      travel(currentIndex - target);
    }
  };
  win.addEventListener('popstate', onPopState);

  navigator.bindHistory({
    pushed(index) {
      whenSettled(() => {
        currentIndex = index;
        win.history.pushState({ zcRouteIndex: index } satisfies EntryState, '');
      });
    },
    replaced(index) {
      whenSettled(() => win.history.replaceState({ zcRouteIndex: index } satisfies EntryState, ''));
    },
    popped(count) {
      whenSettled(() => {
        currentIndex -= count;
        travel(-count);
      });
    },
    resetTo(index) {
      // From where the history really is, not where the stack's top was.
      whenSettled(() => {
        if (currentIndex > index) travel(index - currentIndex);
        currentIndex = index;
      });
    },
  });

  return () => {
    win.removeEventListener('popstate', onPopState);
    navigator.bindHistory(null);
  };
}
