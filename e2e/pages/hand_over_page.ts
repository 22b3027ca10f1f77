// The hand-over screen: the order, the rider's ID card, the optional one-time
// code and every bag, then the hub's answer.
import type { Locator, Page } from 'playwright-core';

export class HandOverPage {
  readonly route: Locator;
  readonly screen: Locator;
  readonly riderInput: Locator;
  readonly bagInput: Locator;
  readonly codeInput: Locator;
  readonly submit: Locator;
  readonly error: Locator;
  readonly done: Locator;

  constructor(readonly page: Page) {
    this.route = page.locator('[data-route="HandOverScreen"]');
    const id = (testId: string) => this.route.getByTestId(testId);
    this.screen = id('hand-over-screen');
    this.riderInput = id('hand-over-rider-input');
    this.bagInput = id('hand-over-bag-input');
    this.codeInput = id('hand-over-code-input');
    this.submit = id('hand-over-submit');
    this.error = id('hand-over-error');
    this.done = id('hand-over-done');
  }

  sealedOrder(orderId: string): Locator {
    return this.route.getByTestId(`hand-over-sealed-${orderId}`);
  }

  bag(position: number): Locator {
    return this.route.getByTestId(`hand-over-bag-${position}`);
  }

  /** Types a code into a field and presses Enter, as a picker whose scanner cannot read the label. */
  async enter(field: Locator, code: string): Promise<void> {
    await field.fill(code);
    await field.press('Enter');
  }
}
