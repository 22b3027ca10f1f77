// The sign-in screen's route. The screen comes with the main bundle: a
// signed-out start reaches it within seconds, and on a slow link a separate
// file would cost a round trip before it.
import type { RouteSpec } from '../../zippa_commerce_core/platform/navigator';
import PickerLoginScreen from './login/picker_login_screen';
import { loaded, type RouteOptions } from './routes';

export function pickerLoginRoute(options: RouteOptions = {}): RouteSpec {
  return { name: 'PickerLoginScreen', ...options, build: () => loaded(<PickerLoginScreen />) };
}
