// Which backend the client talks to: a custom address saved on the device, the
// known candidates in order, or the built-in default. Only an address that
// answered is kept. A resolution that found no hub is never kept: the default
// is used for that one request, and the client resolves again at the next
// request, when the browser reports it is online, and every 15 s until a hub
// answers. A kept address that stops answering is forgotten the same way.
// The hub that served the page has just answered its /app-config.json, so
// the first resolution takes the origin it names without probing it again.
// A start after an earlier one that found a hub uses that hub's address at
// once (kept on the device) and checks it in the background, so nothing on
// the way to the first screen waits for the network.
import { connectivity } from '../platform/connectivity';
import { debugLog } from '../platform/logs';
import { isTestMode } from '../platform/test_mode';
import { periodicTimer, type Cancellable } from '../platform/timers';
import { timedExchange } from './api_service_exchange';
import {
  type BackendUrlSettings,
  buildTimeBackendUrls,
  pageHubConfigUrl,
  readHubOrigin,
  TEST_MODE_BASE_URL,
  withHubOrigin,
  withoutTrailingSlashes,
} from './api_service_backend_urls';

export const RESOLVE_AGAIN_PERIOD_MS = 15_000;
export const STORE_CONFIG_PATH = '/api/v1/store/config';

export interface ResolverSettings {
  /** Fixed default and candidates (tests); null takes the build's. */
  fixedUrls: BackendUrlSettings | null;
  /** Where the hub's /app-config.json is read; null reads none, undefined the page's own. */
  hubConfigUrl: string | null | undefined;
  probeLimitMs: number;
  /** The saved custom address, or null. */
  readCustomUrl: () => Promise<string | null>;
  testConnection: (address: string) => Promise<boolean>;
  /** The address of the hub that last answered, kept across starts; absent keeps none. */
  keptAddress?: {
    read(): Promise<string | null>;
    write(address: string): void;
  };
}

export class BackendResolver {
  /** The address in use for later requests; never ends in a slash. */
  currentBaseUrl: string | null = null;
  private _settled: Promise<BackendUrlSettings> | null = null;
  /** The origin the page's hub announced, until the first resolution has used it. */
  private _freshHubOrigin: string | null = null;
  private _resolving: Promise<string> | null = null;
  /** Bumped when the picker saves or resets an address, so an older resolution does not overwrite it. */
  private _generation = 0;
  private _retryTimer: Cancellable | null = null;
  private _stopOnline: (() => void) | null = null;
  /** The kept address as read (once per process). */
  private _kept: Promise<string | null> | null = null;
  /** Only the first resolution of a process takes the kept address. */
  private _firstResolution = true;

  constructor(private readonly _settings: ResolverSettings) {}

  /** Whether the last resolution found no hub and the client is looking again. */
  get isLookingAgain(): boolean {
    return this._retryTimer !== null;
  }

  /** The default and candidates; the hub's config is read again until it gave an answer. */
  settledBackendUrls(): Promise<BackendUrlSettings> {
    const { fixedUrls, hubConfigUrl } = this._settings;
    if (fixedUrls !== null && hubConfigUrl === undefined) return Promise.resolve(fixedUrls);
    const settling = (this._settled ??= (async () => {
      const fromBuild = fixedUrls ?? buildTimeBackendUrls();
      const reading = await readHubOrigin(hubConfigUrl === undefined ? pageHubConfigUrl() : hubConfigUrl);
      if (reading.kind === 'unreachable') this._settled = null;
      if (reading.kind === 'origin') this._freshHubOrigin = reading.origin;
      return reading.kind === 'origin' ? withHubOrigin(fromBuild, reading.origin) : fromBuild;
    })());
    return settling;
  }

  resolve(): Promise<string> {
    if (this.currentBaseUrl !== null) return Promise.resolve(this.currentBaseUrl);
    if (isTestMode()) {
      this.currentBaseUrl = TEST_MODE_BASE_URL;
      return Promise.resolve(this.currentBaseUrl);
    }
    return (this._resolving ??= this._firstOrProbe().finally(() => {
      this._resolving = null;
    }));
  }

