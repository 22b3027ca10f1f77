// The root view: the navigator with the gate as its first route, and the
// snackbar host. The one theme is put around each layer drawn with MUI
// (screens, dialogs, snackbars), not here, so the first frame needs none of its code.
import { useEffect, useState } from 'react';
import { appNavigator } from '../../zippa_commerce_core/platform/navigator';
import { bindBrowserHistory } from '../../zippa_commerce_core/platform/browser_history';
import { snackbars } from '../../zippa_commerce_core/platform/snackbars';
import { NavigatorView } from '../../zippa_commerce_core/widgets/navigator_view';
import { SnackbarHost } from '../../zippa_commerce_core/widgets/snackbar_host';
import { bindSnackbarsToScreens } from '../../zippa_commerce_core/widgets/snackbar_screen_binding';
import { SessionLapse } from '../../zippa_commerce_core/services/session_lapse';
import { pickerLoginRoute } from '../screens/login_route';
import { PickerAuthGate } from './picker_auth_gate';

export const APP_TITLE = 'Dark Store Picker App';

export function ZippaPickerApp() {
  const navigator = appNavigator();
  const [ready] = useState(() => {
    if (navigator.routes.length === 0) navigator.replaceAll({ name: 'PickerAuthGate', build: () => <PickerAuthGate /> });
    return true;
  });
  useEffect(() => bindBrowserHistory(navigator), [navigator]);
  useEffect(() => bindSnackbarsToScreens(navigator, snackbars()), [navigator]);
  // The hub ended the sign-in: whatever screen is up, a fresh login screen replaces the stack.
  useEffect(() => SessionLapse.instance.subscribe(() => navigator.replaceAll(pickerLoginRoute())), [navigator]);
  return (
    <>
      {ready && <NavigatorView navigator={navigator} />}
      <SnackbarHost queue={snackbars()} navigator={navigator} />
    </>
  );
}
