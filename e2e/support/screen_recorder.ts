// Writes down, in the page, every data-testid and data-route as it first
// enters the DOM, with its time since navigation. A screen shown for a single
// frame (the gate's waiting page when the store answers at once) is too quick
// for a wait-for-selector, but not for a MutationObserver started before the
// app's scripts.
import type { BrowserContext, Page } from 'playwright-core';

export interface ScreenSighting {
  /** "testid:waiting-page" or "route:PickerAuthGate" */
  mark: string;
  /** performance.now() when it appeared, ms since navigation. */
  atMs: number;
  /** Its text and how many controls (buttons, links, inputs) it held when it appeared. */
  text: string;
  controls: number;
}

declare global {
  interface Window {
    __e2eScreenSightings?: ScreenSighting[];
  }
}

export async function recordScreens(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const sightings: ScreenSighting[] = [];
    const seen = new Set<string>();
    window.__e2eScreenSightings = sightings;
    const note = (element: Element) => {
      const marks = [
        element.getAttribute('data-testid') && `testid:${element.getAttribute('data-testid')}`,
        element.getAttribute('data-route') && `route:${element.getAttribute('data-route')}`,
      ];
      for (const mark of marks) {
        if (!mark || seen.has(mark)) continue;
        seen.add(mark);
        const controls = element.querySelectorAll('button,a[href],input,select,textarea,[role="button"]').length;
        sightings.push({ mark, atMs: performance.now(), text: (element.textContent ?? '').trim(), controls });
      }
    };
    const scan = (node: Node) => {
      if (!(node instanceof Element)) return;
      note(node);
      node.querySelectorAll('[data-testid],[data-route]').forEach(note);
    };
    new MutationObserver((records) => {
      for (const record of records) record.addedNodes.forEach(scan);
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The marks seen so far, in order of appearance. */
export async function screenSightings(page: Page): Promise<ScreenSighting[]> {
  return page.evaluate(() => window.__e2eScreenSightings ?? []);
}
