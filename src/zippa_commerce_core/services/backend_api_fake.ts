// Scripted twin of the backend for tests: every request is recorded, and each
// answers with what the test set (a value, or a function that may wait, give
// an answer per request, or throw). Nothing reaches a network.
import { packedLocally, type PackReceipt, type ToteVerdict } from '../models/wire/tote_verdict';
import type { PickerQueueEntry } from '../models/wire/queue_entry';
import type { JsonObject } from '../models/json';
import type { HttpResponse } from '../platform/http_client';
import type { OrderModel } from '../models/order_model';
import type { StoreConfig } from '../models/store_config';
import type { FetchOrdersOptions, SignInReply, StaffLoginOptions } from './api_service';
import type { PackOutcome } from './api_service_picker_requests';
import type { ClaimOutcome, OrderDetailOutcome } from './api_service_picking_requests';
import type { PackLine } from '../models/wire/pack_lines';
import type { HandOverRequestBody, PackBag } from '../models/wire/order_bags';
import type { HandOverOutcome } from './api_service_hand_over';
import type { HandBackOutcome } from './api_service_hand_back';
import type { SubstituteAskOutcome } from './api_service_substitution';
import type { SubstitutionRequestBody } from '../models/wire/line_substitution';
import type { BackendApi } from './backend_api';
import type { LabelPrintOutcome, PrinterStatusOutcome } from './api_service_labels';
import type { DocumentOpenResult } from '../platform/document_opener';

type Answer<T> = T | Promise<T>;

/** A hub that never answered, at this address. */
export class Unreachable {
  constructor(readonly address: string) {}
}

/** A sign-in answer: the hub's JSON, none, no answer at all, an error to throw, or a function giving JSON or none. */
export type ScriptedLogin = JsonObject | null | Error | Unreachable | (() => Answer<JsonObject | null>);

export interface LoginCall {
  op: 'pickerLogin' | 'staffLogin' | 'enrolKiosk' | 'enrolDevice';
  enrolmentCode?: string;
  method?: string;
  hubId: string;
  email?: string | null;
  password?: string | null;
  options?: StaffLoginOptions;
}

export const FAKE_BACKEND_URL = 'http://127.0.0.1:9';

export class FakeBackendApi implements BackendApi {
  currentBaseUrl: string | null = null;
  isLookingForHub = false;
  customBaseUrl: string | null = null;
  builtInDefault = FAKE_BACKEND_URL;
  reachable: (address: string) => Answer<boolean> = () => false;

  readonly loginCalls: LoginCall[] = [];
  pickerAnswer: ScriptedLogin = null;
  staffAnswer: ScriptedLogin = null;
  enrolAnswer: ScriptedLogin = null;
  deviceEnrolAnswer: ScriptedLogin = null;
  /** By default the hub says nothing of its device policy (an older hub): nothing is asked at start. */
  devicePolicyAnswer: ScriptedLogin = null;
  devicePolicyRequests = 0;

  storeConfigRequests = 0;
  storeConfigAnswer: () => Answer<StoreConfig | null> = () => null;

  readonly ordersAsked: FetchOrdersOptions[] = [];
  ordersAnswer: (options: FetchOrdersOptions) => Answer<OrderModel[]> = () => [];
  pendingRequests = 0;
  pendingAnswer: () => Answer<PickerQueueEntry[]> = () => [];

  readonly verifyCalls: Array<[string, string]> = [];
  verifyAnswer: (orderId: string, code: string) => Answer<ToteVerdict> = () => ({ matched: true, message: 'Tote verified successfully' });
  readonly packCalls: Array<[string, string]> = [];
  /** The "lines" each pack carried, by order. */
  readonly packBags = new Map<string, PackBag[]>();
  readonly packLines = new Map<string, PackLine[]>();
  readonly detailCalls: string[] = [];
  /** By default the hub cannot be reached for an order's lines, nor for a claim. */
  detailAnswer: (orderId: string) => OrderDetailOutcome = () => ({ kind: 'unreachable' });
  readonly claimCalls: Array<['claim' | 'release', string]> = [];
  claimAnswer: (orderId: string) => ClaimOutcome = () => ({ kind: 'unavailable' });
  packAnswer: (orderId: string, tote: string) => Answer<PackOutcome> = (orderId, tote) => ({
    answer: packedLocally(orderId, tote),
    statusCode: 200,
    accepted: true,
  });

