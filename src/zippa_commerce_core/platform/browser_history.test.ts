// The navigator tied to jsdom's real window.history: the browser's back (the
// Android back gesture) and the app's own pops must agree on one stack, and a
// replaced route must leave nothing to go back to.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindBrowserHistory } from './browser_history';
import { AppNavigator, type RouteSpec } from './navigator';

function page(name: string): RouteSpec {
  return { name, build: () => null };
}

// jsdom runs history traversals and their popstate events as timer tasks.
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function routeIndex(): number | null {
  const state = window.history.state as { zcRouteIndex?: number } | null;
  return state?.zcRouteIndex ?? null;
}

let navigator: AppNavigator;
let unbind: () => void;

beforeEach(() => {
  // A page before the app, so "leaving the app" is something the test can see.
  window.history.pushState({ outside: true }, '', '/outside');
  window.history.pushState(null, '', '/');
  navigator = new AppNavigator();
  navigator.replaceAll(page('PickerAuthGate'));
  unbind = bindBrowserHistory(navigator, window);
});

afterEach(() => unbind());

describe('browser history and the route stack', () => {
  it('gives each pushed route an entry that back pops, top first', async () => {
    const picking = navigator.push(page('AislePickingScreen'));
    void navigator.push(page('BagSealDispatchScreen'));
    expect(routeIndex()).toBe(2);

    window.history.back();
    await settle();
    expect(navigator.names).toEqual(['PickerAuthGate', 'AislePickingScreen']);

    window.history.back();
    await settle();
    expect(navigator.names).toEqual(['PickerAuthGate']);
    await expect(picking).resolves.toBeUndefined();
    expect(routeIndex()).toBe(0);
  });

  it('keeps the history in step when the app pops a route itself (no double pop on the next back)', async () => {
    void navigator.push(page('PickerQueueScreen'));
    void navigator.push(page('AislePickingScreen'));
    void navigator.push({ ...page('CameraBarcodeScannerModal'), kind: 'sheet' });

    expect(navigator.pop({ code: '5901234123457' })).toBe(true);
    await settle();
    expect(navigator.names).toEqual(['PickerAuthGate', 'PickerQueueScreen', 'AislePickingScreen']);
    expect(routeIndex()).toBe(2);

    window.history.back();
    await settle();
    expect(navigator.names).toEqual(['PickerAuthGate', 'PickerQueueScreen']);
  });

  it('keeps entries and routes together when a sheet closes and the next opens before the browser has gone back', async () => {
    void navigator.push(page('PickerQueueScreen'));
    void navigator.push(page('AislePickingScreen'));
    void navigator.push({ ...page('ItemMissingSheet'), kind: 'sheet' });
    expect(navigator.pop()).toBe(true);
    void navigator.push({ ...page('CameraBarcodeScannerModal'), kind: 'sheet' });
    expect(navigator.pop()).toBe(true);
    await settle();
    expect(routeIndex()).toBe(2);
    navigator.replaceAll(page('PickerQueueScreen'));
    await settle();
    expect(routeIndex()).toBe(0);
    expect(window.location.pathname).toBe('/');
  });

  it('leaves no entry for a replaced route: back goes past it', async () => {
    void navigator.push(page('PickerLoginScreen'));
    const entries = window.history.length;
    navigator.replace(page('PickerQueueScreen'));
    expect(window.history.length).toBe(entries);

    window.history.back();
    await settle();
    expect(navigator.names).toEqual(['PickerAuthGate']);
    expect(routeIndex()).toBe(0);
  });

  it('after replacing the whole stack, back leaves the app instead of reaching an old route', async () => {
    void navigator.push(page('AislePickingScreen'));
    void navigator.push(page('BagSealDispatchScreen'));
    navigator.replaceAll(page('PickerQueueScreen'));
    await settle();
    expect(navigator.names).toEqual(['PickerQueueScreen']);
    expect(routeIndex()).toBe(0);

    window.history.back();
    await settle();
    expect(window.location.pathname).toBe('/outside');
    expect(navigator.names).toEqual(['PickerQueueScreen']);
  });

  it('steps back again when forward leads into a route that no longer exists', async () => {
    void navigator.push(page('AislePickingScreen'));
    window.history.back();
    await settle();
    expect(navigator.names).toEqual(['PickerAuthGate']);

    window.history.forward();
    await settle();
    expect(navigator.names).toEqual(['PickerAuthGate']);
    expect(routeIndex()).toBe(0);

    // And the app still works normally afterwards.
    void navigator.push(page('PickerQueueScreen'));
    window.history.back();
    await settle();
    expect(navigator.names).toEqual(['PickerAuthGate']);
  });
});
