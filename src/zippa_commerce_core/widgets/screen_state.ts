// Base of every screen's state class: a listenable with a `mounted` flag and
// timers it owns. The view mounts it when shown and disposes it when removed;
// after that nothing the state does reaches the screen. React may remove and
// show a view again without drawing it anew (StrictMode runs every effect
// twice, an offscreen Activity hides and shows it), so a mount after a dispose
// starts afresh: `initState` runs again with new timers and subscriptions.
import { Listenable } from '../platform/listenable';
import { oneShotTimer, periodicTimer, type Cancellable } from '../platform/timers';

export abstract class ScreenState extends Listenable {
  private _mounted = false;
  private _disposed = false;
  private _timers: Cancellable[] = [];
  private _disposers: Array<() => void> = [];

  /** True while the screen is shown. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** True once removed, until shown again. */
  get disposed(): boolean {
    return this._disposed;
  }

  /** Called when the screen is shown: first, and again after a dispose. */
  mount(): void {
    if (this._mounted) return;
    this._disposed = false;
    this._mounted = true;
    this.initState();
  }

  /** Called when the screen is removed. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._mounted = false;
    for (const timer of this._timers) timer.cancel();
    this._timers = [];
    for (const dispose of this._disposers.reverse()) dispose();
    this._disposers = [];
    this.onDispose();
  }

  protected initState(): void {}
  protected onDispose(): void {}

  /** Applies a change and redraws, only while shown. */
  protected setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    this.notifyListeners();
  }

  /** A periodic timer cancelled on dispose. */
  protected every(periodMs: number, tick: () => void): Cancellable {
    const timer = periodicTimer(periodMs, tick);
    this._timers.push(timer);
    return timer;
  }

  /** A one-shot timer cancelled on dispose. */
  protected after(ms: number, fire: () => void): Cancellable {
    const timer = oneShotTimer(ms, fire);
    this._timers.push(timer);
    return timer;
  }

  /** Runs `dispose` when the screen is removed (listeners, controllers). */
  protected onDisposed(dispose: () => void): void {
    this._disposers.push(dispose);
  }
}