  prepareRequests = 0;
  prepareBackendUrls(): void {
    this.prepareRequests++;
  }

  /** What knowsHubAddress answers. */
  hubAddressKnown = false;
  async knowsHubAddress(): Promise<boolean> {
    return this.hubAddressKnown;
  }

  async resolveBaseUrl(): Promise<string> {
    return (this.currentBaseUrl ??= this.customBaseUrl ?? this.builtInDefault);
  }

  async builtInDefaultBackendUrl(): Promise<string> {
    return this.builtInDefault;
  }

  async addressInUse(): Promise<string> {
    return this.currentBaseUrl ?? this.builtInDefault;
  }

  async testConnection(address: string): Promise<boolean> {
    return this.reachable(address);
  }

  async getCustomBaseUrl(): Promise<string | null> {
    return this.customBaseUrl;
  }

  async setCustomBaseUrl(address: string): Promise<void> {
    this.customBaseUrl = address;
    this.currentBaseUrl = address;
  }

  async resetCustomBaseUrl(): Promise<void> {
    this.customBaseUrl = null;
    this.currentBaseUrl = null;
  }

  async pickerLoginReply(email: string, hubId: string, password: string): Promise<SignInReply> {
    this.loginCalls.push({ op: 'pickerLogin', hubId, email, password });
    return play(this.pickerAnswer);
  }

  async staffLoginReply(method: string, hubId: string, options: StaffLoginOptions = {}): Promise<SignInReply> {
    this.loginCalls.push({ op: 'staffLogin', method, hubId, options });
    return play(this.staffAnswer);
  }

  async enrolKioskReply(enrolmentCode: string, hubId: string): Promise<SignInReply> {
    this.loginCalls.push({ op: 'enrolKiosk', enrolmentCode, hubId });
    return play(this.enrolAnswer);
  }

  async deviceEnrolmentPolicyReply(): Promise<SignInReply> {
    this.devicePolicyRequests++;
    return play(this.devicePolicyAnswer);
  }

  async enrolDeviceReply(enrolmentCode: string, hubId: string): Promise<SignInReply> {
    this.loginCalls.push({ op: 'enrolDevice', enrolmentCode, hubId });
    return play(this.deviceEnrolAnswer);
  }

  async pickerLogin(email: string, hubId: string, password: string): Promise<JsonObject | null> {
    return answerOf(await this.pickerLoginReply(email, hubId, password));
  }

  async staffLogin(method: string, hubId: string, options: StaffLoginOptions = {}): Promise<JsonObject | null> {
    return answerOf(await this.staffLoginReply(method, hubId, options));
  }

  async fetchStoreConfig(): Promise<StoreConfig | null> {
    this.storeConfigRequests++;
    return this.storeConfigAnswer();
  }

  async fetchOrders(options: FetchOrdersOptions = {}): Promise<OrderModel[]> {
    this.ordersAsked.push(options);
    return this.ordersAnswer(options);
  }

  async fetchPendingPickerOrders(): Promise<PickerQueueEntry[]> {
    this.pendingRequests++;
    return this.pendingAnswer();
  }

  async verifyToteBarcode(orderId: string, toteBarcode: string): Promise<ToteVerdict> {
    this.verifyCalls.push([orderId, toteBarcode]);
    return this.verifyAnswer(orderId, toteBarcode);
  }

  async packPickerOrder(orderId: string, toteBarcode: string): Promise<PackReceipt> {
    return (await this.packPickerOrderWithOutcome(orderId, toteBarcode)).answer;
  }

  async packPickerOrderWithOutcome(
    orderId: string,
    toteBarcode: string,
    lines?: readonly PackLine[],
    bags?: readonly PackBag[],
  ): Promise<PackOutcome> {
    this.packCalls.push([orderId, toteBarcode]);
    if (lines !== undefined) this.packLines.set(orderId, [...lines]);
    if (bags !== undefined) this.packBags.set(orderId, [...bags]);
    return this.packAnswer(orderId, toteBarcode);
  }

