// The start gate: its waiting page, and the two screens it shows in place
// (the splash when signed out, the queue when signed in).
import type { Locator, Page } from 'playwright-core';
import { screenSightings } from '../support/screen_recorder';

const SPLASH_SELECTOR = '[data-testid="splash-screen"]';
const QUEUE_SELECTOR = '[data-testid="queue-screen"]';

export class GatePage {
  readonly gateRoute: Locator;
  readonly waitingPage: Locator;
  readonly splash: Locator;
  readonly queue: Locator;

  constructor(readonly page: Page) {
    this.gateRoute = page.locator('[data-route="PickerAuthGate"]');
    this.waitingPage = page.getByTestId('waiting-page');
    this.splash = page.locator(SPLASH_SELECTOR);
    this.queue = page.locator(QUEUE_SELECTOR);
  }

  /** Test ids in the order they first appeared since the page loaded, with what they held then. */
  async testIdSightings(): Promise<{ testId: string; text: string; controls: number }[]> {
    return (await screenSightings(this.page))
      .filter((s) => s.mark.startsWith('testid:'))
      .map((s) => ({ testId: s.mark.slice('testid:'.length), text: s.text, controls: s.controls }));
  }

  /** Waits for the moment the gate has answered and shows the splash in place of its waiting page. */
  async expectSplash(): Promise<void> {
    await this.expectInPlaceOfWaitingPage(SPLASH_SELECTOR);
  }

  /** Waits for the moment the gate has answered and shows the queue in place of its waiting page. */
  async expectQueue(): Promise<void> {
    await this.expectInPlaceOfWaitingPage(QUEUE_SELECTOR);
  }

  // One check in the page, so a splash that soon hands over to the login
  // screen cannot slip between two separate waits.
  private async expectInPlaceOfWaitingPage(selector: string): Promise<void> {
    await this.page.waitForFunction(
      (shown) => {
        const gate = document.querySelector('[data-route="PickerAuthGate"]');
        return !!gate?.querySelector(shown) && !gate.querySelector('[data-testid="waiting-page"]');
      },
      selector,
      { polling: 'raf' },
    );
  }
}