  /** Whether a start can take the kept address at once (a hub answered on an earlier start). */
  async hasKeptAddress(): Promise<boolean> {
    return this.currentBaseUrl !== null || (await this._keptOnce()) !== null;
  }

  private _keptOnce(): Promise<string | null> {
    const kept = this._settings.keptAddress;
    if (!kept) return Promise.resolve(null);
    return (this._kept ??= kept.read().then(
      (address) => (address !== null && address.startsWith('http') ? withoutTrailingSlashes(address) : null),
      () => null,
    ));
  }

  /**
   * The first resolution takes the kept address at once and probes in the
   * background (the probe replaces it when another hub answers first, e.g. the
   * page's own hub announced a new address); later ones probe.
   */
  private async _firstOrProbe(): Promise<string> {
    const first = this._firstResolution;
    this._firstResolution = false;
    const kept = await this._keptOnce();
    if (first && kept !== null && this.currentBaseUrl === null) {
      this.currentBaseUrl = kept;
      void this._probe().catch((error: unknown) => debugLog('Checking the kept hub address failed: ' + String(error)));
      return kept;
    }
    return this._probe();
  }

  /** A request to the address in use got no answer: the next request resolves again. */
  forget(failedBase: string): void {
    if (isTestMode() || this.currentBaseUrl !== failedBase) return;
    this.currentBaseUrl = null;
    this._lookAgain();
  }

  /** The picker's own choice: used at once, and no older resolution may replace it. */
  use(address: string): void {
    this._generation++;
    this.currentBaseUrl = address;
    this._stopLookingAgain();
  }

  clear(): void {
    this._generation++;
    this.currentBaseUrl = null;
  }

  stop(): void {
    this._stopLookingAgain();
  }

  private async _probe(): Promise<string> {
    const generation = this._generation;
    const found = await this._findAnsweringBackend();
    if (generation !== this._generation && this.currentBaseUrl !== null) return this.currentBaseUrl;
    if (found !== null) {
      this.currentBaseUrl = found;
      this._settings.keptAddress?.write(found);
      this._stopLookingAgain();
      return found;
    }
    this._lookAgain();
    return (await this.settledBackendUrls()).defaultBackendUrl;
  }

  private async _findAnsweringBackend(): Promise<string | null> {
    const custom = await this._settings.readCustomUrl();
    if (custom !== null && custom !== '' && custom.startsWith('http') && (await this._settings.testConnection(custom))) {
      debugLog('Connected via custom backend URL: ' + custom);
      return custom;
    }
    const { candidateUrls } = await this.settledBackendUrls();
    const announced = this._freshHubOrigin;
    if (announced !== null) {
      // A probe of it would only add a round trip before the first request;
      // if it stops answering, it is forgotten and probed like any other.
      this._freshHubOrigin = null;
      debugLog('Connected to the hub that served the app at ' + announced);
      return announced;
    }
    for (const candidate of candidateUrls) {
      try {
        const answer = await timedExchange({ method: 'GET', url: candidate + STORE_CONFIG_PATH, headers: {} }, this._settings.probeLimitMs);
        if (answer.statusCode === 200) {
          debugLog('Connected to Live Backend API at ' + candidate);
          return candidate;
        }
      } catch {
        // This candidate is not there; the next one may be.
      }
    }
    return null;
  }

  private _lookAgain(): void {
    if (this._retryTimer !== null) return;
    const again = () => {
      if (this.currentBaseUrl === null) void this.resolve();
      else this._stopLookingAgain();
    };
    this._retryTimer = periodicTimer(RESOLVE_AGAIN_PERIOD_MS, again);
    this._stopOnline = connectivity().onBackOnline(again);
  }

  private _stopLookingAgain(): void {
    this._retryTimer?.cancel();
    this._retryTimer = null;
    this._stopOnline?.();
    this._stopOnline = null;
  }
}
