// Tells the picker how to fix a trigger scanner that sends only Enter (its
// characters go to the input method instead of arriving as key events). Once
// per minute at most: a wrongly set scanner sends Enter on every trigger pull.
import { ENTER_ONLY_SCANNER_HINT, keyboardWedge } from '../../zippa_commerce_core/platform/keyboard_wedge';
import { snackbars } from '../../zippa_commerce_core/platform/snackbars';
import { Palette } from '../../zippa_commerce_core/theme/palette';

const HINT_EVERY_MS = 60_000;

export function installScannerHints(now: () => number = () => Date.now()): () => void {
  let lastShownAt = Number.NEGATIVE_INFINITY;
  return keyboardWedge().onEnterOnlyScanner(() => {
    if (now() - lastShownAt < HINT_EVERY_MS) return;
    lastShownAt = now();
    snackbars().show({ message: ENTER_ONLY_SCANNER_HINT, backgroundColor: Palette.deepOrange, bold: true, durationMs: 6000 });
  });
}
