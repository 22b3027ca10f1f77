// State of the "Scanner test" panel in the server settings dialog: while it
// is shown it takes every trigger-scanner read (nothing reaches the screen
// below) and shows what arrived, so a picker can check a handheld's
// keystroke settings: the code, its length, how fast it came, how it ended.
import { keyboardWedge, type WedgeRead } from '../platform/keyboard_wedge';
import { ScreenState } from './screen_state';

/** The group separator, shown as a visible mark. */
const SHOWN_GS = '<GS>';

export class ScannerTestPanelState extends ScreenState {
  _lastRead: WedgeRead | null = null;

  protected override initState(): void {
    const wedge = keyboardWedge();
    this._lastRead = wedge.lastRead;
    this.onDisposed(
      wedge.listen((read) =>
        this.setState(() => {
          this._lastRead = read;
        }),
      ),
    );
  }

  get shownCode(): string {
    return this._lastRead === null ? '' : this._lastRead.code.split('\u001d').join(SHOWN_GS);
  }

  get length(): number {
    return this._lastRead?.code.length ?? 0;
  }

  get msPerKeyText(): string {
    return this._lastRead === null ? '' : this._lastRead.msPerKey.toFixed(1);
  }

  get suffixText(): string {
    const suffix = this._lastRead?.suffix;
    return suffix === 'pause' ? 'none (pause)' : (suffix ?? '');
  }
}
