// Lets a text field take a trigger scanner's burst as one whole code: the view
// hands the returned ref to the field's input, and every read typed into it
// reaches `onScan` (the field's own Enter does not fire for it).
import { useCallback, useEffect, useRef, type RefCallback } from 'react';
import { keyboardWedge } from '../platform/keyboard_wedge';

export function useScanField(onScan: (code: string) => void): RefCallback<HTMLElement> {
  const latest = useRef(onScan);
  useEffect(() => {
    latest.current = onScan;
  });
  const release = useRef<(() => void) | null>(null);
  return useCallback((element: HTMLElement | null) => {
    release.current?.();
    release.current = element === null ? null : keyboardWedge().acceptScansIn(element, (read) => latest.current(read.code));
  }, []);
}
