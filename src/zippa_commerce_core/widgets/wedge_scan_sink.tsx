// The hidden field that holds focus while a screen waits for a trigger
// scanner on a touch device: with `inputmode="none"` the soft keyboard stays
// shut, and the scanner's keys still arrive. Focus goes back to it whenever
// it would fall to the page itself; a field the picker taps keeps its focus.
import { useEffect, useRef } from 'react';
import { keyboardWedge } from '../platform/keyboard_wedge';
import { WEDGE_SINK_ATTRIBUTE } from '../platform/keyboard_wedge_browser';

const HIDDEN = {
  position: 'fixed',
  top: 0,
  left: 0,
  width: 1,
  height: 1,
  opacity: 0,
  border: 0,
  padding: 0,
  pointerEvents: 'none',
} as const;

export function WedgeScanSink() {
  const input = useRef<HTMLInputElement>(null);
  const holdsFocus = keyboardWedge().holdsFocusForScans;
  useEffect(() => {
    if (!holdsFocus) return;
    const reclaim = () => {
      const active = document.activeElement;
      if (active === null || active === document.body) input.current?.focus({ preventScroll: true });
    };
    reclaim();
    // After a focus change settles: a tap elsewhere first blurs, then focuses its target.
    const onFocusOut = () => void setTimeout(reclaim, 0);
    document.addEventListener('focusout', onFocusOut);
    return () => document.removeEventListener('focusout', onFocusOut);
  }, [holdsFocus]);
  if (!holdsFocus) return null;
  return (
    <input
      ref={input}
      {...{ [WEDGE_SINK_ATTRIBUTE]: '' }}
      data-testid="wedge-scan-sink"
      inputMode="none"
      aria-hidden="true"
      tabIndex={-1}
      autoComplete="off"
      style={HIDDEN}
    />
  );
}
