// The labels step the dispatch screen shows once the hub took the pack, and
// the queue's start-of-shift printer warning.
import type { Locator, Page } from 'playwright-core';

export class LabelsPanel {
  readonly panel: Locator;
  readonly message: Locator;
  readonly retry: Locator;
  readonly pdf: Locator;
  readonly pdfMessage: Locator;
  readonly reprint: Locator;
  readonly nextOrder: Locator;

  constructor(readonly page: Page) {
    const route = page.locator('[data-route="BagSealDispatchScreen"]');
    this.panel = route.getByTestId('dispatch-labels');
    this.message = route.getByTestId('dispatch-labels-message');
    this.retry = route.getByTestId('dispatch-labels-retry');
    this.pdf = route.getByTestId('dispatch-labels-pdf');
    this.pdfMessage = route.getByTestId('dispatch-labels-pdf-message');
    this.reprint = route.getByTestId('dispatch-labels-reprint');
    this.nextOrder = route.getByTestId('dispatch-next-order');
  }

  /** Waits until printing has ended as `phase` ("printed" or "failed"). */
  async waitPhase(phase: 'printed' | 'failed'): Promise<void> {
    await this.page.locator(`[data-route="BagSealDispatchScreen"] [data-testid="dispatch-labels"][data-phase="${phase}"]`).waitFor();
  }

  static printerWarning(page: Page): Locator {
    return page.locator('[data-route="PickerQueueScreen"] [data-testid="queue-printer-warning"]');
  }
}
