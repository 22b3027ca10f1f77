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
import { OrderPicksStore } from '../../../zippa_commerce_core/services/order_picks_store';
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

/** A hub order of one line, its one unit picked on this device: what a pack for it carries. */
function keepPickedOrder(orderId: string): void {
  const store = OrderPicksStore.instance;
  void store.keepDetail({
    status: 'success',
    order_id: orderId,
    hub_id: 'HUB-04',
    state: 'sale',
    pick_deadline: '2026-03-02T09:10:00.000Z',
    claimed_by: null,
    lines: [
      {
        line_no: 1,
        sku: 'amul_gold_milk',
        product_name: 'Amul Gold Full Cream Fresh Milk',
        variant_title: '1 Litre Pouch',
        quantity: 1,
        barcodes: ['890126201002'],
        aisle: 'Aisle D-01',
        shelf: 'Chiller 2',
        bin: 'Bin C-04',
        is_cold_chain: false,
        is_fragile: false,
        instruction: '',
        substitutes: [],
      },
    ],
  });
  void store.keepProgress(orderId, { scans: [{ line_no: 1, code: '890126201002', at: 1 }], shorts: [] });
}

/** A dispatch screen shown over the queue, as the picking screen leaves it (the order's lines picked on the device). */
export function openDispatch(fakes: ScannerFakes, orderId = 'ZC-8920'): BagSealDispatchState {
  keepPickedOrder(orderId);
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
