// The camera barcode scanner sheet, opened as a full-screen page that completes
// with the accepted code or with nothing. The camera platform (its decoder and
// .wasm included) is loaded here, on the first opening, not with the app.
import { cameraPlatform, type CameraPlatform, type CameraStartError } from '../../zippa_commerce_core/platform/camera_scanner';
import { showFullScreenDialog } from '../../zippa_commerce_core/platform/dialogs';
import { debugLog, errorText } from '../../zippa_commerce_core/platform/logs';
import { appNavigator } from '../../zippa_commerce_core/platform/navigator';
import { snackbars } from '../../zippa_commerce_core/platform/snackbars';
import type { BarcodeScanResult, CameraScannerSheetArguments, ScannerCallerContext } from './camera_barcode_scanner_modal_arguments';
import { CameraBarcodeScannerModalState } from './camera_barcode_scanner_modal_state';
import { CameraBarcodeScannerModalView } from './camera_barcode_scanner_modal_view';

export type { BarcodeScanResult, CameraScannerSheetArguments, ScannerCallerContext } from './camera_barcode_scanner_modal_arguments';

export const CAMERA_PERMISSION_DENIED_TEXT = 'Camera permission disabled. You can enter barcodes manually or enable camera in settings.';

/** A caller that does not hand its own screen over is taken to be still shown. */
const ALWAYS_SHOWN: ScannerCallerContext = { mounted: true };

export class CameraBarcodeScannerModal {
  static readonly routeName = 'CameraBarcodeScannerModal';

  /**
   * Opens the sheet over the calling screen. Completes with the accepted code
   * (normalised), or with nothing when the sheet was closed without one or the
   * caller was removed before the sheet could open.
   */
  static openScanner(args: CameraScannerSheetArguments): Promise<BarcodeScanResult | undefined>;
  static openScanner(context: ScannerCallerContext, args: CameraScannerSheetArguments): Promise<BarcodeScanResult | undefined>;
  static async openScanner(
    first: ScannerCallerContext | CameraScannerSheetArguments,
    second?: CameraScannerSheetArguments,
  ): Promise<BarcodeScanResult | undefined> {
    const context = second === undefined ? ALWAYS_SHOWN : (first as ScannerCallerContext);
    const args = second ?? (first as CameraScannerSheetArguments);

    const { platform, platformError } = await loadCameraPlatform();
    const permission = await requestPermission(platform);
    if ((permission === 'denied' || permission === 'permanentlyDenied') && context.mounted) {
      try {
        snackbars().show({ message: CAMERA_PERMISSION_DENIED_TEXT, durationMs: 3000 });
      } catch (error) {
        debugLog('Camera permission snackbar error: ' + errorText(error));
      }
    }
    if (!context.mounted) return undefined;

    let closeSheet: (result?: BarcodeScanResult) => void = () => undefined;
    const sheet = new CameraBarcodeScannerModalState(args, {
      platform,
      platformError,
      closeSheet: (result) => closeSheet(result),
    });
    const closed = showFullScreenDialog<BarcodeScanResult>({ name: CameraBarcodeScannerModal.routeName, args: { ...args, sheet } }, () => (
      <CameraBarcodeScannerModalView sheet={sheet} />
    ));
    // The page was pushed synchronously: it is the top route now.
    const route = appNavigator().top;
    if (route) closeSheet = (result) => route.close(result);
    return closed;
  }
}

async function loadCameraPlatform(): Promise<{ platform: CameraPlatform | null; platformError?: CameraStartError }> {
  try {
    return { platform: await cameraPlatform() };
  } catch (error) {
    // No camera code (an offline first start, say): the sheet opens with manual
    // entry and the panel's own text, as the loader's message means nothing to a picker.
    debugLog('Camera platform load error: ' + errorText(error));
    return { platform: null, platformError: {} };
  }
}

async function requestPermission(platform: CameraPlatform | null): Promise<string> {
  if (!platform) return 'granted';
  try {
    return await platform.requestPermission();
  } catch (error) {
    // A request that fails counts as granted; the camera itself will tell.
    debugLog('Camera permission request error: ' + errorText(error));
    return 'granted';
  }
}
