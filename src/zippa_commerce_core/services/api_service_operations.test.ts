// @vitest-environment node
// Each backend operation over a real loopback socket: the exact wire form of
// its request, what it makes of each answer, and the session token it carries.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { debugLogLines } from '../platform/logs';

import { ZippaCommerceApiService } from './api_service';
import { answerBytes, answerJson, LoopbackBackend, type RecordedRequest } from './api_service_loopback_backend';
import { HubReachability } from './hub_reachability';
import { toteNotVerifiedYetText } from './api_service_picker_requests';
import { HubPickSpeed } from './hub_pick_speed';
import { SessionManager } from './session_manager';
import { at } from '../../test_support/at';
import { allowLoopbackNetwork } from '../../test_support/test_platform';
import { queueEntry } from '../../test_support/queue_entry';

let backend: LoopbackBackend;
let api: ZippaCommerceApiService;
let answers: Record<string, [number, unknown]>;

beforeEach(async () => {
  allowLoopbackNetwork();
  answers = {};
  backend = await LoopbackBackend.start((req, res) => {
    const [path = ''] = req.url.split('?');
    const [status, body] = answers[path] ?? [404, { detail: 'not here' }];
    if (typeof body === 'string') answerBytes(res, status, Buffer.from(body), 'text/html');
    else answerJson(res, status, body);
  });
  api = ZippaCommerceApiService.resetForTests({ requestLimitMs: 20_000 });
  api.currentBaseUrl = backend.url;
});

afterEach(async () => {
  await backend.stop();
});

const last = (): RecordedRequest => at(backend.requests, -1);

describe('sign-in bodies, keys in order and absent values as null', () => {
  it('pickerLogin sends email, password, hub_id with one Content-Type header', async () => {
    await api.pickerLogin(' Picker@Hub.com ', 'HUB-04', 'pw');
    expect(last().method).toBe('POST');
    expect(last().url).toBe('/api/v1/auth/picker/login');
    expect(last().body).toBe('{"email":" Picker@Hub.com ","password":"pw","hub_id":"HUB-04"}');
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().headers['authorization']).toBeUndefined();
    expect(last().headers['cookie']).toBeUndefined();
  });

  it.each<[string, string, Parameters<ZippaCommerceApiService['staffLogin']>[2], string]>([
    [
      'e-mail',
      'email',
      { email: 'p@h.com', password: 'pw' },
      '{"staff_id":null,"pin":null,"email":"p@h.com","password":"pw","is_biometric":false,"is_kiosk":false,"hub_id":"HUB-04","auth_method":"email"}',
    ],
    [
      'PIN',
      'pin',
      { staffId: 'S-1', pin: '7391' },
      '{"staff_id":"S-1","pin":"7391","email":null,"password":null,"is_biometric":false,"is_kiosk":false,"hub_id":"HUB-04","auth_method":"pin"}',
    ],
    [
      'kiosk',
      'kiosk',
      { staffId: 'IBKCL_AYVYO_KBDMCA', isKiosk: true },
      '{"staff_id":"IBKCL_AYVYO_KBDMCA","pin":null,"email":null,"password":null,"is_biometric":false,"is_kiosk":true,"hub_id":"HUB-04","auth_method":"kiosk"}',
    ],
    [
      'biometric with its assertion last',
      'biometric',
      { staffId: 'S-1', webauthnAssertion: { id: 'cred', type: 'public-key' } },
      '{"staff_id":"S-1","pin":null,"email":null,"password":null,"is_biometric":false,"is_kiosk":false,"hub_id":"HUB-04","auth_method":"biometric","webauthn_assertion":{"id":"cred","type":"public-key"}}',
    ],
    [
      'no method',
      '',
      { staffId: 'S-1' },
      '{"staff_id":"S-1","pin":null,"email":null,"password":null,"is_biometric":false,"is_kiosk":false,"hub_id":"HUB-04"}',
    ],
  ])('staffLogin, %s', async (_label, method, options, wire) => {
    await api.staffLogin(method, 'HUB-04', options);
    expect(last().url).toBe('/api/v1/auth/staff-login');
    expect(last().body).toBe(wire);
  });
});

