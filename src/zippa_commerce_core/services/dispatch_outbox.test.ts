// @vitest-environment node
// The outbox against the real hub, in this process, on a temporary SQLite file:
// the hub goes down and comes back on the same address, as a hub on a shop
// floor does, and the app is "restarted" by dropping its shared instances.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildHubApp, type HubApp } from '../../../hub/app';
import { listDispatches } from '../../../hub/cli/commands';
import { TestHub } from '../../../hub/test_support/hub_harness';
import { type FakeConnectivity } from '../platform/connectivity_fake';
import type { InMemoryDispatchStore } from '../platform/dispatch_store_fake';
import { fetchHttpClient, type HttpRequest } from '../platform/http_client';
import type { FakeHttpClient } from '../platform/http_client_fake';
import { InMemoryPreferenceStore } from '../platform/preferences_fake';
import { ZippaCommerceApiService } from './api_service';
import { DispatchOutbox, OUTBOX_RETRY_PERIOD_MS } from './dispatch_outbox';
import { PrefKeys } from './preference_keys';
import { testPlatform } from '../../test_support/test_platform';

let hub: TestHub;
/** The hub as restarted by a test on the first one's address and file. */
let revived: HubApp | null = null;
let prefs: InMemoryPreferenceStore;
let device: InMemoryDispatchStore;
let online: FakeConnectivity;
let sent: HttpRequest[];
let http: FakeHttpClient;

const ORDER = 'ZC-9001';
const PACK_PATH = `/api/v1/picker/orders/${ORDER}/pack`;

/** A fresh app process: new shared instances over the same device storage. */
function restartApp(): DispatchOutbox {
  DispatchOutbox.resetForTests();
  ZippaCommerceApiService.resetForTests().currentBaseUrl = hub.url;
  return DispatchOutbox.instance;
}

async function signInAs(): Promise<string> {
  const token = await hub.signIn();
  await prefs.setString(PrefKeys.pickerToken, token);
  return token;
}

function packRequests(): HttpRequest[] {
  return sent.filter((r) => new URL(r.url).pathname === PACK_PATH);
}

async function recorded() {
  const db = revived?.context.db ?? hub.hub.context.db;
  return (await listDispatches(db)).map((d) => [d.order_id, d.tote_barcode, d.state]);
}

async function stopHub(): Promise<void> {
  await hub.hub.close();
}

async function startHubAgain(): Promise<void> {
  // As TestHub does: a loaded machine must not make the hub shed the retry (503).
  revived = await buildHubApp({ dbFile: hub.dbFile, logLevel: 'silent', guards: { shedEventLoopDelayMs: 0 } });
  await revived.listen(Number(new URL(hub.url).port), '127.0.0.1');
}

/** One tick of the retry timer, and the round of sends it starts. */
async function retryTick(outbox: DispatchOutbox): Promise<void> {
  vi.advanceTimersByTime(OUTBOX_RETRY_PERIOD_MS);
  await outbox.flush();
}

function stored() {
  return [...device.records.values()];
}

beforeEach(async () => {
  // Only the outbox's retry timer is faked: the requests and the hub keep real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  hub = await TestHub.start({ logLevel: 'silent' });
  prefs = testPlatform().prefs;
  // Real requests to the loopback hub, each one recorded.
  ({ online, http } = testPlatform());
  http.handler = (request) => fetchHttpClient.send(request);
  sent = http.requests;
  device = testPlatform().dispatches;
});

afterEach(async () => {
  DispatchOutbox.resetForTests();
  vi.useRealTimers();
  await revived?.close();
  revived = null;
  await hub.close();
});

