// The sign-in screen's route. Its code is fetched as the app starts (see
// prefetchLoginScreen), so it arrives while the splash waits and is drawn at
// the hand-over without a further round trip; the splash itself does not wait for it.
import { preloadable } from '../../zippa_commerce_core/widgets/preloadable';
import { preloadTheme } from '../../zippa_commerce_core/widgets/themed_layer';
import { Translator } from '../../zippa_commerce_core/services/translator';
import { loaded } from './routes';
import { registerScreens } from './route_names';

export { pickerLoginRoute } from './route_names';

// The device's fingerprint check is read before the screen is drawn, so the
// screen (drawn ahead, hidden, while the splash waits) opens with its answer.
const loginScreen = preloadable<Record<string, never>>(() =>
  import('./login/picker_login_screen').then(async (module) => {
    // The device's language too, so the screen opens in it rather than switching after.
    await Promise.all([module.readCapabilitiesAhead(), Translator.instance.restore()]);
    return module;
  }),
);
const PickerLoginScreen = loginScreen.Component;

/** Fetches the sign-in screen and the theme; started with the app, before the splash is drawn. */
export function prefetchLoginScreen(): Promise<unknown> {
  return Promise.all([loginScreen.preload(), preloadTheme()]);
}

registerScreens({ PickerLoginScreen: () => loaded(<PickerLoginScreen />) });
