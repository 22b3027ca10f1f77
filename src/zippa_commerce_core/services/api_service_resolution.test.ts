// @vitest-environment node
// Which backend the client settles on: the custom address, the candidates in
// order, the built-in default for the rest of the process, and the hub's own
// origin when it serves the app. Every address here is loopback.
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { debugLogLines } from '../platform/logs';
import { InMemoryPreferenceStore, installInMemoryPreferences } from '../platform/preferences_fake';
import { TEST_MODE_FLAG } from '../platform/test_mode';
import { installFakeHttp } from '../platform/http_client_fake';

import { TEST_MODE_BASE_URL, ZippaCommerceApiService } from './api_service';
import { answerJson, LoopbackBackend } from './api_service_loopback_backend';
import { PrefKeys } from './preference_keys';
import { eventually } from '../../test_support/eventually';
import { testPlatform, allowLoopbackNetwork } from '../../test_support/test_platform';

const CONFIG_PATH = '/api/v1/store/config';
const started: LoopbackBackend[] = [];
let store: InMemoryPreferenceStore;

async function backendAnswering(status: number): Promise<LoopbackBackend> {
  const backend = await LoopbackBackend.start((_req, res) => answerJson(res, status, {}));
  started.push(backend);
  return backend;
}

beforeEach(() => {
  allowLoopbackNetwork();
  store = testPlatform().prefs;
  delete process.env[TEST_MODE_FLAG];
});

afterEach(async () => {
  await Promise.all(started.splice(0).map((b) => b.stop()));
});

describe('resolution order', () => {
  it('under the test-mode flag the test address is used and nothing is probed', async () => {
    process.env[TEST_MODE_FLAG] = '1';
    const http = installFakeHttp();
    const api = ZippaCommerceApiService.resetForTests({ candidateUrls: ['http://127.0.0.1:1'] });
    expect(await api.resolveBaseUrl()).toBe(TEST_MODE_BASE_URL);
    expect(api.currentBaseUrl).toBe('http://127.0.0.1:8095');
    expect(http.requests).toEqual([]);
  });

  it('a custom address that answers is used as stored, without probing the candidates', async () => {
    const custom = await backendAnswering(200);
    const candidate = await backendAnswering(200);
    store.values.set(PrefKeys.customBackendUrl, custom.url);
    const api = ZippaCommerceApiService.resetForTests({ candidateUrls: [candidate.url] });
    expect(await api.resolveBaseUrl()).toBe(custom.url);
    expect(custom.paths()).toEqual([CONFIG_PATH]);
    expect(candidate.requests).toEqual([]);
    expect(debugLogLines()).toEqual(['Connected via custom backend URL: ' + custom.url]);
  });

  it('a custom address that fails leaves it stored; the first candidate that answers 200 wins', async () => {
    const custom = await backendAnswering(500);
    const refusing = await LoopbackBackend.closedAddress();
    const notFound = await backendAnswering(404);
    const answering = await backendAnswering(200);
    const later = await backendAnswering(200);
    store.values.set(PrefKeys.customBackendUrl, custom.url);
    const api = ZippaCommerceApiService.resetForTests({
      defaultBackendUrl: 'http://127.0.0.1:9',
      candidateUrls: [refusing, notFound.url, answering.url, later.url],
    });
    expect(await api.resolveBaseUrl()).toBe(answering.url);
    expect(notFound.paths()).toEqual([CONFIG_PATH]);
    expect(later.requests).toEqual([]);
    expect(store.values.get(PrefKeys.customBackendUrl)).toBe(custom.url);
    expect(debugLogLines()).toEqual(['Connected to Live Backend API at ' + answering.url]);
  });

  it('a custom address without a scheme is skipped', async () => {
    const candidate = await backendAnswering(200);
    store.values.set(PrefKeys.customBackendUrl, candidate.url.replace('http://', ''));
    const api = ZippaCommerceApiService.resetForTests({ candidateUrls: [candidate.url] });
    expect(await api.resolveBaseUrl()).toBe(candidate.url);
    expect(candidate.requests).toHaveLength(1);
  });

  it('when nothing answers, the default serves that request only: the next request resolves again', async () => {
    const refusing = await LoopbackBackend.closedAddress();
    const comesUpLater = await backendAnswering(503);
    const fallback = await backendAnswering(200);
    const api = ZippaCommerceApiService.resetForTests({
      defaultBackendUrl: fallback.url,
      candidateUrls: [refusing, comesUpLater.url],
    });
    expect(await api.resolveBaseUrl()).toBe(fallback.url);
    expect(api.currentBaseUrl).toBeNull();
    expect(api.isLookingForHub).toBe(true);
    expect(fallback.requests).toEqual([]);

    comesUpLater.handler = (_req, res) => answerJson(res, 200, {});
    await api.fetchStoreConfig();
    expect(comesUpLater.paths()).toEqual([CONFIG_PATH, CONFIG_PATH, CONFIG_PATH]);
    expect(api.currentBaseUrl).toBe(comesUpLater.url);
    expect(api.isLookingForHub).toBe(false);
    expect(fallback.requests).toEqual([]);
  });

  it('a probe answering after its limit is passed over and its answer ignored', async () => {
    // The slow candidate holds its answer until the resolution is over, so only the limit passes it over;
    // the limit leaves the answering candidate room on a loaded machine.
    const held: ServerResponse[] = [];
    const slow = await LoopbackBackend.start((_req, res) => held.push(res));
    started.push(slow);
    const answering = await backendAnswering(200);
    const api = ZippaCommerceApiService.resetForTests({ candidateUrls: [slow.url, answering.url], probeLimitMs: 1_500 });
    expect(await api.resolveBaseUrl()).toBe(answering.url);
    for (const late of held) {
      answerJson(late, 200, {});
      await new Promise<void>((resolve) => (late.closed ? resolve() : late.once('close', () => resolve())));
    }
    // Nothing marks "ignored": one more turn of the event loop stands in.
    await new Promise((resolve) => setImmediate(resolve));
    expect(api.currentBaseUrl).toBe(answering.url);
  });
});

