// The two small controllers the scanner sheet owns besides the camera: the
// sweeping scan line and the manual entry field. Both are released with the sheet.
import { Listenable } from '../../zippa_commerce_core/platform/listenable';

/**
 * Drives the scan line from the top of the frame to the bottom and back, one
 * way per period. The sweep itself is a CSS animation (it runs off the main
 * thread and costs the scan loop nothing); this controller says whether it runs.
 */
export class ScanLineSweep extends Listenable {
  private _repeating = false;
  private _disposed = false;

  constructor(readonly periodMs: number) {
    super();
  }

  get isRepeating(): boolean {
    return this._repeating;
  }

  /** Sweeps back and forth until stopped. */
  repeatBackAndForth(): void {
    if (this._disposed || this._repeating) return;
    this._repeating = true;
    this.notifyListeners();
  }

  stop(): void {
    if (!this._repeating) return;
    this._repeating = false;
    this.notifyListeners();
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }
}

/** The content of a text field, owned by the screen that shows the field. */
export class TextFieldController extends Listenable {
  private _text = '';

  get text(): string {
    return this._text;
  }

  set text(next: string) {
    if (next === this._text) return;
    this._text = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }

  dispose(): void {
    this._text = '';
  }
}
