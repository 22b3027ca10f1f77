// @vitest-environment node
// The order and picking requests load with their first use: a module that
// cannot be fetched reads as no answer (never a throw past the client), and
// the next request fetches it again and reaches the hub.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestHub } from '../../../hub/test_support/hub_harness';
import { fetchHttpClient, setHttpClient } from '../platform/http_client';
import { installInMemoryPreferences } from '../platform/preferences_fake';
import { ZippaCommerceApiService } from './api_service';
import { SessionManager } from './session_manager';

let hub: TestHub;
let api: ZippaCommerceApiService;

beforeEach(async () => {
  hub = await TestHub.start({ logLevel: 'silent' });
  installInMemoryPreferences();
  setHttpClient(fetchHttpClient);
  api = ZippaCommerceApiService.resetForTests();
  api.currentBaseUrl = hub.url;
  await SessionManager.instance.savePickerSession(await hub.signIn(), 'ZP-1002', 'N', 'e', 'HUB-04', 'picker', 'pin');
});

afterEach(async () => {
  vi.doUnmock('./api_service_order_requests');
  setHttpClient(null);
  await hub.close();
});

describe('order requests whose module cannot be loaded', () => {
  it('answer as a hub out of reach, then load on the next request', async () => {
    vi.doMock('./api_service_order_requests', () => {
      throw new Error('offline: chunk not fetched');
    });
    expect(
      await Promise.all([
        api.fetchOrders({ hubId: 'HUB-04' }),
        api.fetchPendingPickerOrders(),
        api.fetchOrderDetail('ZC-9001'),
        api.claimOrder('ZC-9001'),
        api.releaseOrderClaim('ZC-9001'),
        api.handBackOrder('ZC-9001', []),
      ]),
    ).toEqual([[], [], { kind: 'unreachable' }, { kind: 'unavailable' }, { kind: 'unavailable' }, { kind: 'unreachable' }]);

    vi.doUnmock('./api_service_order_requests');
    expect(await api.fetchOrderDetail('ZC-9001')).toMatchObject({ kind: 'described' });
  });
});