  async fetchOrderDetail(orderId: string): Promise<OrderDetailOutcome> {
    this.detailCalls.push(orderId);
    return this.detailAnswer(orderId);
  }

  async claimOrder(orderId: string): Promise<ClaimOutcome> {
    this.claimCalls.push(['claim', orderId]);
    return this.claimAnswer(orderId);
  }

  readonly leadCalls: Array<{ method: string; path: string; body?: object }> = [];
  leadAnswer: (method: string, path: string, body?: object) => HttpResponse = () => ({ statusCode: 503, body: '' });

  async leadExchange(method: 'GET' | 'POST', path: string, body?: object): Promise<HttpResponse> {
    this.leadCalls.push(body === undefined ? { method, path } : { method, path, body });
    return this.leadAnswer(method, path, body);
  }

  async releaseOrderClaim(orderId: string): Promise<ClaimOutcome> {
    this.claimCalls.push(['release', orderId]);
    return { kind: 'unavailable' };
  }

  /** What a hand-back answers; by default the hub is out of reach. */
  handBackAnswer: (orderId: string) => HandBackOutcome = () => ({ kind: 'unreachable' });
  readonly handBacks: Array<[string, PackLine[]]> = [];

  async handBackOrder(orderId: string, lines: readonly PackLine[]): Promise<HandBackOutcome> {
    this.handBacks.push([orderId, [...lines]]);
    return this.handBackAnswer(orderId);
  }

  /** What a substitute request answers; by default the hub is out of reach. */
  askAnswer: (orderId: string, lineNo: number, body: SubstitutionRequestBody) => SubstituteAskOutcome = () => ({ kind: 'unreachable' });
  readonly asks: Array<[string, number, SubstitutionRequestBody]> = [];

  async askSubstitute(orderId: string, lineNo: number, body: SubstitutionRequestBody): Promise<SubstituteAskOutcome> {
    this.asks.push([orderId, lineNo, body]);
    return this.askAnswer(orderId, lineNo, body);
  }

  /** What a hand-over answers; by default the hub is out of reach. */
  handOverAnswer: (orderId: string, request: HandOverRequestBody) => HandOverOutcome = () => ({ kind: 'unreachable' });
  readonly handOvers: Array<[string, HandOverRequestBody]> = [];

  async handOverOrder(orderId: string, request: HandOverRequestBody): Promise<HandOverOutcome> {
    this.handOvers.push([orderId, { ...request, bags: [...request.bags] }]);
    return this.handOverAnswer(orderId, request);
  }

  /** What a label print answers; by default the hub has no label printer. */
  labelPrintAnswer: (orderId: string, printer?: string) => Answer<LabelPrintOutcome> = () => ({
    kind: 'no_printer',
    message: 'HUB-04 has no label printer.',
  });
  readonly labelPrints: Array<[string, string | undefined]> = [];

  async printOrderLabels(orderId: string, printer?: string): Promise<LabelPrintOutcome> {
    this.labelPrints.push([orderId, printer]);
    return this.labelPrintAnswer(orderId, printer);
  }

  /** The default printer's status; by default the hub has none. */
  printerStatusAnswer: () => Answer<PrinterStatusOutcome> = () => ({ kind: 'none' });

  async defaultPrinterStatus(): Promise<PrinterStatusOutcome> {
    return this.printerStatusAnswer();
  }

  readonly labelPdfOpens: string[] = [];
  labelPdfAnswer: DocumentOpenResult = { kind: 'opened' };

  async openOrderLabelsPdf(orderId: string): Promise<DocumentOpenResult> {
    this.labelPdfOpens.push(orderId);
    return this.labelPdfAnswer;
  }
}

async function play(scripted: ScriptedLogin): Promise<SignInReply> {
  if (scripted instanceof Error) throw scripted;
  if (scripted instanceof Unreachable) return { kind: 'unreachable', address: scripted.address };
  if (typeof scripted === 'function') return { kind: 'answered', answer: await scripted() };
  return { kind: 'answered', answer: scripted };
}

function answerOf(reply: SignInReply): JsonObject | null {
  return reply.kind === 'answered' ? reply.answer : null;
}