describe('the custom address', () => {
  it('is stored trimmed and without trailing slashes, and requests go there at once', async () => {
    const backend = await LoopbackBackend.start((_req, res) => answerJson(res, 200, { active_dark_store_name: 'Here' }));
    started.push(backend);
    const api = ZippaCommerceApiService.resetForTests({ candidateUrls: [] });
    await api.setCustomBaseUrl(`  ${backend.url}//  `);
    expect(store.values.get(PrefKeys.customBackendUrl)).toBe(backend.url);
    expect(api.currentBaseUrl).toBe(backend.url);
    expect(await api.getCustomBaseUrl()).toBe(backend.url);
    expect((await api.fetchStoreConfig())?.activeDarkStoreName).toBe('Here');
    expect(backend.paths()).toEqual([CONFIG_PATH]);
    expect(debugLogLines()).toEqual(['Saved custom backend base URL: ' + backend.url]);
  });

  it('saving an address without a scheme uses it as saved for this process: its requests fail', async () => {
    const backend = await backendAnswering(200);
    const withoutScheme = backend.url.replace('http://', '');
    const api = ZippaCommerceApiService.resetForTests({ candidateUrls: [] });
    await api.setCustomBaseUrl(withoutScheme + '/');
    expect(api.currentBaseUrl).toBe(withoutScheme);
    expect(store.values.get(PrefKeys.customBackendUrl)).toBe(withoutScheme);
    expect(await api.fetchStoreConfig()).toBeNull();
    expect(backend.requests).toEqual([]);
    expect(debugLogLines()[1]).toMatch(/^Store config fetch error: /);
  });

  it('a store that refuses the write passes the failure on; a refused reset keeps the address in use', async () => {
    const api = ZippaCommerceApiService.resetForTests({ candidateUrls: [] });
    api.currentBaseUrl = 'http://127.0.0.1:8099';
    store.failOnKey = PrefKeys.customBackendUrl;
    await expect(api.setCustomBaseUrl('http://127.0.0.1:1')).rejects.toThrow();
    await api.resetCustomBaseUrl();
    expect(api.currentBaseUrl).toBe('http://127.0.0.1:8099');
    expect(debugLogLines()).toEqual([]);
  });

  it('an unavailable store reads as no custom address', async () => {
    installInMemoryPreferences(new InMemoryPreferenceStore(), { failFirst: 1 });
    expect(await ZippaCommerceApiService.resetForTests().getCustomBaseUrl()).toBeNull();
  });
});

describe('testConnection', () => {
  it.each([
    [200, true],
    [204, false],
    [500, false],
  ])('status %i gives %s without a log line, trailing slashes removed', async (status, expected) => {
    const backend = await backendAnswering(status);
    const api = ZippaCommerceApiService.resetForTests();
    expect(await api.testConnection(backend.url + '///')).toBe(expected);
    expect(backend.paths()).toEqual([CONFIG_PATH]);
    expect(debugLogLines()).toEqual([]);
  });

  it.each([
    ['a space before it', (url: string) => ' ' + url],
    ['a tab inside it', (url: string) => url.replace('127.', '12\t7.')],
    ['a line break at its end', (url: string) => url + '\n'],
  ])('an address with %s is tested as typed: false, logged, nothing sent', async (_label, typed) => {
    const backend = await backendAnswering(200);
    const address = typed(backend.url);
    expect(await ZippaCommerceApiService.resetForTests().testConnection(address)).toBe(false);
    expect(backend.requests).toEqual([]);
    expect(debugLogLines()).toEqual([expect.stringMatching(/^Connection test failed for [^]*: .+/)]);
  });

  it('a refused connection gives false and logs the address', async () => {
    const refusing = await LoopbackBackend.closedAddress();
    expect(await ZippaCommerceApiService.resetForTests().testConnection(refusing)).toBe(false);
    expect(debugLogLines()[0]).toMatch(new RegExp(`^Connection test failed for ${refusing}: .+`));
  });
});