describe('sign-in answers the login screen can show', () => {
  it.each<[string, number, unknown, unknown]>([
    [
      'a refusal (200)',
      200,
      { status: 'error', message: 'Invalid staff ID or PIN.' },
      { status: 'error', message: 'Invalid staff ID or PIN.' },
    ],
    ['a rate limit (429)', 429, { status: 'error', message: 'Too many sign-ins.' }, { status: 'error', message: 'Too many sign-ins.' }],
    ['load shedding (503)', 503, { status: 'error', message: 'The hub is busy.' }, { status: 'error', message: 'The hub is busy.' }],
    ['a 429 that claims success', 429, { status: 'success', message: 'ok', token: 't' }, { status: 'error', message: 'ok' }],
    ['a 429 without a message', 429, { status: 'error' }, null],
    ['a 429 that is not JSON', 429, '<html>slow down</html>', null],
    ['a server fault (500)', 500, { status: 'error', message: 'The hub could not handle this request.' }, null],
  ])('%s', async (_label, status, body, expected) => {
    answers['/api/v1/auth/staff-login'] = [status, body];
    answers['/api/v1/auth/picker/login'] = [status, body];
    expect(await api.staffLogin('pin', 'HUB-04', { staffId: 'S', pin: '1234' })).toEqual(expected);
    expect(await api.pickerLogin('a@b.c', 'HUB-04', 'pw')).toEqual(expected);
  });
});

describe('a hub shedding load', () => {
  it('a 503 makes the client hold off; the next normal answer ends it', async () => {
    const reachability = HubReachability.resetForTests();
    answers['/api/v1/store/config'] = [503, { status: 'error', message: 'The hub is busy right now.' }];
    expect(await api.fetchStoreConfig()).toBeNull();
    expect(reachability.isBusy()).toBe(true);
    answers['/api/v1/store/config'] = [404, { status: 'error', message: 'No route' }];
    await api.fetchStoreConfig();
    expect(reachability.isBusy()).toBe(false);
  });
});

describe('the session token travels only once a session is stored, and not to sign-in or configuration', () => {
  const authorisedCalls = () => [
    api.fetchOrders(),
    api.fetchPendingPickerOrders(),
    api.verifyToteBarcode('ZC-1', 'TOTE-1'),
    api.packPickerOrder('ZC-1', 'TOTE-1'),
  ];
  const openCalls = () => [
    api.pickerLogin('a@b.c', 'HUB-04', 'pw'),
    api.staffLogin('pin', 'HUB-04', {}),
    api.fetchStoreConfig(),
    api.testConnection(backend.url),
  ];

  it('signed out: no request carries an Authorization header', async () => {
    await Promise.all([...authorisedCalls(), ...openCalls()]);
    expect(backend.requests.map((r) => r.headers['authorization'])).toEqual(backend.requests.map(() => undefined));
  });

  it('signed in: orders, pending orders, tote and pack carry the bearer token; the rest do not', async () => {
    await SessionManager.instance.savePickerSession('tok-123', 'S-1', 'N', 'e', 'HUB-04', 'picker', 'pin');
    await Promise.all(authorisedCalls());
    const carrying = backend.requests.map((r) => [r.url.split('?')[0], r.headers['authorization']]);
    expect(carrying).toEqual(
      expect.arrayContaining([
        ['/api/v1/orders', 'Bearer tok-123'],
        ['/api/v1/picker/orders/pending', 'Bearer tok-123'],
        ['/api/v1/warehouse/tote-verify', 'Bearer tok-123'],
        ['/api/v1/picker/orders/ZC-1/pack', 'Bearer tok-123'],
      ]),
    );
    expect(carrying.every(([, auth]) => auth === 'Bearer tok-123')).toBe(true);
    backend.requests.length = 0;
    await Promise.all(openCalls());
    expect(backend.requests).toHaveLength(4);
    expect(backend.requests.every((r) => r.headers['authorization'] === undefined)).toBe(true);
  });
});

describe('fetchStoreConfig', () => {
  it.each<[string, number, unknown, string | null, boolean]>([
    ['200 with a configuration', 200, { config: { active_dark_store_name: 'Hub 9' } }, 'Hub 9', false],
    ['500', 500, { active_dark_store_name: 'x' }, null, false],
    ['200 with a wrong type', 200, { is_store_open: 'yes' }, null, true],
    ['200 with a list', 200, [], null, true],
  ])('%s', async (_label, status, body, storeName, logged) => {
    answers['/api/v1/store/config'] = [status, body];
    const config = await api.fetchStoreConfig();
    expect(config?.activeDarkStoreName ?? null).toBe(storeName);
    expect(last().headers['content-type']).toBeUndefined();
    expect(debugLogLines().map((l) => l.startsWith('Store config fetch error: '))).toEqual(logged ? [true] : []);
  });
});

