// Waits for a locator's text to become exactly what a test expects.
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';

/** Polls a locator's text until it equals `expected` (the last text read is in the failure); the limit only guards a hang. */
export async function expectText(locator: Locator, expected: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: string | null = null;
  while (Date.now() < deadline) {
    last = await locator.textContent({ timeout: 1_000 }).catch(() => null);
    if (last === expected) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.equal(last, expected);
}
