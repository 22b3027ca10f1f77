// The moment the first screen a picker can use (sign-in or queue) has been
// drawn. Work that would compete with that screen for a slow link or a slow
// CPU (the service worker's install, the later screens, the decoder) waits
// for it instead of starting with the page.
import { useEffect } from 'react';

let announce: () => void = () => undefined;
const ready = new Promise<void>((resolve) => (announce = resolve));

/** Completes once, after the first usable screen's first frame. */
export function whenFirstScreenReady(): Promise<void> {
  return ready;
}

export function markFirstScreenReady(): void {
  announce();
}

/** Called by a first screen's view: announces readiness once its first frame is on screen. */
export function useFirstScreenReady(): void {
  useEffect(() => {
    // The frame after the commit is the one the picker sees; the timeout runs after it is painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(markFirstScreenReady, 0)));
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}
