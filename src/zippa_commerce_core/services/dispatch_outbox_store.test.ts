// The outbox when the device's store misbehaves: no stored dispatch may be lost.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { installFakeHttp, jsonAnswer, type FakeHttpClient } from '../platform/http_client_fake';
import { installInMemoryPreferences, InMemoryPreferenceStore } from '../platform/preferences_fake';
import { ZippaCommerceApiService } from './api_service';
import { DispatchOutbox } from './dispatch_outbox';
import { decodeEntries, encodeEntries, newEntry } from './dispatch_outbox_entries';
import { PrefKeys } from './preference_keys';

let http: FakeHttpClient;

beforeEach(() => {
  http = installFakeHttp(() => ({ statusCode: 503, body: '' }));
  ZippaCommerceApiService.resetForTests();
  DispatchOutbox.resetForTests();
});

afterEach(() => {
  DispatchOutbox.resetForTests();
});

function storedOrders(store: InMemoryPreferenceStore): string[] {
  return decodeEntries((store.values.get(PrefKeys.dispatchOutbox) as string) ?? null).entries.map((e) => e.orderId);
}

describe('the outbox over a failing store', () => {
  it('does not overwrite dispatches it could not read yet', async () => {
    const store = new InMemoryPreferenceStore({
      [PrefKeys.dispatchOutbox]: encodeEntries([newEntry('ZC-9001', 'TOTE-HUB04-891', 1)]),
    });
    // The first request for the store fails (a cold start), the next ones answer.
    installInMemoryPreferences(store, { failFirst: 1 });
    const outbox = DispatchOutbox.instance;
    await outbox.start();
    expect(outbox.entries).toEqual([]);

    await outbox.dispatch('ZC-9002', 'TOTE-HUB04-891');
    await outbox.whenSaved();
    expect(outbox.entries.map((e) => e.orderId)).toEqual(['ZC-9001', 'ZC-9002']);
    expect(storedOrders(store)).toEqual(['ZC-9001', 'ZC-9002']);
  });

  it('keeps a dispatch it cannot store in memory and still delivers it', async () => {
    const { store } = installInMemoryPreferences();
    store.failOnKey = PrefKeys.dispatchOutbox;
    const outbox = DispatchOutbox.instance;
    await outbox.dispatch('ZC-9003', 'TOTE-HUB04-891');
    expect(outbox.waitingCount).toBe(1);

    http.handler = () => jsonAnswer({ status: 'success' });
    await outbox.flush();
    expect(outbox.entries).toEqual([]);
    expect(http.paths.filter((p) => p.endsWith('/pack'))).toEqual([
      '/api/v1/picker/orders/ZC-9003/pack',
      '/api/v1/picker/orders/ZC-9003/pack',
    ]);
  });

  it('writes the dispatch before sending it, so a reload mid-request keeps it', async () => {
    const { store } = installInMemoryPreferences();
    let storedWhenSent: string[] = [];
    http.handler = () => {
      storedWhenSent = storedOrders(store);
      return new Promise(() => {});
    };
    void DispatchOutbox.instance.dispatch('ZC-9004', 'TOTE-HUB04-891');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storedWhenSent).toEqual(['ZC-9004']);
  });
});
