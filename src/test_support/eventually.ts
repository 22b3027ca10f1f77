// Waiting on a condition in unit tests. A loaded machine can take seconds to
// import a lazily loaded module or answer over loopback, so the limit here is
// only a guard against a hang, never the thing a test measures.
import { vi } from 'vitest';

export const CONDITION_GUARD_MS = 30_000;

/** Retries `check` until it stops throwing (advancing fake timers, when installed, between tries). */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: CONDITION_GUARD_MS, interval: 10 });
}
