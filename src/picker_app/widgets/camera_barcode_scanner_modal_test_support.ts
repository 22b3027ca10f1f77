// Test wiring for the scanner sheet and the screens that open it: the test
// platform's navigator (with a base page), snackbars, haptics, sounds and
// camera, and a way to reach the sheet that a screen opened (its state rides
// on the route).
import { vi } from 'vitest';
import type { FakeCameraPlatform } from '../../zippa_commerce_core/platform/camera_scanner_fake';
import type { FakeHaptics } from '../../zippa_commerce_core/platform/haptics_fake';
import type { AppNavigator, ActiveRoute } from '../../zippa_commerce_core/platform/navigator';
import type { SnackbarQueue } from '../../zippa_commerce_core/platform/snackbars';
import type { FakeSounds } from '../../zippa_commerce_core/platform/sounds_fake';
import { testPlatform } from '../../test_support/test_platform';
import { CameraBarcodeScannerModal } from './camera_barcode_scanner_modal';
import type { CameraBarcodeScannerModalState } from './camera_barcode_scanner_modal_state';

export interface ScannerFakes {
  nav: AppNavigator;
  snacks: SnackbarQueue;
  haptics: FakeHaptics;
  sounds: FakeSounds;
  camera: FakeCameraPlatform;
}

/** The test platform's fakes, with a base page on the navigator so sheets can close. */
export function scannerFakes(): ScannerFakes {
  const { nav, snacks, haptics, sounds, camera } = testPlatform();
  nav.replaceAll({ name: 'PickerQueueScreen', build: () => null });
  return { nav, snacks, haptics, sounds, camera };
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
