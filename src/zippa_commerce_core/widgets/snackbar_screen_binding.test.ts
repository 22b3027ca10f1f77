import { describe, expect, it } from 'vitest';
import { AppNavigator, type RouteSpec } from '../platform/navigator';
import { SnackbarQueue } from '../platform/snackbars';
import { bindSnackbarsToScreens } from './snackbar_screen_binding';

const page = (name: string, kind: RouteSpec['kind'] = 'page'): RouteSpec => ({ name, kind, build: () => null });

function world() {
  const navigator = new AppNavigator();
  navigator.replaceAll(page('Queue'));
  const queue = new SnackbarQueue();
  const unbind = bindSnackbarsToScreens(navigator, queue);
  const waiting = () => queue.pending.map((shown) => shown.message);
  return { navigator, queue, unbind, waiting };
}

describe('snackbars end with their screen', () => {
  it.each([
    ['a page pushed over it', (n: AppNavigator) => void n.push(page('Picking')), []],
    ['a sheet opened over it', (n: AppNavigator) => void n.push(page('OutboxSheet', 'sheet')), ['on queue', 'on queue, under a dialog']],
    ['the page replaced', (n: AppNavigator) => n.replace(page('Dispatch')), []],
    ['the whole stack replaced', (n: AppNavigator) => n.replaceAll(page('Login')), []],
  ])('%s: the queue keeps %j', (_case, leave, kept) => {
    const { navigator, queue, waiting } = world();
    queue.show({ message: 'on queue' });
    void navigator.push(page('SignOutDialog', 'dialog'));
    queue.show({ message: 'on queue, under a dialog' });
    navigator.pop();
    leave(navigator);
    expect(waiting()).toEqual(kept);
  });

  it("the full-screen scanner sheet is part of its page: the page's messages stay up over it and after it", () => {
    const { navigator, queue, waiting } = world();
    void navigator.push(page('Picking'));
    queue.show({ message: 'permission refused' });
    void navigator.push(page('Scanner', 'fullscreenDialog'));
    queue.show({ message: 'in the sheet' });
    expect(waiting()).toEqual(['permission refused', 'in the sheet']);
    navigator.pop();
    expect(waiting()).toEqual(['permission refused', 'in the sheet']);
    navigator.pop();
    expect(waiting()).toEqual([]);
  });

  it('a message shown after navigating belongs to the screen reached', () => {
    const { navigator, queue, waiting } = world();
    void navigator.push(page('Dispatch'));
    navigator.replaceAll(page('Queue'));
    queue.show({ message: 'Sealed & dispatched' });
    expect(waiting()).toEqual(['Sealed & dispatched']);
  });

  it('once unbound, snackbars belong to no screen and stay', () => {
    const { navigator, queue, unbind, waiting } = world();
    unbind();
    queue.show({ message: 'unowned' });
    navigator.replaceAll(page('Login'));
    expect(waiting()).toEqual(['unowned']);
  });
});