describe('fetchOrders', () => {
  it.each([
    [{}, '/api/v1/orders'],
    [{ hubId: '', state: '' }, '/api/v1/orders'],
    [{ hubId: 'HUB-04', state: 'sale' }, '/api/v1/orders?hub_id=HUB-04&state=sale'],
    [{ state: 'ready for*dispatch' }, '/api/v1/orders?state=ready+for%2Adispatch'],
  ])('%j asks %s', async (options, url) => {
    await api.fetchOrders(options);
    expect(last().url).toBe(url);
    expect(last().method).toBe('GET');
  });

  it.each<[string, number, unknown, string[], boolean]>([
    ['keeps the answer order', 200, { orders: [{ id: 'B' }, { id: 'A' }] }, ['B', 'A'], false],
    ['no "orders" is an empty list', 200, { count: 0 }, [], false],
    ['"orders" null is an empty list', 200, { orders: null }, [], false],
    ['another status', 503, { orders: [{ id: 'A' }] }, [], false],
    ['one bad order empties the result', 200, { orders: [{ id: 'A' }, { id: 5 }] }, [], true],
    ['an element that is not an object', 200, { orders: ['A'] }, [], true],
    ['"orders" not a list', 200, { orders: { id: 'A' } }, [], true],
  ])('%s', async (_label, status, body, ids, logged) => {
    answers['/api/v1/orders'] = [status, body];
    expect((await api.fetchOrders()).map((o) => o.id)).toEqual(ids);
    expect(debugLogLines().map((l) => l.startsWith('Orders fetch error: '))).toEqual(logged ? [true] : []);
  });
});

describe('the hub\u2019s average pick time in the order list', () => {
  it.each<[string, unknown, number | null]>([
    ['whole seconds', 74, 74],
    ['rounded', 61.6, 62],
    ['null while nothing was packed', null, null],
    ['absent from an older hub', undefined, null],
    ['a text is no figure', '74', null],
    ['a negative is no figure', -3, null],
  ])('%s', async (_label, sent, heard) => {
    HubPickSpeed.instance.heard(5);
    answers['/api/v1/orders'] = [200, { orders: [], ...(sent === undefined ? {} : { avg_pick_seconds: sent }) }];
    await api.fetchOrders({ hubId: 'HUB-04' });
    expect(HubPickSpeed.instance.averageSeconds).toBe(heard);
  });
});

describe('fetchPendingPickerOrders', () => {
  const sale = {
    orders: [
      { id: 'SO-1', status: 'picking', items: [{ product_name: 'Amul MILK' }, { product_name: 'Glass jar' }] },
      { id: 'SO-2', state: 'sale', items: [] },
    ],
  };
  const fallback = [
    {
      order_id: 'SO-1',
      item_count: 2,
      time_remaining_seconds: 115,
      is_urgent: false,
      status: 'Picking in Progress',
      has_cold_chain: true,
      has_fragile: true,
      rack_zone: 'Zone A (Odoo Live Picking Bay)',
    },
    {
      order_id: 'SO-2',
      item_count: 0,
      time_remaining_seconds: 115,
      is_urgent: false,
      status: 'Assigned to Picker',
      has_cold_chain: false,
      has_fragile: false,
      rack_zone: 'Zone A (Odoo Live Picking Bay)',
    },
  ];

  it.each<[string, number, unknown, unknown[], boolean]>([
    // Read once here: what an entry leaves out takes the defaults.
    ['a JSON list is the result', 200, [{ order_id: 'ZC-1' }], [queueEntry('ZC-1')], false],
    ['an object holding "orders" is the result', 200, { orders: [{ order_id: 'ZC-2' }] }, [queueEntry('ZC-2')], false],
    ['an empty list is the result', 200, [], [], false],
    ['another status falls back silently', 500, [{ order_id: 'ZC-1' }], fallback, false],
    ['an object without "orders" falls back silently', 200, { pending: [] }, fallback, false],
    ['an element that is not an object falls back, logged', 200, [{ order_id: 'ZC-1' }, 7], fallback, true],
    ['a body that is not JSON falls back, logged', 200, '<html>oops</html>', fallback, true],
    [
      'an entry with a time that is not an integer falls back, logged',
      200,
      [{ order_id: 'ZC-1', time_remaining_seconds: 'soon' }],
      fallback,
      true,
    ],
    ['an entry with a zone that is not text falls back, logged', 200, { orders: [{ order_id: 'ZC-1', rack_zone: 4 }] }, fallback, true],
  ])('%s', async (_label, status, body, expected, logged) => {
    answers['/api/v1/picker/orders/pending'] = [status, body];
    answers['/api/v1/orders'] = [200, sale];
    expect(await api.fetchPendingPickerOrders()).toEqual(expected);
    expect(backend.paths()[0]).toBe('/api/v1/picker/orders/pending?hub_id=HUB-04');
    if (expected === fallback) expect(backend.paths()[1]).toBe('/api/v1/orders?hub_id=HUB-04&state=sale');
    expect(debugLogLines().map((l) => l.startsWith('fetchPendingPickerOrders error: '))).toEqual(logged ? [true] : []);
  });

  it('when the fallback finds nothing too, the result is empty', async () => {
    answers['/api/v1/picker/orders/pending'] = [500, {}];
    answers['/api/v1/orders'] = [500, {}];
    expect(await api.fetchPendingPickerOrders()).toEqual([]);
  });
});

