// The seal-and-dispatch screen, and the outbox badge and list it leaves on the
// queue when a pack has not reached the hub.
import type { Locator, Page } from 'playwright-core';

export class DispatchPage {
  readonly route: Locator;
  readonly screen: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly statusCard: Locator;
  readonly statusHeading: Locator;
  readonly verifiedBadge: Locator;
  readonly toteInput: Locator;
  readonly clearInput: Locator;
  readonly scanWithCamera: Locator;
  readonly verifyTote: Locator;
  readonly error: Locator;
  readonly confirm: Locator;
  readonly lockLine: Locator;

  constructor(readonly page: Page) {
    this.route = page.locator('[data-route="BagSealDispatchScreen"]');
    const id = (testId: string) => this.route.getByTestId(testId);
    this.screen = id('dispatch-screen');
    this.title = id('dispatch-title');
    this.back = id('dispatch-back');
    this.statusCard = id('dispatch-status-card');
    this.statusHeading = id('dispatch-status-heading');
    this.verifiedBadge = id('tote-verified-badge');
    this.toteInput = id('tote-input');
    this.clearInput = id('tote-clear');
    this.scanWithCamera = id('scan-with-camera');
    this.verifyTote = id('verify-tote');
    this.error = id('tote-error');
    this.confirm = id('confirm-tote-assignment');
    this.lockLine = id('dispatch-lock-line');
  }

  /** The card keyed "tote_card_" + its code. */
  toteCard(code: string): Locator {
    return this.route.getByTestId('tote_card_' + code);
  }

  shortcutChip(code: string): Locator {
    return this.route.getByTestId('tote-chip-' + code);
  }

  async waitShown(): Promise<void> {
    await this.screen.waitFor();
  }

  /** The tote that last passed verification ('' when none). */
  verifiedTote(): Promise<string | null> {
    return this.screen.getAttribute('data-verified-tote');
  }

  /** Waits until the running verification (if any) has ended and `code` is the verified tote. */
  async waitVerified(code: string, timeoutMs = 30_000): Promise<void> {
    await this.page.waitForFunction(
      (expected) => {
        const screen = document.querySelector('[data-route="BagSealDispatchScreen"] [data-testid="dispatch-screen"]');
        return screen?.getAttribute('data-verifying') === 'false' && screen.getAttribute('data-verified-tote') === expected;
      },
      code,
      { timeout: timeoutMs },
    );
  }

  async typeAndVerify(code: string): Promise<void> {
    await this.clearInput.click();
    await this.toteInput.fill(code);
    await this.verifyTote.click();
  }
}

/** The queue app bar's badge of dispatches waiting to sync, and the list it opens. */
export class DispatchOutboxPanel {
  readonly badge: Locator;
  readonly sheet: Locator;
  readonly close: Locator;
  readonly syncNow: Locator;

  constructor(readonly page: Page) {
    // The queue is its own route after a dispatch, but sits inside the start gate after a signed-in start.
    this.badge = page.getByTestId('queue-screen').getByTestId('dispatch-outbox-badge');
    this.sheet = page.getByTestId('dispatch-outbox-sheet');
    this.close = this.sheet.getByTestId('dispatch-outbox-close');
    this.syncNow = this.sheet.getByTestId('dispatch-outbox-sync-now');
  }

  entry(orderId: string): Locator {
    return this.sheet.getByTestId(`outbox-entry-${orderId}`);
  }

  entryState(orderId: string): Locator {
    return this.sheet.getByTestId(`outbox-entry-state-${orderId}`);
  }

  async open(): Promise<void> {
    await this.badge.click();
    await this.sheet.waitFor();
  }
}
