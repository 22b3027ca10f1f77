// The aisle picking screen, and the way a picker gets there: sign in with the
// pre-filled demo PIN and start the order's card on the queue.
import type { Locator, Page } from 'playwright-core';

export class PickingPage {
  readonly route: Locator;
  readonly title: Locator;
  readonly modeToggle: Locator;
  readonly devBanner: Locator;
  readonly headline: Locator;
  readonly subtitle: Locator;
  readonly counter: Locator;
  readonly waypoint: Locator;
  readonly badge: Locator;
  readonly coldChainInstruction: Locator;
  readonly product: Locator;
  readonly scanZone: Locator;
  readonly caption: Locator;
  /** The one message about the latest read. */
  readonly readFeedback: Locator;
  readonly lines: Locator;
  readonly skip: Locator;
  readonly action: Locator;
  readonly back: Locator;
  /** The developer sheet of dev mode. */
  readonly devSheet: Locator;

  constructor(readonly page: Page) {
    this.route = page.locator('[data-route="AislePickingScreen"]');
    const id = (testId: string) => this.route.getByTestId(testId);
    this.title = id('picking-title');
    this.modeToggle = id('picking-mode-toggle');
    this.devBanner = id('picking-dev-banner');
    this.headline = id('picking-headline');
    this.subtitle = id('picking-subtitle');
    this.counter = id('picking-counter');
    this.waypoint = id('picking-waypoint-location');
    this.badge = id('picking-badge');
    this.coldChainInstruction = id('picking-instruction');
    this.product = id('picking-product');
    this.scanZone = id('picking-scan-zone');
    this.caption = id('picking-scan-caption');
    this.readFeedback = id('read-feedback');
    this.lines = id('picking-lines');
    this.skip = id('picking-skip');
    this.action = id('picking-action');
    this.back = id('picking-back');
    this.devSheet = page.getByTestId('dev-scan-sheet');
  }

  /** From the login screen: demo PIN sign-in, then the order's "start" button on the queue. */
  async signInAndOpenOrder(orderId: string): Promise<void> {
    await this.page.getByTestId('login-screen').waitFor();
    await this.page.getByTestId('pin-submit').click();
    const card = this.page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
    await card.getByTestId('order-card-start').click();
    await this.screen().waitFor();
  }

  screen(): Locator {
    return this.route.getByTestId('picking-screen');
  }

  /** The latest snackbar's text. */
  snackbar(): Locator {
    return this.page.getByTestId('snackbar').last();
  }

  /** Taps the action button at the foot (snackbars appear above it, not on it). */
  async tapAction(): Promise<void> {
    await this.action.tap();
  }

  async simulate(outcome: 'match' | 'mismatch'): Promise<void> {
    await this.tapAction();
    await this.devSheet.getByTestId(outcome === 'match' ? 'dev-scan-match' : 'dev-scan-mismatch').tap();
    await this.devSheet.waitFor({ state: 'detached' });
    await this.liftFinger();
  }

  /**
   * A finger leaves no pointer behind, but the browser's compatibility mouse
   * events do, and a snackbar under a resting pointer never times out.
   */
  async liftFinger(): Promise<void> {
    await this.page.mouse.move(0, 0);
  }
}
