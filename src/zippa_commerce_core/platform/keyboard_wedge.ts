// Hardware trigger scanners that type: a "keyboard wedge" (Zebra DataWedge's
// keystroke output, Honeywell's) sends each code as a burst of key events
// ending with Enter or Tab. This adapter turns those bursts into reads and
// hands each to the screen on top, or to the focused field that takes scans.
// The browser implementation is keyboard_wedge_browser.ts; tests use
// FakeKeyboardWedge from keyboard_wedge_fake.ts.
import { createBrowserKeyboardWedge } from './keyboard_wedge_browser';
import { buildTimeWedgeSettings, type WedgeSettings, type WedgeSuffixKey } from './keyboard_wedge_settings';

export { DEFAULT_WEDGE_SETTINGS, type WedgeSettings, type WedgeSuffixKey } from './keyboard_wedge_settings';

/** How a burst ended: its suffix key, or a pause after the last character. */
export type WedgeSuffix = WedgeSuffixKey | 'pause';

export interface WedgeRead {
  /** The code, with the group separator (FNC1) as GS (U+001D). */
  readonly code: string;
  readonly suffix: WedgeSuffix;
  /** Average milliseconds between the burst's characters. */
  readonly msPerKey: number;
}

export type WedgeReadListener = (read: WedgeRead) => void;

export interface KeyboardWedge {
  /** The newest listener (the screen or sheet on top) gets every read not taken by a field. */
  listen(listener: WedgeReadListener): () => void;
  /** A field inside `field` takes a burst as one whole code instead of its keystrokes. */
  acceptScansIn(field: HTMLElement, listener: WedgeReadListener): () => void;
  /** Told when a scanner seems to send only Enter (its characters do not arrive as key events). */
  onEnterOnlyScanner(listener: () => void): () => void;
  /** The last read, whoever took it. */
  readonly lastRead: WedgeRead | null;
  /** Touch devices keep a hidden field focused so the soft keyboard stays shut. */
  readonly holdsFocusForScans: boolean;
  readonly settings: WedgeSettings;
  configure(settings: Partial<WedgeSettings>): void;
}

/** The picker's advice when only Enter arrives. */
export const ENTER_ONLY_SCANNER_HINT = "Turn on 'Send Characters as Events' in the scanner's keystroke output";

let current: KeyboardWedge | null = null;

/** The app's wedge: the browser's (attached to the page when first asked for) unless a test installed a fake. */
export function keyboardWedge(): KeyboardWedge {
  current ??= createBrowserKeyboardWedge(buildTimeWedgeSettings());
  return current;
}

/** Tests install a fake here; null forgets the installed one. */
export function setKeyboardWedge(next: KeyboardWedge | null): void {
  current = next;
}
