// A hardware trigger scanner in keyboard-wedge mode, as the browser sees it:
// the code typed as key events a few milliseconds apart, then its suffix key.
// The group separator (FNC1) is Ctrl+], as Zebra DataWedge sends it.
import type { Page } from 'playwright-core';

const GS = '\u001d';

/**
 * Waits until the last read is older than a double trigger (300 ms), so the
 * next pull of the trigger is a unit of its own rather than the same pull twice.
 */
export async function afterDoubleTrigger(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const read = performance.getEntriesByName('zc-scanner-read').at(-1);
    return read === undefined || performance.now() - read.startTime >= 300;
  });
}

export async function triggerScan(page: Page, code: string, options: { delayMs?: number; suffix?: 'Enter' | 'Tab' } = {}): Promise<void> {
  const delay = options.delayMs ?? 5;
  for (const [index, part] of code.split(GS).entries()) {
    if (index > 0) await page.keyboard.press('Control+BracketRight', { delay });
    if (part !== '') await page.keyboard.type(part, { delay });
  }
  await page.keyboard.press(options.suffix ?? 'Enter');
}
