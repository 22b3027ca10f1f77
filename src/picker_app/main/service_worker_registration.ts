// Registers the service worker that keeps the app shell for offline starts.
// A new version is offered to the picker, never forced in the middle of a pick.
import { registerSW } from 'virtual:pwa-register';
import { snackbars } from '../../zippa_commerce_core/platform/snackbars';
import { Palette } from '../../zippa_commerce_core/theme/palette';

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const updateServiceWorker = registerSW({
    onNeedRefresh() {
      snackbars().show({
        message: 'Update ready, tap to reload',
        backgroundColor: Palette.darkSlate,
        durationMs: 60_000,
        action: { label: 'Reload', onPressed: () => void updateServiceWorker(true) },
      });
    },
  });
}
