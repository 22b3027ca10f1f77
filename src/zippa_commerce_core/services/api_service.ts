// The one client of the backend's HTTP JSON API. It settles which backend to
// use (a custom address saved on the device, the known candidates, or the
// built-in default), issues every request, and turns every outcome into a value
// its callers can use: nothing here throws because of the network or a bad answer.
import { debugLog, errorText } from '../platform/logs';
import { getPreferenceStore } from '../platform/preferences';
import { isTestMode } from '../platform/test_mode';
import type { HttpMethod, HttpResponse } from '../platform/http_client';
import { isJsonObject, type JsonObject } from '../models/json';
import { OrderModel } from '../models/order_model';
import { StoreConfig } from '../models/store_config';
import { PrefKeys } from './preference_keys';
import { SessionManager } from './session_manager';
import { type BackendSender, parseJsonObject, type RequestOptions, timedExchange } from './api_service_exchange';
import { fetchPendingPickerOrdersVia, packPickerOrderVia, type PackOutcome, verifyToteBarcodeVia } from './api_service_picker_requests';
import {
  type BackendUrlSettings,
  buildTimeBackendUrls,
  pageHubConfigUrl,
  readHubOrigin,
  TEST_MODE_BASE_URL,
  withHubOrigin,
  withoutTrailingSlashes,
} from './api_service_backend_urls';

export { BUILT_IN_DEFAULT_BACKEND_URL, TEST_MODE_BASE_URL, type BackendUrlSettings } from './api_service_backend_urls';
export type { PackOutcome } from './api_service_picker_requests';

export type AuthMethod = 'pin' | 'email' | 'kiosk' | 'biometric' | '';

export interface StaffLoginOptions {
  staffId?: string | null;
  pin?: string | null;
  email?: string | null;
  password?: string | null;
  isKiosk?: boolean;
  /** The fingerprint sign-in's WebAuthn assertion (JSON form); the hub verifies it. */
  webauthnAssertion?: JsonObject | null;
}

export interface FetchOrdersOptions {
  hubId?: string | null;
  state?: string | null;
}

/** Test-only settings: loopback addresses and short limits. */
export interface ApiTestSettings extends Partial<BackendUrlSettings> {
  /** Where the hub's /app-config.json is read; null reads none. */
  hubConfigUrl?: string | null;
  requestLimitMs?: number;
  connectionTestLimitMs?: number;
  probeLimitMs?: number;
}

const STORE_CONFIG_PATH = '/api/v1/store/config';

/** The addresses in use, and the origin the hub announced when it served the app. */
interface SettledBackendUrls extends BackendUrlSettings {
  hubOrigin: string | null;
}
const PENDING_HUB_ID = 'HUB-04';

export class ZippaCommerceApiService {
  private static _instance: ZippaCommerceApiService | null = null;

  /** The base URL in use for the rest of the process; never ends in a slash. */
  currentBaseUrl: string | null = null;

  private _backendUrls: Promise<SettledBackendUrls> | null = null;
  private readonly _fixedUrls: BackendUrlSettings | null;
  private readonly _hubConfigUrl: string | null | undefined;
  private readonly _requestLimitMs: number;
  private readonly _connectionTestLimitMs: number;
  private readonly _probeLimitMs: number;

  /** Protected only so tests can stand a subclass in with setInstanceForTests(). */
  protected constructor(settings: ApiTestSettings = {}) {
    const fixed = settings.defaultBackendUrl !== undefined || settings.candidateUrls !== undefined;
    this._fixedUrls = fixed
      ? {
          defaultBackendUrl: settings.defaultBackendUrl ?? buildTimeBackendUrls().defaultBackendUrl,
          candidateUrls: settings.candidateUrls ?? [],
        }
      : null;
    this._hubConfigUrl = settings.hubConfigUrl;
    this._requestLimitMs = settings.requestLimitMs ?? 5000;
    this._connectionTestLimitMs = settings.connectionTestLimitMs ?? 4000;
    this._probeLimitMs = settings.probeLimitMs ?? 3000;
  }

  static get instance(): ZippaCommerceApiService {
    return (ZippaCommerceApiService._instance ??= new ZippaCommerceApiService());
  }

  /** Test-only: a fresh client with loopback settings (or the build's when none are given). */
  static resetForTests(settings: ApiTestSettings = {}): ZippaCommerceApiService {
    ZippaCommerceApiService._instance = new ZippaCommerceApiService(settings);
    return ZippaCommerceApiService._instance;
  }

