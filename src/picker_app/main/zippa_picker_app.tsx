// The root view: the one theme, the navigator with the gate as its first
// route, and the snackbar host.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useState } from 'react';
import { appNavigator } from '../../zippa_commerce_core/platform/navigator';
import { bindBrowserHistory } from '../../zippa_commerce_core/platform/browser_history';
import { snackbars } from '../../zippa_commerce_core/platform/snackbars';
import { ZippaTheme } from '../../zippa_commerce_core/theme/app_theme';
import { NavigatorView } from '../../zippa_commerce_core/widgets/navigator_view';
import { SnackbarHost } from '../../zippa_commerce_core/widgets/snackbar_host';
import { bindSnackbarsToScreens } from '../../zippa_commerce_core/widgets/snackbar_screen_binding';
import { SessionLapse } from '../../zippa_commerce_core/services/session_lapse';
import { pickerLoginRoute } from '../screens/login_route';
import { PickerAuthGate } from './picker_auth_gate';

export const APP_TITLE = 'Dark Store Picker App';

export function ZippaPickerApp() {
  const [theme] = useState(() => ZippaTheme.lightTheme);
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
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {ready && <NavigatorView navigator={navigator} />}
      <SnackbarHost queue={snackbars()} />
    </ThemeProvider>
  );
}