describe('a pack the hub does not take', () => {
  it('is kept through a restart, retried every 15 s until the hub is back, and recorded once', async () => {
    const token = await signInAs();
    await stopHub();
    let outbox = restartApp();

    expect(await outbox.seal(ORDER, 'TOTE-HUB04-891')).toEqual({ kind: 'saved' });
    expect(stored().map((e) => [e.orderId, e.toteBarcode, e.state, e.attempts, e.lastStatusCode])).toEqual([
      [ORDER, 'TOTE-HUB04-891', 'pending', 1, null],
    ]);

    outbox = restartApp();
    await outbox.start();
    expect(outbox.entries.map((e) => e.orderId)).toEqual([ORDER]);
    await outbox.flush();
    await retryTick(outbox);
    expect(outbox.waitingCount).toBe(1);
    // At sealing, then again after the restart (its start, the flush, the tick: rounds may join).
    expect(packRequests().length).toBeGreaterThanOrEqual(3);

    await startHubAgain();
    await retryTick(outbox);
    expect(outbox.entries).toEqual([]);
    expect(stored()).toEqual([]);
    expect(await recorded()).toEqual([[ORDER, 'TOTE-HUB04-891', 'ready_for_dispatch']]);

    // Every attempt carried the same body and the picker's token.
    const bodies = new Set(packRequests().map((r) => r.body));
    expect([...bodies]).toEqual([JSON.stringify({ tote_barcode: 'TOTE-HUB04-891', status: 'PACKED' })]);
    expect(new Set(packRequests().map((r) => r.headers['Authorization']))).toEqual(new Set(['Bearer ' + token]));

    // Confirming the same tote again is the same dispatch.
    expect(await outbox.seal(ORDER, 'TOTE-HUB04-891')).toMatchObject({ kind: 'delivered' });
    await retryTick(outbox);
    expect(await recorded()).toEqual([[ORDER, 'TOTE-HUB04-891', 'ready_for_dispatch']]);
    expect(outbox.entries).toEqual([]);
  });

  it('is recorded once when the hub took it but its answer was lost on the way back', async () => {
    await signInAs();
    let dropNextAnswer = true;
    http.handler = async (request) => {
      const answer = await fetchHttpClient.send(request);
      if (dropNextAnswer) {
        dropNextAnswer = false;
        throw new TypeError('network connection was lost');
      }
      return answer;
    };
    const outbox = restartApp();
    expect(await outbox.seal(ORDER, 'TOTE-HUB04-891')).toEqual({ kind: 'saved' });
    expect(outbox.waitingCount).toBe(1);
    expect(await recorded()).toEqual([[ORDER, 'TOTE-HUB04-891', 'ready_for_dispatch']]);

    await retryTick(outbox);
    expect(outbox.entries).toEqual([]);
    expect(packRequests()).toHaveLength(2);
    expect(await recorded()).toEqual([[ORDER, 'TOTE-HUB04-891', 'ready_for_dispatch']]);
  });

  it('goes out as soon as the browser is back online, with the token of the new sign-in', async () => {
    await prefs.setString(PrefKeys.pickerToken, 'expired-token');
    const outbox = restartApp();
    expect(await outbox.seal(ORDER, 'TOTE-HUB04-ZC-9001')).toEqual({ kind: 'saved' });
    expect(outbox.entries.map((e) => [e.state, e.lastStatusCode])).toEqual([['pending', 401]]);

    const token = await signInAs();
    online.comeBackOnline();
    await outbox.flush();
    expect(outbox.entries).toEqual([]);
    expect(packRequests().map((r) => r.headers['Authorization'])).toEqual(['Bearer expired-token', 'Bearer ' + token]);
    expect(await recorded()).toEqual([[ORDER, 'TOTE-HUB04-ZC-9001', 'ready_for_dispatch']]);
  });

  it('refused with 409 at sealing: the hub says why and nothing is kept; refused while waiting: kept as failed, not sent again', async () => {
    const token = await signInAs();
    await hub.post(PACK_PATH, { tote_barcode: 'TOTE-HUB04-891', status: 'PACKED' }, token);
    let outbox = restartApp();
    const outcome = await outbox.seal(ORDER, 'BAG-DOWNTOWN-ZC-9001');
    expect(outcome).toMatchObject({ kind: 'refused', statusCode: 409 });
    expect(outcome.kind === 'refused' ? outcome.message : null).toMatch(/\S/);
    expect(stored()).toEqual([]);

    await stopHub();
    outbox = restartApp();
    expect(await outbox.seal(ORDER, 'BAG-DOWNTOWN-ZC-9001')).toEqual({ kind: 'saved' });
    await outbox.flush();
    await startHubAgain();
    await retryTick(outbox);
    expect(outbox.entries.map((e) => [e.state, e.lastStatusCode])).toEqual([['failed', 409]]);
    expect(outbox.entries[0]?.message).toMatch(/\S/);
    // Refused for good: never sent again, whatever triggers a round.
    const sentBefore = packRequests().length;
    online.comeBackOnline();
    await outbox.flush();
    await retryTick(outbox);
    expect(packRequests()).toHaveLength(sentBefore);
    expect(await recorded()).toEqual([[ORDER, 'TOTE-HUB04-891', 'ready_for_dispatch']]);
  });
});
