// The feed's behaviour with fake timers, a scripted backend and a fake stream.
import type { JsonObject } from '../../zippa_commerce_core/models/json';
import { queueEntryFromJson, type PickerQueueEntry } from '../../zippa_commerce_core/models/wire/queue_entry';
import type { FakeHaptics } from '../../zippa_commerce_core/platform/haptics_fake';
import { debugLogLines } from '../../zippa_commerce_core/platform/logs';
import type { FakeSounds } from '../../zippa_commerce_core/platform/sounds_fake';
import { testPlatform } from '../../test_support/test_platform';
import { TEST_MODE_FLAG } from '../../zippa_commerce_core/platform/test_mode';
import { FakeWebSocketConnector } from '../../zippa_commerce_core/platform/web_socket_fake';
import { HubReachability } from '../../zippa_commerce_core/services/hub_reachability';
import { SessionLapse } from '../../zippa_commerce_core/services/session_lapse';
import { PickerOrderProvider, type PickerFeedBackend } from './picker_order_provider';
import { at } from '../../test_support/at';

class ScriptedBackend implements PickerFeedBackend {
  answers: PickerQueueEntry[][] = [];
  fetches = 0;
  baseUrl = 'http://127.0.0.1:8099';
  pending: Array<(entries: PickerQueueEntry[]) => void> = [];
  holdAnswers = false;

  fetchPendingPickerOrders(): Promise<PickerQueueEntry[]> {
    this.fetches++;
    const answer = this.answers.length > 1 ? this.answers.shift()! : (this.answers[0] ?? []);
    if (this.holdAnswers) return new Promise((resolve) => this.pending.push(resolve));
    return Promise.resolve(answer.map((e) => ({ ...e })));
  }

  async resolveBaseUrl(): Promise<string> {
    return this.baseUrl;
  }
}

/** An entry as the client reads the hub's JSON for it. */
const order = (id: unknown, seconds?: number, extra: JsonObject = {}): PickerQueueEntry =>
  queueEntryFromJson({ order_id: id, ...(seconds === undefined ? {} : { time_remaining_seconds: seconds }), ...extra }, 0);

let backend: ScriptedBackend;
let connector: FakeWebSocketConnector;
let token: string | null;
let feed: PickerOrderProvider;
let alerts: FakeSounds;
let buzz: FakeHaptics;
let notifications: number;

const idsOf = () => feed.orders.map((e) => e['order_id']);
const secondsOf = () => feed.orders.map((e) => e['time_remaining_seconds']);

beforeEach(() => {
  vi.useFakeTimers();
  HubReachability.resetForTests();
  backend = new ScriptedBackend();
  connector = new FakeWebSocketConnector();
  token = 'session-token-1';
  feed = PickerOrderProvider.resetForTests({
    backend: () => backend,
    connector: () => connector,
    storedToken: async () => token,
    reconnect: { random: () => 0 },
  });
  ({ sounds: alerts, haptics: buzz } = testPlatform());
  notifications = 0;
  feed.addListener(() => notifications++);
  delete process.env[TEST_MODE_FLAG];
});

afterEach(() => {
  PickerOrderProvider.resetForTests();
  vi.useRealTimers();
});