describe('verifyToteBarcode', () => {
  const mismatch = 'Scanned Tote ID [TOTE-HUB04-892] does not match assigned Order ZC-8920. Please verify tote tag.';

  it.each<[string, number, unknown, { matched: boolean; message: string; offline?: boolean }, boolean]>([
    [
      '200 success with a message',
      200,
      { status: 'success', message: 'Tote T1 is yours' },
      { matched: true, message: 'Tote T1 is yours' },
      false,
    ],
    ['200 success without a message', 200, { status: 'success' }, { matched: true, message: 'Tote verified successfully' }, false],
    ['200 with another status and no message', 200, { status: 'mismatch' }, { matched: false, message: mismatch }, false],
    ['404 with the same answer', 404, { status: 'mismatch' }, { matched: false, message: mismatch }, false],
    [
      '401 (the session ended): says so, never the hub’s API text',
      401,
      { status: 'error', message: 'Sign in required: send "Authorization: Bearer <token>" of a live session.' },
      { matched: false, message: 'Your sign-in has ended. Please sign in again.' },
      false,
    ],
    [
      '409 success is still a refusal',
      409,
      { status: 'success', message: 'Tote in use' },
      { matched: false, message: 'Tote in use' },
      false,
    ],
    [
      'an error page that is not JSON: the local rule rejects',
      502,
      '<html>Bad gateway</html>',
      { matched: false, offline: true, message: mismatch },
      true,
    ],
    ['a message that is not text is shown as its JSON form', 200, { status: 'error', message: 7 }, { matched: false, message: '7' }, false],
    ['a refusal without words names the code', 200, { status: 'error', message: null }, { matched: false, message: mismatch }, false],
    ['no status at all is a mismatch', 200, { message: 'odd' }, { matched: false, message: 'odd' }, false],
    ['a status that is not "success" is a mismatch', 200, { status: true, message: 'yes' }, { matched: false, message: 'yes' }, false],
    [
      'a JSON list where an object is due: the local rule rejects',
      200,
      [{ status: 'success' }],
      { matched: false, offline: true, message: mismatch },
      true,
    ],
  ])('%s', async (_label, status, body, expected, logged) => {
    answers['/api/v1/warehouse/tote-verify'] = [status, body];
    expect(await api.verifyToteBarcode('ZC-8920', 'TOTE-HUB04-892')).toEqual(expected);
    expect(last().body).toBe('{"order_id":"ZC-8920","tote_barcode":"TOTE-HUB04-892"}');
    expect(debugLogLines().map((l) => l.startsWith('Verify tote barcode API error: '))).toEqual(logged ? [true] : []);
  });

  it('with the backend unreachable the local rule only sorts out codes, and says the hub has not decided', async () => {
    api.currentBaseUrl = await LoopbackBackend.closedAddress();
    expect(await api.verifyToteBarcode('ZC-8920', 'BAG-DOWNTOWN-8920')).toEqual({
      matched: true,
      offline: true,
      message: toteNotVerifiedYetText('BAG-DOWNTOWN-8920'),
    });
    expect(await api.verifyToteBarcode('ZC-8920', 'TOTE-HUB04-892')).toEqual({ matched: false, offline: true, message: mismatch });
  });

  it('sends the code as given, inner spaces included', async () => {
    await api.verifyToteBarcode('ZC-8920', 'TOTE HUB04 891');
    expect(JSON.parse(last().body)).toEqual({ order_id: 'ZC-8920', tote_barcode: 'TOTE HUB04 891' });
  });
});

