// Test wiring for the dispatch screen: the scripted backend, fake timers, and
// the test platform's scanner, store, HTTP and connectivity fakes.
import { vi } from 'vitest';
import type { FakeConnectivity } from '../../../zippa_commerce_core/platform/connectivity_fake';
import type { FakeHttpClient } from '../../../zippa_commerce_core/platform/http_client_fake';
import type { InMemoryDispatchStore } from '../../../zippa_commerce_core/platform/dispatch_store_fake';
import type { InMemoryPreferenceStore } from '../../../zippa_commerce_core/platform/preferences_fake';
import type { FakeBackendApi } from '../../../zippa_commerce_core/services/backend_api_fake';
import { testPlatform, installFakeBackend } from '../../../test_support/test_platform';
import { scannerFakes, type ScannerFakes } from '../../widgets/camera_barcode_scanner_modal_test_support';
import { BagSealDispatchState } from './bag_seal_dispatch_state';
import { bagSealDispatchRoute } from '../routes';

export interface DispatchFakes extends ScannerFakes {
  prefs: InMemoryPreferenceStore;
  /** The device's dispatch store; it can be told to refuse writes like a full one. */
  dispatches: InMemoryDispatchStore;
  http: FakeHttpClient;
  online: FakeConnectivity;
}

/** Fake timers and the platform's fakes; no request reaches a network (the HTTP adapter answers 503). */
export function installDispatchFakes(): DispatchFakes {
  vi.useFakeTimers();
  const { prefs, dispatches, http, online } = testPlatform();
  http.handler = () => ({ statusCode: 503, body: '' });
  return { ...scannerFakes(), prefs, dispatches, http, online };
}

export function removeDispatchFakes(): void {
  vi.useRealTimers();
}

/** The backend with the dispatch screen's two requests scripted and recorded. */
export function useFakeApi(): FakeBackendApi {
  return installFakeBackend();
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
