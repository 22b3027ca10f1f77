// Haptic feedback through the Vibration API; devices without it feel nothing.
export interface Haptics {
  /** A short tick, for a step taken back. */
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
  vibrate(): void;
  /** A pattern of its own (on, off, on… milliseconds): every kind of read is felt apart. */
  pattern(pattern: readonly number[]): void;
}

function buzz(pattern: number | number[]): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
  } catch {
    // A blocked vibration (no user gesture yet) is not an error for the picker.
  }
}

export const browserHaptics = {
  lightImpact: () => buzz(10),
  mediumImpact: () => buzz(20),
  // The new-order alert: three long pulses, felt through a jacket and gloves.
  heavyImpact: () => buzz([250, 120, 250, 120, 250]),
  vibrate: () => buzz(400),
  pattern: (pattern: readonly number[]) => buzz([...pattern]),
} satisfies Haptics;

let current: Haptics = browserHaptics;

export function haptics(): Haptics {
  return current;
}

export function setHaptics(next: Haptics | null): void {
  current = next ?? browserHaptics;
}
