// Twin of the sounds adapter for tests: records what would have played.
import type { SystemSounds } from './sounds';

export class FakeSounds implements SystemSounds {
  readonly played: Array<'click' | 'alert' | 'success' | 'error' | 'expired' | 'alreadyComplete'> = [];
  unlocked = 0;
  /** When set, the alert throws this, as a device whose audio broke would. */
  alertError: Error | null = null;
  click(): void {
    this.played.push('click');
  }
  alert(): void {
    if (this.alertError) throw this.alertError;
    this.played.push('alert');
  }
  success(): void {
    this.played.push('success');
  }
  error(): void {
    this.played.push('error');
  }
  expired(): void {
    this.played.push('expired');
  }
  alreadyComplete(): void {
    this.played.push('alreadyComplete');
  }
  unlockAudio(): void {
    this.unlocked++;
  }
}
