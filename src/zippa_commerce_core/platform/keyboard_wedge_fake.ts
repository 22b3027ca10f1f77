// In-memory twin of the keyboard wedge: a test "pulls the trigger" with
// `scan(code)` and the read is routed exactly as the browser's would be.
import {
  DEFAULT_WEDGE_SETTINGS,
  setKeyboardWedge,
  type KeyboardWedge,
  type WedgeRead,
  type WedgeReadListener,
  type WedgeSettings,
  type WedgeSuffix,
} from './keyboard_wedge';
import { WedgeReadRouter } from './keyboard_wedge_routing';

export class FakeKeyboardWedge implements KeyboardWedge {
  private readonly _router = new WedgeReadRouter();
  holdsFocusForScans = false;
  settings: WedgeSettings = DEFAULT_WEDGE_SETTINGS;

  listen(listener: WedgeReadListener): () => void {
    return this._router.listen(listener);
  }

  acceptScansIn(field: HTMLElement, listener: WedgeReadListener): () => void {
    return this._router.acceptScansIn(field, listener);
  }

  onEnterOnlyScanner(listener: () => void): () => void {
    return this._router.onEnterOnlyScanner(listener);
  }

  get lastRead(): WedgeRead | null {
    return this._router.lastRead;
  }

  configure(next: Partial<WedgeSettings>): void {
    this.settings = { ...this.settings, ...next };
  }

  /** A read as the scanner would send it; `focused` is the element that had focus. */
  scan(code: string, options: { suffix?: WedgeSuffix; msPerKey?: number; focused?: HTMLElement } = {}): void {
    const read = { code, suffix: options.suffix ?? 'Enter', msPerKey: options.msPerKey ?? 5 };
    this._router.deliver(read, this._router.fieldListenerFor(options.focused ?? null));
  }

  /** A scanner that sends only Enter. */
  sendOnlyEnter(): void {
    this._router.tellEnterOnly();
  }
}

export function installFakeKeyboardWedge(): FakeKeyboardWedge {
  const fake = new FakeKeyboardWedge();
  setKeyboardWedge(fake);
  return fake;
}
