// The one client of the backend's HTTP JSON API. It settles which backend to
// use (a custom address saved on the device, the known candidates, or the
// built-in default), issues every request, and turns every outcome into a value
// its callers can use: nothing here throws because of the network or a bad answer.
import { debugLog, errorText } from '../platform/logs';
import { getPreferenceStore } from '../platform/preferences';
import { isTestMode } from '../platform/test_mode';
import type { HttpMethod, HttpResponse } from '../platform/http_client';
import { isJsonObject, type JsonObject } from '../models/json';
import { OrderModel, OrderStatus } from '../models/order_model';
import { StoreConfig } from '../models/store_config';
import { OfflineCatalogCacheService } from './offline_catalog_cache';
import { PrefKeys } from './preference_keys';
import { SessionManager } from './session_manager';
import { parseJson, parseJsonObject, timedExchange } from './api_service_exchange';
import {
  type BackendUrlSettings, buildTimeBackendUrls, pageHubConfigUrl, readHubOrigin, TEST_MODE_BASE_URL,
  withHubOrigin, withoutTrailingSlashes,
} from './api_service_backend_urls';

export { BUILT_IN_DEFAULT_BACKEND_URL, TEST_MODE_BASE_URL, type BackendUrlSettings } from './api_service_backend_urls';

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

/** What a pack request came to: the answer callers see, and whether the backend took it. */
export interface PackOutcome {
  answer: JsonObject;
  /** The status the backend answered with, or null when no answer arrived. */
  statusCode: number | null;
  /** True only for a 200 with a JSON object. */
  accepted: boolean;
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
const PENDING_HUB_ID = 'HUB-04';

interface RequestOptions {
  body?: JsonObject;
  /** Carries the picker's session token once one is stored. */
  authorised?: boolean;
}

export class ZippaCommerceApiService {
  private static _instance: ZippaCommerceApiService | null = null;

  /** The base URL in use for the rest of the process; never ends in a slash. */
  currentBaseUrl: string | null = null;

  private _backendUrls: Promise<BackendUrlSettings> | null = null;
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
  private _settledBackendUrls(): Promise<BackendUrlSettings> {
    if (this._fixedUrls !== null && this._hubConfigUrl === undefined) return Promise.resolve(this._fixedUrls);
    return (this._backendUrls ??= (async () => {
      const fromBuild = this._fixedUrls ?? buildTimeBackendUrls();
      const hubOrigin = await readHubOrigin(this._hubConfigUrl === undefined ? pageHubConfigUrl() : this._hubConfigUrl);
      return hubOrigin === null ? fromBuild : withHubOrigin(fromBuild, hubOrigin);
    })());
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
    const { defaultBackendUrl, candidateUrls } = await this._settledBackendUrls();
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
    try {
      const answer = await this._request('GET', '/api/v1/picker/orders/pending?hub_id=' + PENDING_HUB_ID, {
        authorised: true,
      });
      if (answer.statusCode === 200) {
        const decoded = parseJson(answer.body);
        const listed = Array.isArray(decoded) ? decoded : isJsonObject(decoded) ? decoded['orders'] : undefined;
        if (Array.isArray(listed)) {
          return listed.map((entry, i) => {
            if (!isJsonObject(entry)) throw new TypeError(`pending order ${i} must be an object`);
            return entry;
          });
        }
      }
    } catch (error) {
      debugLog('fetchPendingPickerOrders error: ' + errorText(error));
    }
    const orders = await this.fetchOrders({ hubId: PENDING_HUB_ID, state: 'sale' });
    return orders.map(queueEntryOf);
  }

  async verifyToteBarcode(orderId: string, toteBarcode: string): Promise<JsonObject> {
    const mismatch = mismatchText(orderId, toteBarcode);
    try {
      const answer = await this._request('POST', '/api/v1/warehouse/tote-verify', {
        body: { order_id: orderId, tote_barcode: toteBarcode },
        authorised: true,
      });
      const verdict = parseJsonObject(answer.body);
      const message = verdict['message'];
      if (answer.statusCode === 200 && verdict['status'] === 'success') {
        return { matched: true, message: messageText(message) ?? 'Tote verified successfully' };
      }
      return { matched: false, message: messageText(message) ?? mismatch };
    } catch (error) {
      debugLog('Verify tote barcode API error: ' + errorText(error));
      return OfflineCatalogCacheService.instance.verifyToteBarcodeInstant(orderId, toteBarcode)
        ? { matched: true, message: 'Tote verified successfully (Offline Cache Match)' }
        : { matched: false, message: mismatch };
    }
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
    const packedLocally: JsonObject = {
      status: 'success',
      order_id: orderId,
      tote_barcode: toteBarcode,
      order_status: 'PACKED',
      message: 'Order packed and assigned to tote ' + toteBarcode,
    };
    let statusCode: number | null = null;
    try {
      const answer = await this._request('POST', '/api/v1/picker/orders/' + encodeURIComponent(orderId) + '/pack', {
        body: { tote_barcode: toteBarcode, status: 'PACKED' },
        authorised: true,
      });
      statusCode = answer.statusCode;
      if (answer.statusCode === 200) return { answer: parseJsonObject(answer.body), statusCode, accepted: true };
    } catch (error) {
      debugLog('packPickerOrder API error: ' + errorText(error));
    }
    return { answer: packedLocally, statusCode, accepted: false };
  }
}

/** Form encoding of a query value: space as "+", everything but letters, digits and -._~ escaped. */
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

function mismatchText(orderId: string, toteBarcode: string): string {
  return `Scanned Tote ID [${toteBarcode}] does not match assigned Order ${orderId}. Please verify tote tag.`;
}

function messageText(message: unknown): string | null {
  if (message === undefined || message === null) return null;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/** A confirmed sale order as the queue shows it, when the pending feed gave nothing. */
function queueEntryOf(order: OrderModel): JsonObject {
  const names = order.items.map((item) => item.productName.toLowerCase());
  const anyName = (...words: string[]) => names.some((name) => words.some((word) => name.includes(word)));
  return {
    order_id: order.id,
    item_count: order.items.length,
    time_remaining_seconds: 115,
    is_urgent: false,
    status: order.status === OrderStatus.packing ? 'Picking in Progress' : 'Assigned to Picker',
    has_cold_chain: anyName('milk', 'insulin'),
    has_fragile: anyName('egg', 'glass'),
    rack_zone: 'Zone A (Odoo Live Picking Bay)',
  };
}
