// A hub process killed with SIGKILL in the middle of webhook deliveries: the
// next process on the same database (SQLite file or PostgreSQL) takes the
// delivery lease once it lapses and sends every committed event.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HubProcess } from '../test_support/hub_process';
import { newTestStoreLocation, type TestStoreLocation } from '../test_support/test_store';
import { WebhookReceiver } from '../test_support/webhook_receiver';
import { openHubStore } from '../store/open_store';
import { IntegrationClients } from './clients';
import { eventually } from '../../src/test_support/eventually';

describe('webhook delivery across a killed hub process', () => {
  let dir: string;
  let store: TestStoreLocation;
  let receiver: WebhookReceiver;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zc-hub-kill-'));
    store = await newTestStoreLocation(dir);
    receiver = await WebhookReceiver.start();
  });
  afterAll(async () => {
    await receiver.close();
    await store.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends every committed event after kill -9, none lost', async () => {
    const flags = ['--webhook-lease-seconds', '2'];
    const first = await HubProcess.start(store.location, { flags });
    const db = await openHubStore(store.location, { watchForeignChanges: false });
    let key: string;
    try {
      key = (await new IntegrationClients(db, Date.now).add({ name: 'Storefront', hubCode: 'HUB-04', webhookUrl: receiver.url })).api_key;
    } finally {
      await db.close();
    }
    receiver.holding = true;
    for (let index = 0; index < 10; index += 1) {
      const body = { external_id: `K-${index}`, hub_id: 'HUB-04', lines: [{ sku: 'harvest_gold_bread', quantity: 1 }] };
      // A loaded test machine may make the hub shed a request (503): the same order again is safe.
      await eventually(async () =>
        expect([200, 201]).toContain((await first.request('POST', '/api/v1/integration/orders', body, key)).status),
      );
    }
    // Deliveries are in flight (the receiver holds them) when the process dies.
    await eventually(() => expect(receiver.heldCount).toBeGreaterThan(0));
    expect(await first.stop('SIGKILL')).toBeNull();
    receiver.release();
    receiver.received.length = 0;

    const second = await HubProcess.start(store.location, { flags });
    try {
      const check = await openHubStore(store.location, { watchForeignChanges: false });
      try {
        const committed = (await check.all<{ event_id: string }>('SELECT event_id FROM webhook_deliveries')).map((row) => row.event_id);
        expect(committed).toHaveLength(10);
        await eventually(() => expect(new Set(receiver.taken().map((event) => event.id))).toEqual(new Set(committed)));
        await eventually(async () =>
          expect(await check.all("SELECT event_id FROM webhook_deliveries WHERE state <> 'delivered'")).toEqual([]),
        );
      } finally {
        await check.close();
      }
    } finally {
      await second.stop();
    }
  });
});
