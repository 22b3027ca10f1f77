// Test wiring for the scanner sheet and the screens that open it: a fresh
// navigator, snackbar queue, haptics, sounds and a fake camera per test, and a
// way to reach the sheet that a screen opened (its state rides on the route).
import { vi } from 'vitest';
import { setCameraPlatform } from '../../zippa_commerce_core/platform/camera_scanner';
import { FakeCameraPlatform } from '../../zippa_commerce_core/platform/camera_scanner_fake';
import { FakeHaptics, setHaptics } from '../../zippa_commerce_core/platform/haptics';
import { AppNavigator, setAppNavigator, type ActiveRoute } from '../../zippa_commerce_core/platform/navigator';
import { SnackbarQueue, setSnackbars } from '../../zippa_commerce_core/platform/snackbars';
import { FakeSounds, setSounds } from '../../zippa_commerce_core/platform/sounds';
import { CameraBarcodeScannerModal } from './camera_barcode_scanner_modal';
import type { CameraBarcodeScannerModalState } from './camera_barcode_scanner_modal_state';

export interface ScannerFakes {
  nav: AppNavigator;
  snacks: SnackbarQueue;
  haptics: FakeHaptics;
  sounds: FakeSounds;
  camera: FakeCameraPlatform;
}

/** Installs fresh fakes, with a base page on the navigator so sheets can close. */
export function installScannerFakes(): ScannerFakes {
  const nav = setAppNavigator(new AppNavigator());
  nav.replaceAll({ name: 'PickerQueueScreen', build: () => null });
  const fakeHaptics = new FakeHaptics();
  const fakeSounds = new FakeSounds();
  const camera = new FakeCameraPlatform();
  setHaptics(fakeHaptics);
  setSounds(fakeSounds);
  setCameraPlatform(camera);
  return { nav, snacks: setSnackbars(new SnackbarQueue()), haptics: fakeHaptics, sounds: fakeSounds, camera };
}

export function removeScannerFakes(): void {
  setCameraPlatform(null);
  setHaptics(null);
  setSounds(null);
}

/** Lets pending promise steps (the sheet's opening) run under fake timers. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** The scanner sheet on top of the navigator, shown as its view would: mounted, camera started. */
export async function shownSheet(nav: AppNavigator): Promise<{ sheet: CameraBarcodeScannerModalState; route: ActiveRoute }> {
  await settle();
  const route = nav.top;
  if (!route || route.spec.name !== CameraBarcodeScannerModal.routeName) {
    throw new Error(`no scanner sheet on top, routes: ${nav.names.join(', ')}`);
  }
  const sheet = route.spec.args?.sheet as CameraBarcodeScannerModalState;
  sheet.mount();
  await sheet.startCamera(document.createElement('video'));
  return { sheet, route };
}
