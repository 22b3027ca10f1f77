// The wedge in the browser: one keydown listener on the window, in the capture
// phase so it sees every key before the page's own handlers. A field the
// picker types into keeps its keys; a field that takes scans, the hidden scan
// field and the page itself feed the burst reader. The key that ends a read
// does nothing else (no button pressed by Enter, no focus moved by Tab).
import type { KeyboardWedge, WedgeReadListener, WedgeSettings } from './keyboard_wedge';
import { WedgeBurstReader } from './keyboard_wedge_bursts';
import { WedgeReadRouter } from './keyboard_wedge_routing';

/** Marks the hidden `inputmode="none"` field that holds focus while a screen waits for scans. */
export const WEDGE_SINK_ATTRIBUTE = 'data-wedge-sink';

// Two bare Enters this close together, with nothing typed, is a scanner whose characters never arrive.
const BARE_ENTER_WINDOW_MS = 2000;
const NOT_TYPED_INTO = new Set(['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file', 'image']);

export interface BrowserWedgeDeps {
  /** Where key events are heard (the window; a test's own element). */
  readonly keyEvents: EventTarget;
  readonly isTouchDevice: () => boolean;
  readonly now: () => number;
  /** Whether input events wait to be handled (Chrome's isInputPending); false where unknown. */
  readonly inputPending?: () => boolean;
}

interface InputScheduling {
  scheduling?: { isInputPending?: (options?: { includeContinuous?: boolean }) => boolean };
}

function browserInputPending(): boolean {
  return (navigator as Navigator & InputScheduling).scheduling?.isInputPending?.() ?? false;
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement) return !NOT_TYPED_INTO.has(target.type);
  return target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement || target.isContentEditable;
}

function isSink(target: EventTarget | null): target is HTMLInputElement {
  return target instanceof HTMLInputElement && target.hasAttribute(WEDGE_SINK_ATTRIBUTE);
}

function touchDevice(): boolean {
  if (typeof window === 'undefined') return false;
  const coarse = typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
  return coarse || (navigator.maxTouchPoints ?? 0) > 0;
}

export function createBrowserKeyboardWedge(
  defaults: WedgeSettings,
  deps: BrowserWedgeDeps = {
    keyEvents: window,
    isTouchDevice: touchDevice,
    now: () => performance.now(),
    inputPending: browserInputPending,
  },
): KeyboardWedge {
  const router = new WedgeReadRouter();
  let settings = defaults;
  let destination: WedgeReadListener | undefined;
  let keyTarget: EventTarget | null = null;
  let lastBareEnterAt = Number.NEGATIVE_INFINITY;
  let lastKey = '';

  const clearSink = (target: EventTarget | null) => {
    if (isSink(target)) target.value = '';
  };

  const reader = new WedgeBurstReader(
    settings,
    deps.now,
    {
      onRead: (read) => {
        clearSink(keyTarget);
        router.deliver(read, destination);
      },
      onBareSuffix: () => {
        if (lastKey !== 'Enter' || destination !== undefined) return;
        const now = deps.now();
        // Text in the hidden field without key events came from the scanner's input method.
        const textWithoutKeys = isSink(keyTarget) && keyTarget.value !== '';
        const repeated = now - lastBareEnterAt < BARE_ENTER_WINDOW_MS && router.hasScreenListener;
        lastBareEnterAt = now;
        clearSink(keyTarget);
        if (textWithoutKeys || repeated) {
          lastBareEnterAt = Number.NEGATIVE_INFINITY;
          router.tellEnterOnly();
        }
      },
    },
    deps.inputPending,
  );

  deps.keyEvents.addEventListener(
    'keydown',
    (event: Event) => {
      if (!(event instanceof KeyboardEvent)) return;
      const target = event.target;
      const fieldListener = router.fieldListenerFor(target);
      if (fieldListener === undefined && !isSink(target) && isEditable(target)) {
        reader.reset();
        return;
      }
      if (reader.isIdle) destination = fieldListener;
      keyTarget = target;
      lastKey = event.key;
      if (reader.key(event)) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    { capture: true },
  );

  return {
    listen: (listener) => router.listen(listener),
    acceptScansIn: (field, listener) => router.acceptScansIn(field, listener),
    onEnterOnlyScanner: (listener) => router.onEnterOnlyScanner(listener),
    get lastRead() {
      return router.lastRead;
    },
    get holdsFocusForScans() {
      return deps.isTouchDevice();
    },
    get settings() {
      return settings;
    },
    configure(next) {
      settings = { ...settings, ...next };
      reader.settings = settings;
    },
  } satisfies KeyboardWedge;
}
