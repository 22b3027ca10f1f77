// Twin of the haptics adapter for tests: records every buzz instead of vibrating.
import type { Haptics } from './haptics';

export class FakeHaptics implements Haptics {
  readonly calls: Array<'light' | 'medium' | 'heavy' | 'vibrate' | 'pattern'> = [];
  /** The patterns asked for, in order. */
  readonly patterns: number[][] = [];
  lightImpact(): void {
    this.calls.push('light');
  }
  mediumImpact(): void {
    this.calls.push('medium');
  }
  heavyImpact(): void {
    this.calls.push('heavy');
  }
  vibrate(): void {
    this.calls.push('vibrate');
  }
  pattern(pattern: readonly number[]): void {
    this.calls.push('pattern');
    this.patterns.push([...pattern]);
  }
}
