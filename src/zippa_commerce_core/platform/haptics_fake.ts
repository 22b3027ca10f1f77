// Twin of the haptics adapter for tests: records every buzz instead of vibrating.
import type { Haptics } from './haptics';

export class FakeHaptics implements Haptics {
  readonly calls: Array<'medium' | 'heavy' | 'vibrate'> = [];
  mediumImpact(): void {
    this.calls.push('medium');
  }
  heavyImpact(): void {
    this.calls.push('heavy');
  }
  vibrate(): void {
    this.calls.push('vibrate');
  }
}
