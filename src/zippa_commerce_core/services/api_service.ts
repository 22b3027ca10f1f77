// The one client of the backend's HTTP JSON API. It settles which backend to
// use (a custom address saved on the device, the known candidates, or the
// built-in default), issues every request, and turns every outcome into a value
// its callers can use: nothing here throws because of the network or a bad answer.
import { debugLog, errorText } from '../platform/logs';
import { getPreferenceStore } from '../platform/preferences';
import type { HttpMethod, HttpResponse } from '../platform/http_client';
import type { JsonObject } from '../models/json';
import type { OrderModel } from '../models/order_model';
import { StoreConfig } from '../models/store_config';
import type { KioskEnrolRequest } from '../models/wire/kiosk_enrolment';
import { DEVICE_POLICY_PATH, type DeviceEnrolRequest } from '../models/wire/device_enrolment';
import { deviceCredentials } from '../platform/device_credentials';
import { KioskCredentialStore } from './kiosk_credential_store';
import type { PackReceipt, ToteVerdict } from '../models/wire/tote_verdict';
import type { PickerQueueEntry } from '../models/wire/queue_entry';
import { PrefKeys } from './preference_keys';
import { SessionManager } from './session_manager';
import type { BackendApi } from './backend_api';
import { type BackendSender, parseJsonObject, type RequestOptions, signInAnswerOf, timedExchange } from './api_service_exchange';
import { packPickerOrderVia, type PackOutcome, verifyToteBarcodeVia } from './api_service_picker_requests';
import type { ClaimOutcome, OrderDetailOutcome } from './api_service_picking_requests';
import type * as OrderRequests from './api_service_order_requests';
import type { FetchOrdersOptions } from './api_service_order_requests';
import type { PackLine } from '../models/wire/pack_lines';
import type { HandOverRequestBody, PackBag } from '../models/wire/order_bags';
import type { HandOverOutcome } from './api_service_hand_over';
import type { HandBackOutcome } from './api_service_hand_back';
import type { SubstituteAskOutcome } from './api_service_substitution';
import type { SubstitutionRequestBody } from '../models/wire/line_substitution';
import { type BackendUrlSettings, buildTimeBackendUrls, withoutTrailingSlashes } from './api_service_backend_urls';
import { BackendResolver, STORE_CONFIG_PATH } from './api_service_resolver';
import { HubReachability } from './hub_reachability';
import { SessionLapse } from './session_lapse';
import { labelsPdfPath, type LabelPrintOutcome, printerStatusVia, printLabelsVia, type PrinterStatusOutcome } from './api_service_labels';
import { documentOpener, type DocumentOpenResult } from '../platform/document_opener';

export { BUILT_IN_DEFAULT_BACKEND_URL, TEST_MODE_BASE_URL, type BackendUrlSettings } from './api_service_backend_urls';
export type { PackOutcome } from './api_service_picker_requests';
export type { ClaimOutcome, OrderDetailOutcome } from './api_service_picking_requests';
export type { FetchOrdersOptions } from './api_service_order_requests';

/** The address of the hub that last answered, in the device's preferences; a failure to read or write keeps none. */
const keptHubAddress = {
  async read(): Promise<string | null> {
    return (await getPreferenceStore()).getString(PrefKeys.lastHubAddress);
  },
  write(address: string): void {
    void getPreferenceStore()
      .then((prefs) => prefs.setString(PrefKeys.lastHubAddress, address))
      .catch((error: unknown) => debugLog('Keeping the hub address failed: ' + errorText(error)));
  },
};

export type AuthMethod = 'pin' | 'email' | 'kiosk' | 'biometric' | '';

export interface StaffLoginOptions {
  staffId?: string | null;
  pin?: string | null;
  email?: string | null;
  password?: string | null;
  isKiosk?: boolean;
  /** The fingerprint sign-in's WebAuthn assertion (JSON form); the hub verifies it. */
  webauthnAssertion?: JsonObject | null;
  /** A kiosk tablet's own secret from its enrolment: the kiosk staff ID alone signs nobody in. */
  kioskSecret?: string | null;
}

/** Test-only settings: loopback addresses and short limits. */
export interface ApiTestSettings extends Partial<BackendUrlSettings> {
  /** Where the hub's /app-config.json is read; null reads none. */
  hubConfigUrl?: string | null;
  requestLimitMs?: number;
  connectionTestLimitMs?: number;
  probeLimitMs?: number;
  /** Keep the address of the hub that answered across starts, as the app does (tests leave it off unless they ask). */
  keepsHubAddress?: boolean;
}

