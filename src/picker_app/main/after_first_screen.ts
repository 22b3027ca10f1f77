// What the app fetches once its first usable screen is drawn, in this order:
// the later screens and popups (so a picker who loses the network mid-round
// can still reach them), then the service worker's install (which then finds
// those files in the browser's cache), then the barcode decoder through the
// installed worker, so it is kept for offline scans.
import { prefetchDecoder } from '../../zippa_commerce_core/platform/camera_scanner_prefetch';
import { whenFirstScreenReady } from '../../zippa_commerce_core/widgets/first_screen_ready';
import { preloadPopupLayer } from '../../zippa_commerce_core/widgets/navigator_view';
import { preloadSnackbarView } from '../../zippa_commerce_core/widgets/snackbar_host';
import { preloadScreens } from '../screens/routes';
import { registerServiceWorker, serviceWorkerInControl } from './service_worker_registration';

export async function fetchTheRestAfterFirstScreen(): Promise<void> {
  await whenFirstScreenReady();
  await Promise.all([
    preloadSnackbarView(),
    preloadPopupLayer(),
    preloadScreens(),
    // The sign-in screen's lists (hubs, languages): ready before the first tap on them.
    import('../screens/login/picker_login_hub_menu'),
    import('../../zippa_commerce_core/widgets/language_list'),
  ]).catch(() => undefined);
  if (!registerServiceWorker()) return;
  await serviceWorkerInControl();
  await prefetchDecoder();
}