describe("the hub's own origin", () => {
  it('served by the hub, its origin is used at once, without a probe before the first request', async () => {
    const hub = await LoopbackBackend.start((req, res) =>
      req.url === '/app-config.json' ? answerJson(res, 200, { defaultBackendUrl: hubUrl + '/' }) : answerJson(res, 200, {}),
    );
    started.push(hub);
    const hubUrl = hub.url;
    const other = await backendAnswering(200);
    const api = ZippaCommerceApiService.resetForTests({
      defaultBackendUrl: 'http://127.0.0.1:9',
      candidateUrls: ['http://127.0.0.1:9', other.url],
      hubConfigUrl: hub.url + '/app-config.json',
    });
    expect(await api.resolveBaseUrl()).toBe(hub.url);
    expect(hub.paths()).toEqual(['/app-config.json']);
    expect(other.requests).toEqual([]);

    // Read once: a later resolution probes the hub like any candidate, without re-reading its config.
    await api.resetCustomBaseUrl();
    expect(await api.resolveBaseUrl()).toBe(hub.url);
    expect(hub.paths()).toEqual(['/app-config.json', CONFIG_PATH]);
  });

  it('read ahead at start-up, the file is read once and the first request goes straight to the hub', async () => {
    let answerConfig: () => void = () => undefined;
    const hub = await LoopbackBackend.start((req, res) => {
      if (req.url === '/app-config.json') answerConfig = () => answerJson(res, 200, { defaultBackendUrl: hub.url });
      else answerJson(res, 200, {});
    });
    started.push(hub);
    const api = ZippaCommerceApiService.resetForTests({ candidateUrls: [], hubConfigUrl: hub.url + '/app-config.json' });
    api.prepareBackendUrls();
    await eventually(() => expect(hub.paths()).toEqual(['/app-config.json']));
    const resolved = api.resolveBaseUrl();
    answerConfig();
    expect(await resolved).toBe(hub.url);
    await api.fetchStoreConfig();
    expect(hub.paths()).toEqual(['/app-config.json', CONFIG_PATH]);
  });

  it('the hub origin is also the default when its probe fails', async () => {
    const hub = await LoopbackBackend.start((req, res) =>
      req.url === '/app-config.json' ? answerJson(res, 200, { defaultBackendUrl: 'http://localhost:1' }) : answerJson(res, 500, {}),
    );
    started.push(hub);
    const api = ZippaCommerceApiService.resetForTests({ candidateUrls: [], hubConfigUrl: hub.url + '/app-config.json' });
    expect(await api.resolveBaseUrl()).toBe('http://localhost:1');
  });

  it('without the file (not served by the hub), the build settings stand', async () => {
    const site = await backendAnswering(404);
    const candidate = await backendAnswering(200);
    const api = ZippaCommerceApiService.resetForTests({ candidateUrls: [candidate.url], hubConfigUrl: site.url + '/app-config.json' });
    expect(await api.resolveBaseUrl()).toBe(candidate.url);
  });
});

describe('the hub address kept from an earlier start', () => {
  it('is written once a probe finds a hub', async () => {
    const hub = await backendAnswering(200);
    const api = ZippaCommerceApiService.resetForTests({ candidateUrls: [hub.url], keepsHubAddress: true });
    expect(await api.knowsHubAddress()).toBe(false);
    expect(await api.resolveBaseUrl()).toBe(hub.url);
    await eventually(() => expect(store.values.get(PrefKeys.lastHubAddress)).toBe(hub.url));
    expect(await api.knowsHubAddress()).toBe(true);
  });

  it.each([
    ['still answers: it stays in use', true],
    ['no longer answers: the hub the background probe finds replaces it', false],
  ])('is used at once on the next start and checked in the background; when it %s', async (_case, keptAnswers) => {
    const kept = await backendAnswering(keptAnswers ? 200 : 500);
    const other = await backendAnswering(200);
    store.values.set(PrefKeys.lastHubAddress, kept.url);
    const api = ZippaCommerceApiService.resetForTests({ candidateUrls: [kept.url, other.url], keepsHubAddress: true });
    expect(await api.knowsHubAddress()).toBe(true);
    // Answered from the device alone: no probe had to answer first.
    const answered = api.resolveBaseUrl();
    expect(await answered).toBe(kept.url);
    await eventually(() => expect(kept.paths()).toEqual([CONFIG_PATH]));
    const expected = keptAnswers ? kept.url : other.url;
    await eventually(() => expect(api.currentBaseUrl).toBe(expected));
    await eventually(() => expect(store.values.get(PrefKeys.lastHubAddress)).toBe(expected));
    expect(other.requests).toHaveLength(keptAnswers ? 0 : 1);
  });

  it('is not read by a client that does not keep one', async () => {
    const hub = await backendAnswering(200);
    store.values.set(PrefKeys.lastHubAddress, 'http://127.0.0.1:1');
    const api = ZippaCommerceApiService.resetForTests({ candidateUrls: [hub.url] });
    expect(await api.resolveBaseUrl()).toBe(hub.url);
  });
});
