// What screens and services ask of the backend, as an interface: the app uses
// the one HTTP client, tests stand the scripted twin in (backend_api_fake.ts)
// without inheriting any of the client's network code.
import type { JsonObject } from '../models/json';
import type { HttpResponse } from '../platform/http_client';
import type { OrderModel } from '../models/order_model';
import type { StoreConfig } from '../models/store_config';
import type { AuthMethod, FetchOrdersOptions, SignInReply, StaffLoginOptions } from './api_service';
import { ZippaCommerceApiService } from './api_service';
import type { PackOutcome } from './api_service_picker_requests';
import type { ClaimOutcome, OrderDetailOutcome } from './api_service_picking_requests';
import type { PackLine } from '../models/wire/pack_lines';
import type { HandOverRequestBody, PackBag } from '../models/wire/order_bags';
import type { HandOverOutcome } from './api_service_hand_over';
import type { HandBackOutcome } from './api_service_hand_back';
import type { SubstituteAskOutcome } from './api_service_substitution';
import type { SubstitutionRequestBody } from '../models/wire/line_substitution';
import type { PackReceipt, ToteVerdict } from '../models/wire/tote_verdict';
import type { PickerQueueEntry } from '../models/wire/queue_entry';
import type { LabelPrintOutcome, PrinterStatusOutcome } from './api_service_labels';
import type { DocumentOpenResult } from '../platform/document_opener';

export interface BackendApi {
  /** The base URL in use for the rest of the process, once settled; never ends in a slash. */
  readonly currentBaseUrl: string | null;
  /** True while no hub has answered and the client keeps looking. */
  readonly isLookingForHub: boolean;
  resolveBaseUrl(): Promise<string>;
  /** Starts reading the hub's /app-config.json now, so the first request does not wait for it. */
  prepareBackendUrls(): void;
  /** True when a hub answered on an earlier start (or already on this one): requests can go out at once. */
  knowsHubAddress(): Promise<boolean>;
  builtInDefaultBackendUrl(): Promise<string>;
  /** The address requests go to now: the kept one, else the default they fall back to. */
  addressInUse(): Promise<string>;
  testConnection(address: string): Promise<boolean>;
  getCustomBaseUrl(): Promise<string | null>;
  /** Store failures reach the caller. */
  setCustomBaseUrl(address: string): Promise<void>;
  resetCustomBaseUrl(): Promise<void>;

  /** The sign-ins, telling a hub that never answered apart from a refusal. */
  pickerLoginReply(email: string, hubId: string, password: string): Promise<SignInReply>;
  staffLoginReply(method: AuthMethod | string, hubId: string, options?: StaffLoginOptions): Promise<SignInReply>;
  /** A kiosk tablet trades the hub manager's one-time code for its own secret. */
  enrolKioskReply(enrolmentCode: string, hubId: string): Promise<SignInReply>;
  /** Whether the hub takes sign-ins from enrolled devices only. */
  deviceEnrolmentPolicyReply(hubId: string): Promise<SignInReply>;
  /** A handheld trades the hub manager's one-time code for its own secret. */
  enrolDeviceReply(enrolmentCode: string, hubId: string): Promise<SignInReply>;
  pickerLogin(email: string, hubId: string, password: string): Promise<JsonObject | null>;
  staffLogin(method: AuthMethod | string, hubId: string, options?: StaffLoginOptions): Promise<JsonObject | null>;
  fetchStoreConfig(): Promise<StoreConfig | null>;
  fetchOrders(options?: FetchOrdersOptions): Promise<OrderModel[]>;
  fetchPendingPickerOrders(): Promise<PickerQueueEntry[]>;
  verifyToteBarcode(orderId: string, toteBarcode: string): Promise<ToteVerdict>;
  packPickerOrder(orderId: string, toteBarcode: string): Promise<PackReceipt>;
  /** With `lines` when the order was picked from the hub's own lines (what was picked on each). */
  packPickerOrderWithOutcome(
    orderId: string,
    toteBarcode: string,
    lines?: readonly PackLine[],
    bags?: readonly PackBag[],
  ): Promise<PackOutcome>;
  /** The order's lines as the hub describes them. */
  fetchOrderDetail(orderId: string): Promise<OrderDetailOutcome>;
  /** Claims the order for this picker, or extends the claim (the heartbeat; on a read, with the lines done so far). */
  claimOrder(orderId: string, linesDone?: number): Promise<ClaimOutcome>;
  releaseOrderClaim(orderId: string): Promise<ClaimOutcome>;
  /** The shift lead's board and actions, with the session's token. */
  leadExchange(method: 'GET' | 'POST', path: string, body?: object): Promise<HttpResponse>;
  /** Gives back an order none of whose lines could be filled, with each line's short reason. */
  handBackOrder(orderId: string, lines: readonly PackLine[]): Promise<HandBackOutcome>;
  /** Puts a substitute to the customer of an `ask` line: pending until the answer, refused, or out of reach. */
  askSubstitute(orderId: string, lineNo: number, body: SubstitutionRequestBody): Promise<SubstituteAskOutcome>;
  /** Hands a packed order to a rider: the rider's ID, the one-time code (optional) and every bag scanned. */
  handOverOrder(orderId: string, request: HandOverRequestBody): Promise<HandOverOutcome>;
  /** Prints a packed order's bag labels on the named printer of the hub, else on its default one. */
  printOrderLabels(orderId: string, printer?: string): Promise<LabelPrintOutcome>;
  /** Whether the hub's default label printer answers a status query now. */
  defaultPrinterStatus(): Promise<PrinterStatusOutcome>;
  /** Opens the order's label PDF on this device, for a printer its browser reaches. */
  openOrderLabelsPdf(orderId: string): Promise<DocumentOpenResult>;
}

let standIn: BackendApi | null = null;

/** The backend as the app sees it: the shared client, or the stand-in a test installed. */
export function backendApi(): BackendApi {
  return standIn ?? ZippaCommerceApiService.instance;
}

/** Tests install a stand-in here; `null` goes back to the shared client. */
export function setBackendApi(next: BackendApi | null): void {
  standIn = next;
}
