// The trigger-scanner bench page: the app's own browser wedge with its default
// settings, the hidden scan field focused as on a handheld, and every read
// kept for the bench to compare with what it typed.
import { DEFAULT_WEDGE_SETTINGS, type WedgeRead } from '../../src/zippa_commerce_core/platform/keyboard_wedge';
import { createBrowserKeyboardWedge } from '../../src/zippa_commerce_core/platform/keyboard_wedge_browser';

const reads: WedgeRead[] = [];
const wedge = createBrowserKeyboardWedge(DEFAULT_WEDGE_SETTINGS);
wedge.listen((read) => reads.push(read));
document.getElementById('sink')?.focus();
Object.assign(window, { __wedgeBench: { reads } });
document.body.dataset['benchReady'] = 'true';
