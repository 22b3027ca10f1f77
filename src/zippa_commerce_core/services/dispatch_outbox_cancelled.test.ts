// A dispatch waiting on the device for an order the customer cancelled: once
// the hub's stream names the order cancelled it is refused on the device with
// that reason, announced, and never sent; other orders' dispatches wait on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InMemoryDispatchStore } from '../platform/dispatch_store_fake';
import { jsonAnswer, type FakeHttpClient } from '../platform/http_client_fake';
import { testPlatform } from '../../test_support/test_platform';
import { DispatchOutbox, type OutboxEntry } from './dispatch_outbox';
import { refuseCancelledDispatches } from './dispatch_outbox_cancelled';
import { newEntry } from './dispatch_outbox_entries';
import { PrefKeys } from './preference_keys';

let http: FakeHttpClient;
let store: InMemoryDispatchStore;

beforeEach(() => {
  const platform = testPlatform();
  ({ http, dispatches: store } = platform);
  http.handler = () => jsonAnswer({ status: 'success' });
  platform.prefs.values.set(PrefKeys.pickerToken, 'tok');
});

afterEach(() => {
  DispatchOutbox.resetForTests();
});

describe('a waiting dispatch of a cancelled order', () => {
  it('is refused on the device with the reason, told to the refusal listeners, and never sent', async () => {
    await store.put(newEntry('ZC-9001', 'TOTE-HUB04-891', 1));
    await store.put(newEntry('ZC-9002', 'TOTE-HUB04-892', 2));
    const heard: OutboxEntry[][] = [];
    const outbox = DispatchOutbox.instance;
    outbox.onRefused((refused) => heard.push([...refused]));

    expect(await refuseCancelledDispatches('ZC-9001', outbox)).toBe(1);
    const message = 'Order ZC-9001 was cancelled by the customer; put its items back.';
    expect(heard).toEqual([[expect.objectContaining({ orderId: 'ZC-9001', state: 'failed', message })]]);
    expect(outbox.entries.map((entry) => [entry.orderId, entry.state])).toEqual([
      ['ZC-9001', 'failed'],
      ['ZC-9002', 'pending'],
    ]);
    await outbox.flush();
    expect(http.paths.filter((path) => path.endsWith('/pack'))).toEqual(['/api/v1/picker/orders/ZC-9002/pack']);
    // Told once: asking again finds nothing waiting.
    expect(await refuseCancelledDispatches('ZC-9001', outbox)).toBe(0);
    expect(heard).toHaveLength(1);
  });
});