/** A sign-in request's outcome: the hub's answer (null for a refusal without one), or no answer at all. */
export type SignInReply = { kind: 'answered'; answer: JsonObject | null } | { kind: 'unreachable'; address: string };

export class ZippaCommerceApiService implements BackendApi {
  private static _instance: ZippaCommerceApiService | null = null;

  private readonly _resolver: BackendResolver;
  private readonly _requestLimitMs: number;
  private readonly _connectionTestLimitMs: number;
  private _orderRequests: Promise<typeof OrderRequests> | null = null;

  private constructor(settings: ApiTestSettings = { keepsHubAddress: true }) {
    const fixed = settings.defaultBackendUrl !== undefined || settings.candidateUrls !== undefined;
    this._requestLimitMs = settings.requestLimitMs ?? 5000;
    this._connectionTestLimitMs = settings.connectionTestLimitMs ?? 4000;
    this._resolver = new BackendResolver({
      fixedUrls: fixed
        ? {
            defaultBackendUrl: settings.defaultBackendUrl ?? buildTimeBackendUrls().defaultBackendUrl,
            candidateUrls: settings.candidateUrls ?? [],
          }
        : null,
      hubConfigUrl: settings.hubConfigUrl,
      probeLimitMs: settings.probeLimitMs ?? 3000,
      readCustomUrl: () => this.getCustomBaseUrl(),
      testConnection: (address) => this.testConnection(address),
      ...(settings.keepsHubAddress ? { keptAddress: keptHubAddress } : {}),
    });
  }

  static get instance(): ZippaCommerceApiService {
    return (ZippaCommerceApiService._instance ??= new ZippaCommerceApiService());
  }

  /** Test-only: a fresh client with loopback settings (or the build's when none are given). */
  static resetForTests(settings: ApiTestSettings = {}): ZippaCommerceApiService {
    ZippaCommerceApiService._instance?._resolver.stop();
    ZippaCommerceApiService._instance = new ZippaCommerceApiService(settings);
    return ZippaCommerceApiService._instance;
  }

  /** The base URL kept for later requests (one that answered, or the picker's own); never ends in a slash. */
  get currentBaseUrl(): string | null {
    return this._resolver.currentBaseUrl;
  }

  set currentBaseUrl(address: string | null) {
    this._resolver.currentBaseUrl = address;
  }

  /** True while no hub has answered and the client keeps looking. */
  get isLookingForHub(): boolean {
    return this._resolver.isLookingAgain;
  }

  /** Starts reading the hub's /app-config.json now, so the first request does not wait for it. */
  prepareBackendUrls(): void {
    void this._resolver.settledBackendUrls();
  }

  /** True when a hub answered on an earlier start (or already on this one): requests can go out at once. */
  knowsHubAddress(): Promise<boolean> {
    return this._resolver.hasKeptAddress();
  }

  /** The built-in default as this process knows it: the hub's own origin when the hub served the app. */
  async builtInDefaultBackendUrl(): Promise<string> {
    return (await this._resolver.settledBackendUrls()).defaultBackendUrl;
  }

  /** The address requests go to now: the kept one, else the default they fall back to. */
  async addressInUse(): Promise<string> {
    return this.currentBaseUrl ?? (await this.builtInDefaultBackendUrl());
  }

  async resolveBaseUrl(): Promise<string> {
    return this._resolver.resolve();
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
    this._resolver.use(cleaned);
    debugLog('Saved custom backend base URL: ' + cleaned);
  }

  async resetCustomBaseUrl(): Promise<void> {
    try {
      const prefs = await getPreferenceStore();
      await prefs.remove(PrefKeys.customBackendUrl);
      this._resolver.clear();
    } catch {
      // The address in use stays until the store can be written.
    }
  }

  /**
   * Resolves the base URL, then one bounded exchange. Throws; the operations
   * catch. No answer forgets the address, so the next request looks again; a
   * 401 to a request carrying the session ends that session.
   */
  private async _request(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    const base = await this.resolveBaseUrl();
    const headers: Record<string, string> = {};
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    let token: string | null = null;
    if (options.authorised) {
      token = await SessionManager.instance.storedPickerToken();
      if (token !== null) headers['Authorization'] = 'Bearer ' + token;
    }
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    let answer: HttpResponse;
    try {
      answer = await timedExchange({ method, url: base + path, headers, body }, this._requestLimitMs);
    } catch (error) {
      HubReachability.instance.noAnswer();
      this._resolver.forget(base);
      throw error;
    }
    HubReachability.instance.answered(Date.now(), answer.statusCode === 503);
    if (answer.statusCode === 401 && token !== null) void SessionLapse.instance.report(token);
    return answer;
  }