describe('init', () => {
  it('in test mode starts nothing: no request, no timer, no stream', async () => {
    process.env[TEST_MODE_FLAG] = '1';
    feed.seedOrders([order('ZC-1', 50)]);
    notifications = 0;
    await feed.init();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(backend.fetches).toBe(0);
    expect(connector.attempts).toEqual([]);
    expect(secondsOf()).toEqual([50]);
    expect(notifications).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fetches, opens the stream with the auth frame first, then polls every 5 s', async () => {
    backend.answers = [[order('ZC-1', 80)]];
    await feed.init();
    expect(backend.fetches).toBe(1);
    expect(idsOf()).toEqual(['ZC-1']);
    await vi.advanceTimersByTimeAsync(0);
    expect(connector.attempts).toEqual([{ url: 'ws://127.0.0.1:8099/api/v1/picker/orders/stream?hub_id=HUB-04', timeoutMs: 4000 }]);
    expect(connector.last!.sent).toEqual(['{"type":"auth","token":"session-token-1","changes":true}']);
    expect(connector.last!.listening).toBe(true);
    expect(feed.isStreamOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(backend.fetches).toBe(4);
  });

  it('streams the hub the picker signed in at', async () => {
    feed = PickerOrderProvider.resetForTests({
      backend: () => backend,
      connector: () => connector,
      storedToken: async () => token,
      sessionHub: async () => 'HUB-02',
    });
    await feed.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(connector.attempts.map((attempt) => attempt.url)).toEqual(['ws://127.0.0.1:8099/api/v1/picker/orders/stream?hub_id=HUB-02']);
    expect(feed.hubId).toBe('HUB-02');
  });

  it('sends no auth frame when no session token is stored', async () => {
    token = null;
    await feed.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(connector.last!.sent).toEqual([]);
  });

  it('derives a wss address from an https base URL', async () => {
    backend.baseUrl = 'https://hub.example.test';
    await feed.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(at(connector.attempts, 0).url).toBe('wss://hub.example.test/api/v1/picker/orders/stream?hub_id=HUB-04');
  });

  it('a second init closes the old stream, restarts both timers and opens a new stream', async () => {
    feed.seedOrders([order('ZC-1', 100)]);
    await feed.init();
    await vi.advanceTimersByTimeAsync(0);
    const first = connector.last!;
    await vi.advanceTimersByTimeAsync(700);
    await feed.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.closedByClient).toBe(true);
    expect(connector.channels).toHaveLength(2);
    // One countdown, one poll: not two of each.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(secondsOf()).toEqual([90]);
    expect(backend.fetches).toBe(2 + 2);
  });

  it('closes a connection that arrives after a later init opened its own', async () => {
    let releaseFirst!: (url: string) => void;
    const slowBase = new Promise<string>((resolve) => (releaseFirst = resolve));
    backend.resolveBaseUrl = () => slowBase;
    await feed.init();
    backend.resolveBaseUrl = async () => 'http://127.0.0.1:8099';
    await feed.init();
    await vi.advanceTimersByTimeAsync(0);
    releaseFirst('http://127.0.0.1:8099');
    await vi.advanceTimersByTimeAsync(0);
    expect(connector.channels).toHaveLength(2);
    expect(at(connector.channels, 1).closedByClient).toBe(true);
    expect(at(connector.channels, 0).closedByClient).toBe(false);
  });
});

