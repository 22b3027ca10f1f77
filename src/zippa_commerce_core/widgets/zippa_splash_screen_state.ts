// The splash's state: the entrance animation, the three status lines and the
// one store-configuration request that settles the backend address before the
// sign-in screen needs it, then the hand-over to the next screen. When a hub
// answered on an earlier start, its address is used at once and the request
// only checks it in the background: the splash does not wait for it.
import { appNavigator, type RouteSpec } from '../platform/navigator';
import { delay } from '../platform/timers';
import { backendApi } from '../services/backend_api';
import { ScreenState } from './screen_state';
import { Curves, EntranceController, type Tween } from './zippa_splash_screen_animation';

export const SPLASH_STATUS = {
  connecting: 'Connecting to Odoo 19 Dark Store Hub...',
  syncing: 'Syncing catalog & active dark store warehouse...',
  verified: 'Verified 10-Min Delivery Network Active',
} as const;

export const SPLASH_TIMING = {
  entranceMs: 1200,
  firstWaitMs: 500,
  lastWaitMs: 400,
  handOverFadeMs: 500,
  progressMs: 300,
  statusCrossFadeMs: 250,
} as const;

/** What the splash needs of the API client. */
export interface StoreConfigSource {
  fetchStoreConfig(): Promise<unknown>;
  /** True when the address is known already (kept from an earlier start): the request need not be waited for. */
  knowsHubAddress?(): Promise<boolean>;
}

export class ZippaSplashScreenState extends ScreenState {
  _controller: EntranceController | null = null;
  readonly _scaleAnimation: Tween = { begin: 0.82, end: 1.0, curve: Curves.easeOutBack };
  readonly _fadeAnimation: Tween = { begin: 0.0, end: 1.0, curve: Curves.easeIn };
  _statusText: string = SPLASH_STATUS.connecting;
  _progress = 0.15;

  constructor(
    nextScreen: RouteSpec,
    private readonly apiClient: () => StoreConfigSource = () => backendApi(),
  ) {
    super();
    this._handOver = { ...nextScreen, transition: 'fade', durationMs: SPLASH_TIMING.handOverFadeMs };
  }

  /** The route that replaces the splash, prepared as the splash starts so it is drawn (hidden) while the splash waits. */
  private readonly _handOver: RouteSpec;

  protected override initState(): void {
    this._controller = new EntranceController(SPLASH_TIMING.entranceMs);
    this._controller.forward();
    appNavigator().prepare(this._handOver);
    void this._startSequence();
  }

  protected override onDispose(): void {
    this._controller?.dispose();
  }

  private async _startSequence(): Promise<void> {
    await delay(SPLASH_TIMING.firstWaitMs);
    if (!this.mounted) return;
    this.setState(() => {
      this._statusText = SPLASH_STATUS.syncing;
      this._progress = 0.55;
    });

    try {
      const client = this.apiClient();
      const known = (await client.knowsHubAddress?.().catch(() => false)) ?? false;
      const request = client.fetchStoreConfig();
      // Known: the request checks the address in the background; its failure is the client's to handle.
      if (known) void request.catch(() => undefined);
      else await request;
    } catch {
      // The answer is not used; a missing or failing client only shortens the wait.
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._statusText = SPLASH_STATUS.verified;
      this._progress = 1.0;
    });

    await delay(SPLASH_TIMING.lastWaitMs);
    if (!this.mounted) return;
    appNavigator().replace(this._handOver);
  }
}
