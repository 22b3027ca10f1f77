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

registerPlugins();
installScannerHints();
document.title = APP_TITLE;
document.documentElement.lang = 'en-US';
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ZippaPickerApp />
  </StrictMode>,
);
void fetchTheRestAfterFirstScreen();
