// The sign-in screen's route. Its code is fetched as the app starts (see
// prefetchLoginScreen), so it arrives while the splash waits and is drawn at
// the hand-over without a further round trip; the splash itself does not wait for it.
import type { RouteSpec } from '../../zippa_commerce_core/platform/navigator';
import { preloadable } from '../../zippa_commerce_core/widgets/preloadable';
import { preloadTheme } from '../../zippa_commerce_core/widgets/themed_layer';
import { loaded, type RouteOptions } from './routes';

// The device's fingerprint check is read before the screen is drawn, so the
// screen (drawn ahead, hidden, while the splash waits) opens with its answer.
const loginScreen = preloadable<Record<string, never>>(() =>
  import('./login/picker_login_screen').then(async (module) => {
    await module.readCapabilitiesAhead();
    return module;
  }),
);
const PickerLoginScreen = loginScreen.Component;

/** Fetches the sign-in screen and the theme; started with the app, before the splash is drawn. */
export function prefetchLoginScreen(): Promise<unknown> {
  return Promise.all([loginScreen.preload(), preloadTheme()]);
}

export function pickerLoginRoute(options: RouteOptions = {}): RouteSpec {
  return { name: 'PickerLoginScreen', ...options, build: () => loaded(<PickerLoginScreen />) };
}
