// @vitest-environment node
// A resolution that found no hub is never kept: the client looks again at the
// next request, when the browser reports it is online and every 15 s, and a
// kept address that stops answering is forgotten. The hub's config file is
// read again until it gives an answer. Every address here is loopback.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../test_support/eventually';
import { installFakeConnectivity } from '../platform/connectivity_fake';
import { setConnectivity } from '../platform/connectivity';
import { installInMemoryPreferences } from '../platform/preferences_fake';
import { TEST_MODE_FLAG } from '../platform/test_mode';
import { ZippaCommerceApiService } from './api_service';
import { answerJson, LoopbackBackend } from './api_service_loopback_backend';
import { RESOLVE_AGAIN_PERIOD_MS } from './api_service_resolver';
import { HubReachability } from './hub_reachability';
import { allowLoopbackNetwork } from '../../test_support/test_platform';

const started: LoopbackBackend[] = [];

/** A hub that refuses connections (destroys them) until `up` is set. */
async function hubComingUp(): Promise<LoopbackBackend & { up: boolean }> {
  const hub = Object.assign(await LoopbackBackend.start(), { up: false });
  hub.handler = (_req, res, raw) => (hub.up ? answerJson(res, 200, {}) : raw.socket.destroy());
  started.push(hub);
  return hub;
}

beforeEach(() => {
  allowLoopbackNetwork();
  installInMemoryPreferences();
  delete process.env[TEST_MODE_FLAG];
  HubReachability.resetForTests();
});

afterEach(async () => {
  vi.useRealTimers();
  setConnectivity(null);
  ZippaCommerceApiService.resetForTests();
  await Promise.all(started.splice(0).map((b) => b.stop()));
});

describe('looking again while no hub answered', () => {
  it.each([
    ['every 15 s', (advance: () => void) => advance()],
    ['when the browser reports it is online', (_advance: () => void, online: () => void) => online()],
  ])('%s, until the hub answers; then the address is kept and the looking stops', async (_label, trigger) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const connectivity = installFakeConnectivity();
    const hub = await hubComingUp();
    const api = ZippaCommerceApiService.resetForTests({ defaultBackendUrl: 'http://127.0.0.1:9', candidateUrls: [hub.url] });
    expect(await api.resolveBaseUrl()).toBe('http://127.0.0.1:9');
    expect(api.isLookingForHub).toBe(true);
    expect(connectivity.listenerCount).toBe(1);

    hub.up = true;
    trigger(
      () => vi.advanceTimersByTime(RESOLVE_AGAIN_PERIOD_MS),
      () => connectivity.comeBackOnline(),
    );
    await eventually(() => expect(api.currentBaseUrl).toBe(hub.url));
    expect(api.isLookingForHub).toBe(false);
    expect(connectivity.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a kept address that stops answering is forgotten: the next request finds the hub where it is now', async () => {
    const first = await hubComingUp();
    first.up = true;
    const second = await hubComingUp();
    second.up = true;
    const api = ZippaCommerceApiService.resetForTests({ defaultBackendUrl: 'http://127.0.0.1:9', candidateUrls: [first.url, second.url] });
    expect(await api.resolveBaseUrl()).toBe(first.url);
    first.up = false;
    expect(await api.fetchStoreConfig()).toBeNull();
    expect(api.currentBaseUrl).toBeNull();
    expect(HubReachability.instance.unreachableSince).not.toBeNull();
    expect(await api.fetchStoreConfig()).not.toBeNull();
    expect(api.currentBaseUrl).toBe(second.url);
    expect(HubReachability.instance.unreachableSince).toBeNull();
    expect(HubReachability.instance.lastAnswerAt).not.toBeNull();
  });

  it('a refusal is an answer: the address is kept', async () => {
    const hub = await LoopbackBackend.start((req, res) => answerJson(res, req.url.includes('config') ? 200 : 500, {}));
    started.push(hub);
    const api = ZippaCommerceApiService.resetForTests({ candidateUrls: [hub.url] });
    await api.fetchOrders();
    await api.fetchOrders();
    expect(api.currentBaseUrl).toBe(hub.url);
    expect(hub.paths().filter((p) => p.includes('config'))).toHaveLength(1);
  });

  it('concurrent requests share one resolution', async () => {
    const hub = await hubComingUp();
    hub.up = true;
    const api = ZippaCommerceApiService.resetForTests({ candidateUrls: [hub.url] });
    await Promise.all([api.fetchStoreConfig(), api.fetchStoreConfig(), api.fetchStoreConfig()]);
    // One probe, then the three requests themselves.
    expect(hub.requests).toHaveLength(4);
  });
});

describe("the hub's config file", () => {
  it('is read again while it could not be reached, and kept once it answered', async () => {
    const hub = Object.assign(await LoopbackBackend.start(), { up: false });
    started.push(hub);
    hub.handler = (req, res, raw) => {
      if (!hub.up) raw.socket.destroy();
      else if (req.url === '/app-config.json') answerJson(res, 200, { defaultBackendUrl: hub.url });
      else answerJson(res, 200, {});
    };
    const api = ZippaCommerceApiService.resetForTests({
      defaultBackendUrl: 'http://127.0.0.1:9',
      candidateUrls: [],
      hubConfigUrl: hub.url + '/app-config.json',
    });
    expect(await api.builtInDefaultBackendUrl()).toBe('http://127.0.0.1:9');
    expect(await api.addressInUse()).toBe('http://127.0.0.1:9');
    hub.up = true;
    expect(await api.resolveBaseUrl()).toBe(hub.url);
    expect(await api.builtInDefaultBackendUrl()).toBe(hub.url);
    expect(await api.addressInUse()).toBe(hub.url);
    // Two readings that got no answer, one that did; none after it.
    expect(hub.paths().filter((p) => p === '/app-config.json')).toHaveLength(3);
  });

  it('a saved address replaces a resolution still under way', async () => {
    let release: () => void = () => undefined;
    const slow = await LoopbackBackend.start((_req, res) => {
      release = () => answerJson(res, 200, {});
    });
    started.push(slow);
    const api = ZippaCommerceApiService.resetForTests({ candidateUrls: [slow.url] });
    const resolving = api.resolveBaseUrl();
    await eventually(() => expect(slow.requests).toHaveLength(1));
    await api.setCustomBaseUrl('http://127.0.0.1:7');
    release();
    expect(await resolving).toBe('http://127.0.0.1:7');
    expect(api.currentBaseUrl).toBe('http://127.0.0.1:7');
  });
});