describe('packPickerOrder', () => {
  const packedLocally = {
    status: 'success',
    order_id: 'ZC-8920',
    tote_barcode: 'TOTE-1',
    order_status: 'PACKED',
    message: 'Order packed and assigned to tote TOTE-1',
  };

  it('200: the answer is the result, and the backend accepted it', async () => {
    answers['/api/v1/picker/orders/ZC-8920/pack'] = [200, { status: 'success', order_status: 'ready_for_dispatch' }];
    const outcome = await api.packPickerOrderWithOutcome('ZC-8920', 'TOTE-1');
    // What the answer leaves out is what was asked.
    expect(outcome).toEqual({ answer: { ...packedLocally, order_status: 'ready_for_dispatch' }, statusCode: 200, accepted: true });
    expect(last().body).toBe('{"tote_barcode":"TOTE-1","status":"PACKED"}');
    expect(last().headers['content-type']).toBe('application/json');
  });

  it("200 with the hub's whole answer: every field it sent is kept", async () => {
    const hubAnswer = {
      status: 'success',
      message: 'Order ZC-8920 packed in tote TOTE-1',
      order_id: 'ZC-8920',
      tote_barcode: 'TOTE-1',
      order_status: 'PACKED',
      state: 'ready_for_dispatch',
      dispatch_id: 17,
      packed_by: 'ZC-PICK-001',
      packed_at: '2026-03-02T09:00:00.000Z',
    };
    answers['/api/v1/picker/orders/ZC-8920/pack'] = [200, hubAnswer];
    expect(await api.packPickerOrderWithOutcome('ZC-8920', 'TOTE-1')).toEqual({ answer: hubAnswer, statusCode: 200, accepted: true });
  });

  it.each<[string, unknown, RegExp]>([
    ['a body that is not JSON', '<html>ok</html>', /JSON/],
    ['a JSON list', [{ status: 'success' }], /expected a JSON object, got a list$/],
    ['a message that is not text', { status: 'success', message: 7 }, /"message" must be text, not number$/],
    ['a dispatch number that is text', { status: 'success', dispatch_id: '17' }, /"dispatch_id" must be a number, not string$/],
  ])('200 with %s: logged, the built-in answer, not called accepted', async (_label, body, why) => {
    answers['/api/v1/picker/orders/ZC-8920/pack'] = [200, body];
    expect(await api.packPickerOrderWithOutcome('ZC-8920', 'TOTE-1')).toEqual({
      answer: packedLocally,
      statusCode: 200,
      accepted: false,
      message: null,
    });
    expect(debugLogLines()).toEqual([expect.stringMatching(/^packPickerOrder API error: /)]);
    expect(debugLogLines()[0]).toMatch(why);
    expect(debugLogLines()[0]).not.toContain('html');
  });

  it('another status gives the built-in answer without a log line, and says it was refused', async () => {
    answers['/api/v1/picker/orders/ZC-8920/pack'] = [409, { detail: 'already packed' }];
    expect(await api.packPickerOrder('ZC-8920', 'TOTE-1')).toEqual(packedLocally);
    expect(Object.keys(await api.packPickerOrder('ZC-8920', 'TOTE-1'))).toEqual(Object.keys(packedLocally));
    expect((await api.packPickerOrderWithOutcome('ZC-8920', 'TOTE-1')).statusCode).toBe(409);
    expect(debugLogLines()).toEqual([]);
  });

  it('an unreachable backend gives the built-in answer, logged', async () => {
    api.currentBaseUrl = await LoopbackBackend.closedAddress();
    const outcome = await api.packPickerOrderWithOutcome('ZC-8920', 'TOTE-1');
    expect(outcome).toEqual({ answer: packedLocally, statusCode: null, accepted: false, message: null });
    expect(debugLogLines()[0]).toMatch(/^packPickerOrder API error: /);
  });

  it('an order ID holding a slash is one percent-encoded path segment', async () => {
    await api.packPickerOrder('SO/ZC 1', 'TOTE-1');
    expect(last().url).toBe('/api/v1/picker/orders/SO%2FZC%201/pack');
  });
});
