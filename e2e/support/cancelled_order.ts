// What a picker is shown when the customer cancels the order in hand: the
// notice naming what to put back where, and the queue again once it is read.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

const QUEUE = '[data-route="PickerQueueScreen"] [data-testid="queue-screen"]';

export async function acknowledgeCancellation(page: Page, orderId: string, putBack: string): Promise<void> {
  const said = page.getByTestId('picking-cancelled-text');
  await said.waitFor();
  assert.equal(await said.textContent(), `Order ${orderId} was cancelled by the customer. Put back: ${putBack}.`);
  await page.getByTestId('picking-cancelled-done').click();
  await page.locator(QUEUE).waitFor();
  await page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`).waitFor({ state: 'detached' });
}