  /** Test-only: stand a fake (usually a subclass) in for the shared client; null forgets it. */
  static setInstanceForTests(replacement: ZippaCommerceApiService | null): void {
    ZippaCommerceApiService._instance = replacement;
  }

  /** The default and the candidates, settled once at the first resolution. */
  private _settledBackendUrls(): Promise<SettledBackendUrls> {
    if (this._fixedUrls !== null && this._hubConfigUrl === undefined) return Promise.resolve({ ...this._fixedUrls, hubOrigin: null });
    return (this._backendUrls ??= (async () => {
      const fromBuild = this._fixedUrls ?? buildTimeBackendUrls();
      const hubOrigin = await readHubOrigin(this._hubConfigUrl === undefined ? pageHubConfigUrl() : this._hubConfigUrl);
      return hubOrigin === null ? { ...fromBuild, hubOrigin } : { ...withHubOrigin(fromBuild, hubOrigin), hubOrigin };
    })());
  }

  /** Starts reading the hub's /app-config.json now, so the first request does not wait for it. */
  prepareBackendUrls(): void {
    void this._settledBackendUrls();
  }

  /** The built-in default as this process knows it: the hub's own origin when the hub served the app. */
  async builtInDefaultBackendUrl(): Promise<string> {
    return (await this._settledBackendUrls()).defaultBackendUrl;
  }

  async resolveBaseUrl(): Promise<string> {
    return this._resolveBaseUrl();
  }

  async _resolveBaseUrl(): Promise<string> {
    if (this.currentBaseUrl !== null) return this.currentBaseUrl;
    if (isTestMode()) {
      this.currentBaseUrl = TEST_MODE_BASE_URL;
      return this.currentBaseUrl;
    }
    const custom = await this.getCustomBaseUrl();
    if (custom !== null && custom !== '' && custom.startsWith('http') && (await this.testConnection(custom))) {
      this.currentBaseUrl = custom;
      debugLog('Connected via custom backend URL: ' + custom);
      return custom;
    }
    const { defaultBackendUrl, candidateUrls, hubOrigin } = await this._settledBackendUrls();
    if (hubOrigin !== null) {
      // The hub served this page and named itself: probing it first would only
      // add a round trip before the first real request.
      this.currentBaseUrl = hubOrigin;
      debugLog('Connected to the hub that served the app at ' + hubOrigin);
      return hubOrigin;
    }
    for (const candidate of candidateUrls) {
      try {
        const answer = await timedExchange({ method: 'GET', url: candidate + STORE_CONFIG_PATH, headers: {} }, this._probeLimitMs);
        if (answer.statusCode === 200) {
          this.currentBaseUrl = candidate;
          debugLog('Connected to Live Backend API at ' + candidate);
          return candidate;
        }
      } catch {
        // This candidate is not there; the next one may be.
      }
    }
    this.currentBaseUrl = defaultBackendUrl;
    return defaultBackendUrl;
  }

  async testConnection(address: string): Promise<boolean> {
    const base = address.replace(/\/+$/, '');
    try {
      const answer = await timedExchange({ method: 'GET', url: base + STORE_CONFIG_PATH, headers: {} }, this._connectionTestLimitMs);
      return answer.statusCode === 200;
    } catch (error) {
      debugLog('Connection test failed for ' + address + ': ' + errorText(error));
      return false;
    }
  }

  async getCustomBaseUrl(): Promise<string | null> {
    try {
      const prefs = await getPreferenceStore();
      return await prefs.getString(PrefKeys.customBackendUrl);
    } catch {
      return null;
    }
  }

  /** Stores the address trimmed and without trailing slashes, and uses it at once. Store failures reach the caller. */
  async setCustomBaseUrl(address: string): Promise<void> {
    const cleaned = withoutTrailingSlashes(address.trim());
    const prefs = await getPreferenceStore();
    await prefs.setString(PrefKeys.customBackendUrl, cleaned);
    this.currentBaseUrl = cleaned;
    debugLog('Saved custom backend base URL: ' + cleaned);
  }

  async resetCustomBaseUrl(): Promise<void> {
    try {
      const prefs = await getPreferenceStore();
      await prefs.remove(PrefKeys.customBackendUrl);
      this.currentBaseUrl = null;
    } catch {
      // The address in use stays until the store can be written.
    }
  }