describe('a hub shedding load', () => {
  it('skips the polls while the hub asked to be left alone, then polls again', async () => {
    const reachability = HubReachability.instance;
    backend.answers = [[order('ZC-1', 80)]];
    await feed.init();
    expect(backend.fetches).toBe(1);
    // Two 503s in a row: hold off 5 s, then 10 s.
    reachability.answered(Date.now(), true);
    reachability.answered(Date.now(), true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(backend.fetches).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(backend.fetches).toBe(2);
    expect(idsOf()).toEqual(['ZC-1']);
  });
});

describe('the stream connection', () => {
  it('gives up after 4 s, logs once, notifies and keeps polling', async () => {
    connector.answer = 'hang';
    await feed.init();
    notifications = 0;
    await vi.advanceTimersByTimeAsync(3999);
    expect(debugLogLines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(debugLogLines()).toEqual([
      expect.stringMatching(/^Could not connect to picker WebSocket stream, falling back to 5s polling: .+timed out/),
    ]);
    expect(notifications).toBe(1);
    expect(feed.isStreamOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.fetches).toBe(2);
  });

  it('reports stream errors; closed by the hub, the stream opens again after its first wait, and not after an ended session', async () => {
    await feed.init();
    await vi.advanceTimersByTimeAsync(0);
    const stream = connector.last!;
    notifications = 0;
    stream.serverError(new Error('reset by peer'));
    expect(debugLogLines()).toEqual(['Picker WebSocket error: reset by peer']);
    expect(notifications).toBe(1);
    stream.serverSendsJson(order('ZC-5', 60));
    expect(idsOf()).toEqual(['ZC-5']);
    stream.serverCloses();
    expect(notifications).toBe(3);
    expect(feed.isStreamOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(connector.attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(connector.attempts).toHaveLength(2);
    expect(feed.isStreamOpen).toBe(true);

    vi.spyOn(SessionLapse.resetForTests(), 'report').mockResolvedValue(true);
    connector.last!.serverCloses(1008, 'Session expired');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(connector.attempts).toHaveLength(2);
  });

  it.each([
    [1008, 'Session expired', ['session-token-1']],
    [1008, 'Invalid or expired session token', ['session-token-1']],
    [1008, 'Auth frame expected', []],
    [1001, 'Hub shutting down', []],
  ])('a stream closed with %i "%s" reports an ended session for the token it carried: %j', async (code, reason, reported) => {
    const report = vi.spyOn(SessionLapse.resetForTests(), 'report').mockResolvedValue(true);
    await feed.init();
    await vi.advanceTimersByTimeAsync(0);
    connector.last!.serverCloses(code, reason);
    expect(report.mock.calls.map((call) => call[0])).toEqual(reported);
  });

  it.each([
    ['invalid JSON', '{"orders": ['],
    ['an element that is not an object', '[{"order_id":"ZC-2"}, 3]'],
    ['a fractional time for a new order', '{"order_id":"ZC-2","time_remaining_seconds":1.5}'],
  ])('a frame of %s leaves the queue as it was and logs', async (_label, frame) => {
    await feed.init();
    await vi.advanceTimersByTimeAsync(0);
    connector.last!.serverSendsJson({ orders: [order('ZC-1', 70)] });
    alerts.played.length = 0;
    connector.last!.serverSends(frame);
    expect(idsOf()).toEqual(['ZC-1']);
    expect(debugLogLines()).toEqual([expect.stringMatching(/^Error parsing picker order stream frame: .+/)]);
    // The rejected order was not marked seen: it still alerts when it arrives properly.
    connector.last!.serverSendsJson({ orders: [order('ZC-1'), order('ZC-2', 50)] });
    expect(alerts.played).toEqual(['alert']);
  });

  it('replaces the queue with each frame\u2019s snapshot, and an empty frame empties it', async () => {
    await feed.init();
    await vi.advanceTimersByTimeAsync(0);
    const stream = connector.last!;
    stream.serverSendsJson({ orders: [order('ZC-2', 90), order('ZC-1', 20)] });
    expect(idsOf()).toEqual(['ZC-1', 'ZC-2']);
    stream.serverSendsJson(order('ZC-3', 45));
    expect(idsOf()).toEqual(['ZC-3']);
    stream.serverSends('{"type":"ping"}');
    expect(idsOf()).toEqual(['ZC-3']);
    stream.serverSends('[]');
    expect(feed.orders).toEqual([]);
    notifications = 0;
    await vi.advanceTimersByTimeAsync(3000);
    expect(notifications).toBe(0);
  });
});

describe('incoming orders', () => {
  it.each<[string, string[][], string[]]>([
    // each start's pending answer (a sign-in or a reload starts the feed afresh), and the alerts after each start
    [
      'a first look, then the same queue after a reload',
      [
        ['ZC-1', 'ZC-2'],
        ['ZC-1', 'ZC-2'],
      ],
      ['quiet', 'quiet'],
    ],
    ['an order that arrived while signed out', [['ZC-1'], ['ZC-1', 'ZC-9']], ['quiet', 'alert']],
    ['an order that left and came back', [['ZC-1', 'ZC-2'], ['ZC-1'], ['ZC-1', 'ZC-2']], ['quiet', 'quiet', 'quiet']],
  ])('the alert across reloads and sign-ins: %s', async (_label, starts, heard) => {
    const prefs = testPlatform().prefs;
    const outcomes: string[] = [];
    for (const ids of starts) {
      // A reload: a fresh feed over the same device storage.
      feed = PickerOrderProvider.resetForTests({ backend: () => backend, connector: () => connector, storedToken: async () => token });
      backend.answers = [ids.map((id) => order(id, 300))];
      const before = alerts.played.length;
      await feed.init();
      await vi.advanceTimersByTimeAsync(0);
      outcomes.push(alerts.played.length > before ? 'alert' : 'quiet');
    }
    expect(outcomes).toEqual(heard);
    expect(Object.keys(JSON.parse(prefs.values.get('picker_seen_orders_v1') as string) as object)).toEqual(['HUB-04']);
  });

  it('keeps a held order\u2019s countdown and gives a new one without a time 120 s', async () => {
    feed.seedOrders([order('ZC-1', 40)]);
    backend.answers = [[order('ZC-1', 300), order('ZC-2')]];
    await feed.fetchPendingOrders();
    expect(feed.orders.map((e) => [e['order_id'], e['time_remaining_seconds']])).toEqual([
      ['ZC-1', 40],
      ['ZC-2', 120],
    ]);
  });

  it('alerts once for a batch with new orders, never for seeded or earlier-seen ones', async () => {
    feed.seedOrders([order('ZC-1', 40), order('ZC-2', 50)]);
    backend.answers = [
      [order('ZC-1'), order('ZC-2')],
      [order('ZC-1'), order('ZC-3'), order('ZC-4')],
      [order('ZC-3')],
      [order('ZC-2'), order(42)],
      [order('42')],
    ];
    const alertsAfterEachFetch: number[] = [];
    for (let i = 0; i < 5; i++) {
      await feed.fetchPendingOrders();
      alertsAfterEachFetch.push(alerts.played.length);
    }
    expect(alertsAfterEachFetch).toEqual([0, 1, 1, 2, 2]);
    expect(buzz.calls).toEqual(['heavy', 'heavy']);
  });

  it('notifies at the start and end of every fetch, and once more when it brought orders', async () => {
    backend.answers = [[order('ZC-1', 60)], []];
    await feed.fetchPendingOrders();
    expect(notifications).toBe(3);
    await feed.fetchPendingOrders();
    expect(notifications).toBe(5);
    expect(idsOf()).toEqual(['ZC-1']);
  });

  it('an empty or failing fetch keeps the seeded entries', async () => {
    feed.seedOrders([order('ZC-1', 60)]);
    backend.answers = [[]];
    await feed.fetchPendingOrders();
    backend.fetchPendingPickerOrders = () => Promise.reject(new Error('boom'));
    await feed.fetchPendingOrders();
    backend.fetchPendingPickerOrders = async () => [order('ZC-9', 1.5)];
    await feed.fetchPendingOrders();
    expect(idsOf()).toEqual(['ZC-1']);
    expect(debugLogLines()).toEqual([]);
  });

  it('the last fetch to finish wins', async () => {
    backend.holdAnswers = true;
    const first = feed.fetchPendingOrders();
    const second = feed.fetchPendingOrders();
    at(backend.pending, 1)([order('ZC-new', 30)]);
    await second;
    at(backend.pending, 0)([order('ZC-old', 30)]);
    await first;
    expect(idsOf()).toEqual(['ZC-old']);
  });
});

describe('the countdown', () => {
  it('counts every entry down each second, re-sorting and re-flagging urgency', async () => {
    feed.seedOrders([order('a', 30, { is_urgent: false }), order('b', 0), order('c', 12), order('d', 50)]);
    await feed.init();
    await vi.advanceTimersByTimeAsync(0);
    notifications = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(feed.orders.map((e) => [e['order_id'], e['time_remaining_seconds'], e['is_urgent']])).toEqual([
      ['b', -1, true],
      ['c', 11, true],
      ['a', 29, true],
      ['d', 49, false],
    ]);
    expect(notifications).toBe(1);
  });
});

describe('orders and seeding', () => {
  it('hands out copies, and keeps copies of what it was seeded with', () => {
    const seed = [order('ZC-1', 10)];
    feed.seedOrders(seed);
    at(seed, 0)['time_remaining_seconds'] = 999;
    const handedOut = feed.orders;
    at(handedOut, 0)['time_remaining_seconds'] = 555;
    expect(secondsOf()).toEqual([10]);
  });

  it('seeds in urgency order and notifies', () => {
    feed.seedOrders([order('a', 50), order('b', -5), order('c', 12)]);
    expect(idsOf()).toEqual(['b', 'c', 'a']);
    expect(notifications).toBe(1);
  });
});

describe('the new-order alert', () => {
  it('plays the alert, then a heavy impact; a failing sound skips the impact', () => {
    feed.playNewOrderAlert();
    expect(alerts.played).toEqual(['alert']);
    expect(buzz.calls).toEqual(['heavy']);
    alerts.alertError = new Error('no audio');
    expect(() => feed.playNewOrderAlert()).not.toThrow();
    expect(buzz.calls).toEqual(['heavy']);
  });
});

describe('arrivals', () => {
  it('names each order never seen before once; the first batch from the backend is marked as the queue as it stood', async () => {
    const heard: Array<[readonly string[], boolean]> = [];
    const stop = feed.onOrdersArrived((ids, initial) => heard.push([ids, initial]));
    backend.answers = [
      [order('ZC-1', 80), order('ZC-2', 90)],
      [order('ZC-1', 79), order('ZC-2', 89), order('ZC-3', 100)],
      [order('ZC-3', 99)],
    ];
    await feed.fetchPendingOrders();
    await feed.fetchPendingOrders();
    await feed.fetchPendingOrders();
    expect(heard).toEqual([
      [['ZC-1', 'ZC-2'], true],
      [['ZC-3'], false],
    ]);
    stop();
    backend.answers = [[order('ZC-4', 100)]];
    await feed.fetchPendingOrders();
    expect(heard).toHaveLength(2);
  });
});
