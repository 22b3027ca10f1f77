// The outbox's rules over the in-memory dispatch store and in-tab locks: the
// record is stored before its pack is sent; a store that refuses the write
// means not sealed and nothing sent; what each answer at sealing leads to; two
// tabs sending their waiting dispatches send each one once; dispatches kept
// under the old preference key move over once; "Synced" is told; a refused
// dispatch keeps the hub's words and is dismissed only when refused.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type InMemoryDispatchStore, quotaExceeded } from '../platform/dispatch_store_fake';
import { jsonAnswer, type FakeHttpClient } from '../platform/http_client_fake';
import type { HttpResponse } from '../platform/http_client';
import type { InMemoryPreferenceStore } from '../platform/preferences_fake';
import { testPlatform } from '../../test_support/test_platform';
import { DispatchOutbox } from './dispatch_outbox';
import { encodeEntries, newEntry } from './dispatch_outbox_entries';
import { PrefKeys } from './preference_keys';
import { SessionLapse } from './session_lapse';

let http: FakeHttpClient;
let store: InMemoryDispatchStore;
let prefs: InMemoryPreferenceStore;

const packPaths = () => http.paths.filter((p) => p.endsWith('/pack'));
const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(() => {
  ({ http, dispatches: store, prefs } = testPlatform());
  http.handler = () => jsonAnswer({ status: 'success' });
  prefs.values.set(PrefKeys.pickerToken, 'tok');
});

afterEach(() => {
  DispatchOutbox.resetForTests();
});

describe('sealing', () => {
  it('stores the record before the pack leaves', async () => {
    let storedWhenSent: string[] = [];
    http.handler = async () => {
      storedWhenSent = (await store.all()).map((r) => r.orderId);
      return jsonAnswer({ status: 'success' });
    };
    expect((await DispatchOutbox.instance.seal('ZC-9001', 'TOTE-HUB04-891')).kind).toBe('delivered');
    expect(storedWhenSent).toEqual(['ZC-9001']);
    expect(await store.all()).toEqual([]);
  });

  it('a store that refuses the write (full, private mode) is "not saved": nothing is sent', async () => {
    store.failWrites = quotaExceeded();
    const outcome = await DispatchOutbox.instance.seal('ZC-9001', 'TOTE-HUB04-891');
    expect(outcome).toMatchObject({ kind: 'notSaved' });
    expect(packPaths()).toEqual([]);
    store.failWrites = null;
    expect(await store.all()).toEqual([]);
  });

  const noAnswer = (): HttpResponse => {
    throw new TypeError('Failed to fetch');
  };
  it.each<[string, () => HttpResponse, object, string[]]>([
    ['taken', () => jsonAnswer({ status: 'success' }), { kind: 'delivered' }, []],
    [
      'tote busy (409)',
      () => jsonAnswer({ status: 'error', reason: 'tote_busy', message: 'Tote TOTE-HUB04-891 holds order ZC-9002.' }, 409),
      { kind: 'refused', statusCode: 409, message: 'Tote TOTE-HUB04-891 holds order ZC-9002.' },
      [],
    ],
    [
      'claimed by another picker (409)',
      () => jsonAnswer({ status: 'error', reason: 'claimed', message: 'Order ZC-9001 is being picked by Asha.' }, 409),
      { kind: 'refused', statusCode: 409, message: 'Order ZC-9001 is being picked by Asha.' },
      [],
    ],
    [
      'unknown order (404) with a body that is not JSON',
      () => ({ statusCode: 404, body: '<html>' }),
      { kind: 'refused', message: null },
      [],
    ],
    ['no answer', noAnswer, { kind: 'saved' }, ['pending']],
    ['a server error (503)', () => jsonAnswer({}, 503), { kind: 'saved' }, ['pending']],
    ['too many requests (429)', () => jsonAnswer({}, 429), { kind: 'saved' }, ['pending']],
    ['a lapsed session (401)', () => jsonAnswer({}, 401), { kind: 'saved' }, ['pending']],
  ])('%s', async (_label, answer, outcome, kept) => {
    http.handler = answer;
    expect(await DispatchOutbox.instance.seal('ZC-9001', 'TOTE-HUB04-891')).toMatchObject(outcome);
    expect((await store.all()).map((r) => r.state)).toEqual(kept);
    expect(DispatchOutbox.instance.entries.map((e) => e.state)).toEqual(kept);
  });
});