  /** The e-mail sign-in, telling a hub that never answered apart from a refusal. */
  async pickerLoginReply(email: string, hubId: string, password: string): Promise<SignInReply> {
    const body: JsonObject = { email, password, hub_id: hubId };
    const deviceSecret = await this._deviceSecret();
    if (deviceSecret !== null) body['device_secret'] = deviceSecret;
    return this._signInReply('Picker login error: ', () => this._request('POST', '/api/v1/auth/picker/login', { body }));
  }

  /**
   * The proof that this device is enrolled at the hub, which every sign-in
   * carries: the handheld's own secret, else (on a shared tablet) the kiosk's.
   */
  private async _deviceSecret(): Promise<string | null> {
    return (await deviceCredentials().stored())?.secret ?? (await KioskCredentialStore.stored())?.secret ?? null;
  }

  async pickerLogin(email: string, hubId: string, password: string): Promise<JsonObject | null> {
    return answerOf(await this.pickerLoginReply(email, hubId, password));
  }

  /** The staff sign-in, telling a hub that never answered apart from a refusal. */
  async staffLoginReply(method: AuthMethod | string, hubId: string, options: StaffLoginOptions = {}): Promise<SignInReply> {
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
    if (options.kioskSecret != null) body['kiosk_secret'] = options.kioskSecret;
    const deviceSecret = await this._deviceSecret();
    if (deviceSecret !== null) body['device_secret'] = deviceSecret;
    return this._signInReply('staffLogin API error: ', () => this._request('POST', '/api/v1/auth/staff-login', { body }));
  }

  /** Whether the hub takes sign-ins from enrolled devices only (its answer, or none). */
  async deviceEnrolmentPolicyReply(hubId: string): Promise<SignInReply> {
    return this._signInReply('Device policy error: ', () =>
      this._request('GET', `${DEVICE_POLICY_PATH}?hub_id=${encodeURIComponent(hubId)}`),
    );
  }

  /** A handheld trades the hub manager's one-time code for its own secret. */
  async enrolDeviceReply(enrolmentCode: string, hubId: string): Promise<SignInReply> {
    const request: DeviceEnrolRequest = { enrolment_code: enrolmentCode, hub_id: hubId };
    return this._signInReply('Device enrolment error: ', () => this._request('POST', '/api/v1/auth/device/enrol', { body: request }));
  }

  /** A kiosk tablet trades the hub manager's one-time code for its own secret. */
  async enrolKioskReply(enrolmentCode: string, hubId: string): Promise<SignInReply> {
    const request: KioskEnrolRequest = { enrolment_code: enrolmentCode, hub_id: hubId };
    return this._signInReply('Kiosk enrolment error: ', () => this._request('POST', '/api/v1/auth/kiosk/enrol', { body: request }));
  }

  async staffLogin(method: AuthMethod | string, hubId: string, options: StaffLoginOptions = {}): Promise<JsonObject | null> {
    return answerOf(await this.staffLoginReply(method, hubId, options));
  }

