// Registers the service worker that keeps the app shell for offline starts.
// A new version is offered to the picker, never forced in the middle of a pick.
import { registerSW } from 'virtual:pwa-register';
import { snackbars } from '../../zippa_commerce_core/platform/snackbars';
import { Palette } from '../../zippa_commerce_core/theme/palette';

/** How long to wait for a first install to take the page over before going on without it. */
const CONTROL_LIMIT_MS = 30_000;

/** Registers the worker; false where there is none (an old browser, the dev server). */
export function registerServiceWorker(): boolean {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return false;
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
  return true;
}

/** Completes once a worker controls the page (the first install claims it), or after a limit. */
export async function serviceWorkerInControl(): Promise<void> {
  const container = navigator.serviceWorker;
  await container.ready;
  if (container.controller) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, CONTROL_LIMIT_MS);
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}
