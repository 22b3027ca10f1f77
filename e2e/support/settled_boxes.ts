// Where a sliding element ends up. A snackbar waits for the one before it to
// end, an ending one is still in the page while it slides away, and a new one
// slides in: measuring it once can catch it mid-way or just gone. These read
// both boxes together until two reads in a row agree.
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';

interface Boxes {
  upperBottom: number;
  lowerTop: number;
}

async function readBoth(upper: Locator, lower: Locator): Promise<string | null> {
  const [one, two] = await Promise.all([upper.boundingBox({ timeout: 1_000 }), lower.boundingBox({ timeout: 1_000 })]).catch(() => [
    null,
    null,
  ]);
  return one && two ? JSON.stringify({ upperBottom: one.y + one.height, lowerTop: two.y } satisfies Boxes) : null;
}

/** `upper` (once shown and still) ends above the top of `lower`. */
export async function expectAboveOnceStill(upper: Locator, lower: Locator): Promise<void> {
  await upper.waitFor({ state: 'visible' });
  let previous = await readBoth(upper, lower);
  // Bounded by reads, not time, so a page that never settles fails here instead of spinning.
  for (let reads = 0; reads < 200; reads += 1) {
    const current = await readBoth(upper, lower);
    if (current !== null && current === previous) {
      const { upperBottom, lowerTop } = JSON.parse(current) as Boxes;
      assert.ok(upperBottom <= lowerTop, `the snackbar's bottom ${upperBottom} is above the bar's top ${lowerTop}`);
      return;
    }
    previous = current;
  }
  assert.fail('the snackbar and the bar never held still for two reads in a row');
}
