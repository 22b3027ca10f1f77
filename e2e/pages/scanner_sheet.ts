// The camera barcode scanner sheet (a full-screen page over the opening
// screen), its manual entry dialog and its camera-unavailable panel.
import type { Locator, Page } from 'playwright-core';

export class ScannerSheet {
  readonly route: Locator;
  readonly title: Locator;
  /** The units counter, "0/3 units", in the picking screen's words. */
  readonly units: Locator;
  readonly close: Locator;
  readonly torch: Locator;
  readonly switchCamera: Locator;
  readonly manualAction: Locator;
  readonly frame: Locator;
  readonly scanLine: Locator;
  readonly enterCode: Locator;
  readonly simulate: Locator;
  readonly errorBanner: Locator;
  readonly errorMessage: Locator;
  readonly instruction: Locator;
  readonly target: Locator;
  readonly infoPanel: Locator;
  readonly video: Locator;
  readonly unavailable: Locator;
  readonly unavailableMessage: Locator;
  readonly unavailableManual: Locator;
  readonly manualDialog: Locator;

  constructor(readonly page: Page) {
    this.route = page.locator('[data-route="CameraBarcodeScannerModal"]');
    const id = (testId: string) => this.route.getByTestId(testId);
    this.title = id('scanner-title');
    this.units = id('scanner-units');
    this.close = id('scanner-close');
    this.torch = id('scanner-torch');
    this.switchCamera = id('scanner-switch-camera');
    this.manualAction = id('scanner-manual');
    this.frame = id('scanner-frame');
    this.scanLine = id('scanner-scan-line');
    this.enterCode = id('scanner-enter-code');
    this.simulate = id('scanner-simulate');
    this.errorBanner = id('scanner-error-banner');
    this.errorMessage = id('scanner-error-message');
    this.instruction = id('scanner-instruction');
    this.target = id('scanner-target');
    this.infoPanel = id('scanner-info-panel');
    this.video = id('scanner-video');
    this.unavailable = id('camera-unavailable');
    this.unavailableMessage = id('camera-unavailable-message');
    this.unavailableManual = id('camera-unavailable-manual');
    this.manualDialog = page.getByTestId('manual-entry-dialog');
  }

  async waitOpen(): Promise<void> {
    await this.route.getByTestId('scanner-sheet').waitFor();
  }

  async waitClosed(): Promise<void> {
    await this.route.waitFor({ state: 'detached' });
  }

  /** Waits until the camera shows a moving picture in the sheet's video. */
  async waitForPicture(): Promise<void> {
    const handle = await this.video.elementHandle();
    await this.page.waitForFunction(
      (video) => !!video && (video as HTMLVideoElement).readyState >= 2 && (video as HTMLVideoElement).videoWidth > 0,
      handle,
    );
  }

  /** Types a code into the manual entry dialog (opened from `opener`) and validates it. */
  async enterManually(code: string, opener: Locator = this.enterCode): Promise<void> {
    await opener.click();
    await this.manualDialog.getByTestId('manual-entry-field').fill(code);
    await this.manualDialog.getByTestId('manual-entry-validate').click();
    await this.manualDialog.waitFor({ state: 'detached' });
  }
}
