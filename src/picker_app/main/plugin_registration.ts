// Start-up of the platform adapters, one after the other, each guarded on its
// own: one that throws is reported and the start goes on.
import { errorText } from '../../zippa_commerce_core/platform/logs';

export interface PlatformPlugin {
  packageName: string;
  register: () => void;
}

function checkLocalStorage(): void {
  const probe = '__zc_probe__';
  window.localStorage.setItem(probe, '1');
  window.localStorage.removeItem(probe);
}

function requestPersistentStorage(): void {
  // Ask the browser to keep our storage (session, dispatch outbox) under pressure.
  void navigator.storage?.persist?.().catch(() => undefined);
}

function checkDeviceAuthentication(): void {
  // Present or not is fine; the sign-in screen asks again. Only a broken global throws.
  void (typeof PublicKeyCredential === 'undefined' ? null : PublicKeyCredential.name);
}

/** In the order the app needs them: device authentication, file paths, preferences, URL launching. */
export const PLATFORM_PLUGINS: PlatformPlugin[] = [
  { packageName: 'device_authentication', register: checkDeviceAuthentication },
  { packageName: 'file_paths', register: requestPersistentStorage },
  { packageName: 'preferences', register: checkLocalStorage },
  { packageName: 'url_launcher', register: () => undefined },
];

export function registerPlugins(plugins: PlatformPlugin[] = PLATFORM_PLUGINS): void {
  for (const plugin of plugins) {
    try {
      plugin.register();
    } catch (error) {
      console.error(
        '`' +
          plugin.packageName +
          '` threw an error: ' +
          errorText(error) +
          '. ' +
          'The app may not function as expected until you remove this plugin from package.json',
      );
    }
  }
}