  /** Resolves the base URL, then one bounded exchange. Throws; the operations catch. */
  private async _request(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    const base = await this._resolveBaseUrl();
    const headers: Record<string, string> = {};
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.authorised) {
      const token = await SessionManager.instance.storedPickerToken();
      if (token !== null) headers['Authorization'] = 'Bearer ' + token;
    }
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    return timedExchange({ method, url: base + path, headers, body }, this._requestLimitMs);
  }

  async pickerLogin(email: string, hubId: string, password: string): Promise<JsonObject | null> {
    try {
      const answer = await this._request('POST', '/api/v1/auth/picker/login', {
        body: { email, password, hub_id: hubId },
      });
      return answer.statusCode === 200 ? parseJsonObject(answer.body) : null;
    } catch (error) {
      debugLog('Picker login error: ' + errorText(error));
      return null;
    }
  }

  async staffLogin(method: AuthMethod | string, hubId: string, options: StaffLoginOptions = {}): Promise<JsonObject | null> {
    const body: JsonObject = {
      staff_id: options.staffId ?? null,
      pin: options.pin ?? null,
      email: options.email ?? null,
      password: options.password ?? null,
      is_biometric: false,
      is_kiosk: options.isKiosk ?? false,
      hub_id: hubId,
    };
    if (method !== '') body['auth_method'] = method;
    if (options.webauthnAssertion != null) body['webauthn_assertion'] = options.webauthnAssertion;
    try {
      const answer = await this._request('POST', '/api/v1/auth/staff-login', { body });
      return answer.statusCode === 200 ? parseJsonObject(answer.body) : null;
    } catch (error) {
      debugLog('staffLogin API error: ' + errorText(error));
      return null;
    }
  }

  async fetchStoreConfig(): Promise<StoreConfig | null> {
    try {
      const answer = await this._request('GET', STORE_CONFIG_PATH);
      return answer.statusCode === 200 ? StoreConfig.fromJson(parseJsonObject(answer.body)) : null;
    } catch (error) {
      debugLog('Store config fetch error: ' + errorText(error));
      return null;
    }
  }

  async fetchOrders(options: FetchOrdersOptions = {}): Promise<OrderModel[]> {
    const query: string[] = [];
    if (options.hubId) query.push('hub_id=' + formEncode(options.hubId));
    if (options.state) query.push('state=' + formEncode(options.state));
    const path = '/api/v1/orders' + (query.length > 0 ? '?' + query.join('&') : '');
    try {
      const answer = await this._request('GET', path, { authorised: true });
      if (answer.statusCode !== 200) return [];
      const listed = parseJsonObject(answer.body)['orders'] ?? [];
      if (!Array.isArray(listed)) throw new TypeError('"orders" must be a list');
      return listed.map((order, i) => {
        if (!isJsonObject(order)) throw new TypeError(`orders[${i}] must be an object`);
        return OrderModel.fromJson(order);
      });
    } catch (error) {
      debugLog('Orders fetch error: ' + errorText(error));
      return [];
    }
  }

  async fetchPendingPickerOrders(): Promise<JsonObject[]> {
    return fetchPendingPickerOrdersVia(this._sender(), () => this.fetchOrders({ hubId: PENDING_HUB_ID, state: 'sale' }));
  }

  async verifyToteBarcode(orderId: string, toteBarcode: string): Promise<JsonObject> {
    return verifyToteBarcodeVia(this._sender(), orderId, toteBarcode);
  }

  async packPickerOrder(orderId: string, toteBarcode: string): Promise<JsonObject> {
    return (await this.packPickerOrderWithOutcome(orderId, toteBarcode)).answer;
  }

  /**
   * The pack request with its outcome told apart: the built-in packed answer
   * reads as a success, so the dispatch outbox needs to know whether the
   * backend actually took the pack (and with which status it refused).
   */
  async packPickerOrderWithOutcome(orderId: string, toteBarcode: string): Promise<PackOutcome> {
    return packPickerOrderVia(this._sender(), orderId, toteBarcode);
  }

  private _sender(): BackendSender {
    return (method, path, options) => this._request(method, path, options);
  }
}

/** Form encoding of a query value: space as "+", everything but letters, digits and -._~ escaped. */
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}
