// Test wiring for the dispatch screen: a fake backend client that records every
// call and answers as the test says, and fresh outbox, orders and store per case.
import { vi } from 'vitest';
import type { JsonObject } from '../../../zippa_commerce_core/models/json';
import { installFakeConnectivity, type FakeConnectivity } from '../../../zippa_commerce_core/platform/connectivity_fake';
import { installFakeHttp, type FakeHttpClient } from '../../../zippa_commerce_core/platform/http_client_fake';
import { setDispatchStore } from '../../../zippa_commerce_core/platform/dispatch_store';
import { installInMemoryDispatchStore, type InMemoryDispatchStore } from '../../../zippa_commerce_core/platform/dispatch_store_fake';
import { installInMemoryPreferences } from '../../../zippa_commerce_core/platform/preferences_fake';
import type { InMemoryPreferenceStore } from '../../../zippa_commerce_core/platform/preferences_fake';
import { ZippaCommerceApiService, type PackOutcome } from '../../../zippa_commerce_core/services/api_service';
import { DispatchOutbox } from '../../../zippa_commerce_core/services/dispatch_outbox';
import { OrderService } from '../../../zippa_commerce_core/services/order_service';
import { installScannerFakes, removeScannerFakes, type ScannerFakes } from '../../widgets/camera_barcode_scanner_modal_test_support';
import { BagSealDispatchState } from './bag_seal_dispatch_state';
import { bagSealDispatchRoute } from '../routes';

type Answer<T> = T | Promise<T>;

/** The backend client with the dispatch screen's two requests scripted and recorded. */
export class FakeDispatchApi extends ZippaCommerceApiService {
  readonly verifyCalls: Array<[string, string]> = [];
  readonly packCalls: Array<[string, string]> = [];
  verifyAnswer: (orderId: string, code: string) => Answer<JsonObject> = () => ({ matched: true, message: 'Tote verified successfully' });
  packAnswer: (orderId: string, tote: string) => Answer<PackOutcome> = () => ({
    answer: { status: 'success' },
    statusCode: 200,
    accepted: true,
  });

  constructor() {
    super({ defaultBackendUrl: 'http://127.0.0.1:9', candidateUrls: [] });
  }

  override async verifyToteBarcode(orderId: string, toteBarcode: string): Promise<JsonObject> {
    this.verifyCalls.push([orderId, toteBarcode]);
    return this.verifyAnswer(orderId, toteBarcode);
  }

  override async packPickerOrderWithOutcome(orderId: string, toteBarcode: string): Promise<PackOutcome> {
    this.packCalls.push([orderId, toteBarcode]);
    return this.packAnswer(orderId, toteBarcode);
  }
}

export interface DispatchFakes extends ScannerFakes {
  prefs: InMemoryPreferenceStore;
  /** The device's dispatch store; it can be told to refuse writes like a full one. */
  dispatches: InMemoryDispatchStore;
  http: FakeHttpClient;
  online: FakeConnectivity;
}

/** Fresh fakes; no request reaches a network (the HTTP adapter answers 503). */
export function installDispatchFakes(): DispatchFakes {
  vi.useFakeTimers();
  const scanner = installScannerFakes();
  const http = installFakeHttp(() => ({ statusCode: 503, body: '' }));
  const { store } = installInMemoryPreferences();
  const online = installFakeConnectivity();
  const dispatches = installInMemoryDispatchStore();
  DispatchOutbox.resetForTests();
  OrderService.resetForTests();
  return { ...scanner, prefs: store, dispatches, http, online };
}

export function removeDispatchFakes(): void {
  DispatchOutbox.resetForTests();
  setDispatchStore(null);
  OrderService.resetForTests();
  ZippaCommerceApiService.setInstanceForTests(null);
  removeScannerFakes();
  vi.useRealTimers();
}

export function useFakeApi(): FakeDispatchApi {
  const api = new FakeDispatchApi();
  ZippaCommerceApiService.setInstanceForTests(api);
  return api;
}

/** A dispatch screen shown over the queue, as the picking screen leaves it. */
export function openDispatch(fakes: ScannerFakes, orderId = 'ZC-8920'): BagSealDispatchState {
  void fakes.nav.push(bagSealDispatchRoute(orderId));
  const state = new BagSealDispatchState(orderId);
  state.mount();
  return state;
}

/** A promise the test settles itself: a backend answer that is still on its way. */
export function heldAnswer<T>(): { promise: Promise<T>; answer: (value: T) => void } {
  let answer!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    answer = resolve;
  });
  return { promise, answer };
}