  private async _signInReply(logPrefix: string, send: () => Promise<HttpResponse>): Promise<SignInReply> {
    let answer: HttpResponse;
    try {
      answer = await send();
    } catch (error) {
      debugLog(logPrefix + errorText(error));
      return { kind: 'unreachable', address: await this.addressInUse() };
    }
    try {
      return { kind: 'answered', answer: signInAnswerOf(answer) };
    } catch (error) {
      debugLog(logPrefix + errorText(error));
      return { kind: 'answered', answer: null };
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
    return this._withOrderRequests([], (requests) => requests.fetchOrdersVia(this._sender(), options));
  }

  async fetchPendingPickerOrders(): Promise<PickerQueueEntry[]> {
    const hubCode = await SessionManager.instance.storedPickerHubCode();
    return this._withOrderRequests([], (requests) =>
      requests.fetchPendingPickerOrdersVia(this._sender(), hubCode, () => this.fetchOrders({ hubId: hubCode, state: 'sale' })),
    );
  }

  async verifyToteBarcode(orderId: string, toteBarcode: string): Promise<ToteVerdict> {
    return verifyToteBarcodeVia(this._sender(), orderId, toteBarcode);
  }

  async packPickerOrder(orderId: string, toteBarcode: string): Promise<PackReceipt> {
    return (await this.packPickerOrderWithOutcome(orderId, toteBarcode)).answer;
  }

  /**
   * The pack request with its outcome told apart: the built-in packed answer
   * reads as a success, so the dispatch outbox needs to know whether the
   * backend actually took the pack (and with which status it refused).
   */
  async packPickerOrderWithOutcome(
    orderId: string,
    toteBarcode: string,
    lines?: readonly PackLine[],
    bags?: readonly PackBag[],
  ): Promise<PackOutcome> {
    return packPickerOrderVia(this._sender(), orderId, toteBarcode, lines, bags);
  }

  /** The order's lines as the hub describes them. */
  async fetchOrderDetail(orderId: string): Promise<OrderDetailOutcome> {
    return this._withOrderRequests({ kind: 'unreachable' }, (requests) => requests.fetchOrderDetailVia(this._sender(), orderId));
  }

  /** Claims the order for this picker, or extends the claim (the heartbeat). */
  async claimOrder(orderId: string, linesDone?: number): Promise<ClaimOutcome> {
    return this._withOrderRequests({ kind: 'unavailable' }, (requests) => requests.claimOrderVia(this._sender(), orderId, linesDone));
  }

  async releaseOrderClaim(orderId: string): Promise<ClaimOutcome> {
    return this._withOrderRequests({ kind: 'unavailable' }, (requests) => requests.releaseOrderClaimVia(this._sender(), orderId));
  }

  /** Gives an order none of whose lines could be filled back to the hub, with each line's short reason. */
  async handBackOrder(orderId: string, lines: readonly PackLine[]): Promise<HandBackOutcome> {
    return this._withOrderRequests({ kind: 'unreachable' }, (requests) => requests.handBackOrderVia(this._sender(), orderId, lines));
  }

  /** Puts a substitute to the customer of an `ask` line; the answer comes later. */
  async askSubstitute(orderId: string, lineNo: number, body: SubstitutionRequestBody): Promise<SubstituteAskOutcome> {
    return this._withOrderRequests({ kind: 'unreachable' }, (requests) => requests.askSubstituteVia(this._sender(), orderId, lineNo, body));
  }

  async handOverOrder(orderId: string, request: HandOverRequestBody): Promise<HandOverOutcome> {
    return this._withOrderRequests({ kind: 'unreachable' }, (requests) => requests.handOverOrderVia(this._sender(), orderId, request));
  }

  async printOrderLabels(orderId: string, printer?: string): Promise<LabelPrintOutcome> {
    return printLabelsVia(this._sender(), orderId, printer);
  }

  async defaultPrinterStatus(): Promise<PrinterStatusOutcome> {
    return printerStatusVia(this._sender());
  }

  async openOrderLabelsPdf(orderId: string): Promise<DocumentOpenResult> {
    try {
      const [base, token] = [await this.resolveBaseUrl(), await SessionManager.instance.storedPickerToken()];
      return await documentOpener().openPdf(base + labelsPdfPath(orderId), token, `labels-${orderId}.pdf`);
    } catch (error) {
      debugLog('Label PDF error: ' + errorText(error));
      return { kind: 'failed' };
    }
  }

  /**
   * Runs one of the order requests once their module is loaded. A module that
   * cannot be fetched (offline before it was ever cached) reads as no answer,
   * and the next request fetches it again.
   */
  private async _withOrderRequests<T>(noAnswer: T, request: (requests: typeof OrderRequests) => Promise<T>): Promise<T> {
    let requests: typeof OrderRequests;
    try {
      requests = await (this._orderRequests ??= import('./api_service_order_requests'));
    } catch (error) {
      this._orderRequests = null;
      debugLog('Order requests unavailable: ' + errorText(error));
      return noAnswer;
    }
    return request(requests);
  }

  /** The shift lead's board and actions, with the session's token; the board's own code reads the answers. */
  leadExchange(method: 'GET' | 'POST', path: string, body?: object): Promise<HttpResponse> {
    return this._sender()(method, path, { authorised: true, ...(body === undefined ? {} : { body }) });
  }

  private _sender(): BackendSender {
    return (method, path, options) => this._request(method, path, options);
  }
}

function answerOf(reply: SignInReply): JsonObject | null {
  return reply.kind === 'answered' ? reply.answer : null;
}
