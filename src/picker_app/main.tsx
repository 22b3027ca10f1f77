// Entry point: start the platform adapters, then draw the root view. Nothing
// else runs before the first frame; the rest of the app follows the first screen.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/plus-jakarta-sans/latin-500.css';
import '@fontsource/plus-jakarta-sans/latin-700.css';
import '@fontsource/plus-jakarta-sans/latin-800.css';
import { registerPlugins } from './main/plugin_registration';
import { installScannerHints } from './main/scanner_hints';
import { APP_TITLE, ZippaPickerApp } from './main/zippa_picker_app';
import { fetchTheRestAfterFirstScreen } from './main/after_first_screen';
import { backendApi } from '../zippa_commerce_core/services/backend_api';
import { SessionManager } from '../zippa_commerce_core/services/session_manager';
import { prefetchLoginScreen } from './screens/login_route';
import { Translator } from '../zippa_commerce_core/services/translator';

registerPlugins();
// The hub's address file is on the way to the first request (the splash's):
// asked for before the first frame is built rather than after it.
backendApi().prepareBackendUrls();
// Signed out, the sign-in screen comes next: its code is fetched now, so it
// arrives while the splash waits (the gate asks the same question to choose).
void SessionManager.instance
  .isPickerLoggedIn()
  .then((signedIn) => (signedIn ? undefined : prefetchLoginScreen()))
  .catch(() => undefined);
installScannerHints();
document.title = APP_TITLE;
// The language this device used last; English (built in) until its texts are here.
void Translator.instance.restore();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ZippaPickerApp />
  </StrictMode>,
);
void fetchTheRestAfterFirstScreen();
