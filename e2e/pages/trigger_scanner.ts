// A hardware trigger scanner in keyboard-wedge mode, as the browser sees it:
// the code typed as key events a few milliseconds apart, then its suffix key.
// The group separator (FNC1) is Ctrl+], as Zebra DataWedge sends it.
import type { Page } from 'playwright-core';

const GS = '\u001d';

export async function triggerScan(page: Page, code: string, options: { delayMs?: number; suffix?: 'Enter' | 'Tab' } = {}): Promise<void> {
  const delay = options.delayMs ?? 5;
  for (const [index, part] of code.split(GS).entries()) {
    if (index > 0) await page.keyboard.press('Control+BracketRight', { delay });
    if (part !== '') await page.keyboard.type(part, { delay });
  }
  await page.keyboard.press(options.suffix ?? 'Enter');
}