describe('two tabs', () => {
  it('never overwrite each other and send every waiting dispatch exactly once', async () => {
    http.handler = () => jsonAnswer({}, 503);
    const tabA = DispatchOutbox.anotherTabForTests();
    const tabB = DispatchOutbox.anotherTabForTests();
    await tabA.seal('ZC-9001', 'TOTE-HUB04-891');
    await tabB.seal('ZC-9002', 'TOTE-HUB04-892');
    await tabA.seal('ZC-9003', 'BAG-DOWNTOWN-ZC-9003');
    expect((await store.all()).map((r) => r.orderId)).toEqual(['ZC-9001', 'ZC-9002', 'ZC-9003']);
    // The rounds the seals started end first.
    await Promise.all([tabA.flush(), tabB.flush()]);

    http.requests.length = 0;
    http.handler = async () => {
      await later(5);
      return jsonAnswer({ status: 'success' });
    };
    await Promise.all([tabA.flush(), tabB.flush(), tabA.flush()]);
    expect(packPaths().sort()).toEqual([
      '/api/v1/picker/orders/ZC-9001/pack',
      '/api/v1/picker/orders/ZC-9002/pack',
      '/api/v1/picker/orders/ZC-9003/pack',
    ]);
    expect(await store.all()).toEqual([]);
    tabA.stop();
    tabB.stop();
  });
});

describe('waiting dispatches', () => {
  it('kept under the old preference key are moved over once, next to those already stored', async () => {
    http.handler = () => jsonAnswer({}, 503);
    await store.put(newEntry('ZC-9001', 'TOTE-HUB04-891', 1));
    prefs.values.set(
      PrefKeys.dispatchOutbox,
      encodeEntries([newEntry('ZC-9001', 'TOTE-HUB04-891', 1), newEntry('ZC-9002', 'TOTE-HUB04-892', 2)]),
    );
    await DispatchOutbox.instance.start();
    const second = DispatchOutbox.anotherTabForTests();
    await second.start();
    second.stop();
    expect((await store.all()).map((r) => [r.orderId, r.key])).toEqual([
      ['ZC-9001', '["ZC-9001","TOTE-HUB04-891"]'],
      ['ZC-9002', '["ZC-9002","TOTE-HUB04-892"]'],
    ]);
    expect(prefs.values.has(PrefKeys.dispatchOutbox)).toBe(false);
  });

  it('wait for a sign-in; the next one sends them, and "Synced" is told, also to a listener that comes later', async () => {
    http.handler = () => jsonAnswer({}, 503);
    const outbox = DispatchOutbox.instance;
    await outbox.seal('ZC-9001', 'TOTE-HUB04-891');
    prefs.values.delete(PrefKeys.pickerToken);
    http.handler = () => jsonAnswer({ status: 'success' });
    http.requests.length = 0;
    await outbox.flush();
    expect(packPaths()).toEqual([]);

    prefs.values.set(PrefKeys.pickerToken, 'tok-2');
    await SessionLapse.instance.signedIn();
    await outbox.flush();
    expect(packPaths()).toEqual(['/api/v1/picker/orders/ZC-9001/pack']);
    expect(outbox.entries).toEqual([]);
    const told: number[] = [];
    outbox.onSynced((count) => told.push(count));
    expect(told).toEqual([1]);
  });

  it('refused while waiting keep the hub’s words, are not sent again, and go only when dismissed', async () => {
    http.handler = () => jsonAnswer({}, 503);
    const outbox = DispatchOutbox.instance;
    await outbox.seal('ZC-9001', 'TOTE-HUB04-891');
    const key = outbox.entries[0]!.key;
    expect(await outbox.dismiss(key)).toBe(false);

    http.handler = () =>
      jsonAnswer({ status: 'error', reason: 'already_packed', message: 'Order ZC-9001 is already packed in another tote.' }, 409);
    await outbox.flush();
    await outbox.flush();
    expect(outbox.entries.map((e) => [e.state, e.attempts, e.message])).toEqual([
      ['failed', 2, 'Order ZC-9001 is already packed in another tote.'],
    ]);
    expect(await outbox.dismiss(key)).toBe(true);
    expect([outbox.entries, await store.all()]).toEqual([[], []]);
  });
});
