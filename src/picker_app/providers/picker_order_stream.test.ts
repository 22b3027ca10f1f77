// @vitest-environment node
// The feed against a real backend on loopback: HTTP for the pending orders and
// the sale-order fallback, a WebSocket for the order stream. Only the periodic
// timers are fake, so the countdown and the poll move when the test says.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket as WsClient, WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { debugLogLines } from '../../zippa_commerce_core/platform/logs';
import { InMemoryPreferenceStore, installInMemoryPreferences } from '../../zippa_commerce_core/platform/preferences_fake';
import type { FakeSounds } from '../../zippa_commerce_core/platform/sounds_fake';
import { TEST_MODE_FLAG } from '../../zippa_commerce_core/platform/test_mode';
import { browserWebSocketConnector, type WebSocketCtor } from '../../zippa_commerce_core/platform/web_socket';
import { ZippaCommerceApiService } from '../../zippa_commerce_core/services/api_service';
import { PrefKeys } from '../../zippa_commerce_core/services/preference_keys';
import { PickerOrderProvider } from './picker_order_provider';
import { loadSeenOrders } from './seen_orders_store';
import { at } from '../../test_support/at';
import { testPlatform, allowLoopbackNetwork } from '../../test_support/test_platform';
import { eventually } from '../../test_support/eventually';
import type { Cancellable } from '../../zippa_commerce_core/platform/timers';

/** Tries the test fires itself, in the order they were planned. */
function manualLater(planned: Array<() => void>): (afterMs: number, fire: () => void) => Cancellable {
  return (_afterMs, fire) => {
    let active = true;
    planned.push(() => {
      if (!active) return;
      active = false;
      fire();
    });
    return {
      cancel: () => (active = false),
      get isActive() {
        return active;
      },
    };
  };
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

function answerJson(response: ServerResponse, body: unknown, status = 200): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

/** Waits on the condition; the guard only stops a hang. */
async function until(check: () => boolean, what: string): Promise<void> {
  await eventually(() => {
    if (!check()) throw new Error(`still waiting for ${what}`);
  });
}

let server: Server;
let wss: WebSocketServer;
let requests: string[];
let streamRequests: string[];
let firstFrames: string[];
let streams: ServerSocket[];
let routes: Record<string, Handler>;
let refuseStream: boolean;
let alerts: FakeSounds;
let feed: PickerOrderProvider;

beforeEach(async () => {
  allowLoopbackNetwork();
  requests = [];
  streamRequests = [];
  firstFrames = [];
  streams = [];
  refuseStream = false;
  routes = {};
  server = createServer((request, response) => {
    requests.push(request.url ?? '');
    const [path = ''] = (request.url ?? '').split('?');
    const route = routes[path];
    if (route) route(request, response);
    else answerJson(response, { error: 'not found' }, 404);
  });
  wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (request, socket, head) => {
    streamRequests.push(request.url ?? '');
    if (refuseStream) {
      socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      ws.once('message', (data) => {
        firstFrames.push(data.toString());
        streams.push(ws);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  installInMemoryPreferences(new InMemoryPreferenceStore({ [PrefKeys.pickerToken]: 'tok-from-sign-in' }));
  ZippaCommerceApiService.resetForTests({ requestLimitMs: 20_000 }).currentBaseUrl = `http://127.0.0.1:${port}`;
  alerts = testPlatform().sounds;
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  delete process.env[TEST_MODE_FLAG];
  feed = PickerOrderProvider.resetForTests({ connector: () => browserWebSocketConnector(WsClient as unknown as WebSocketCtor) });
});

afterEach(async () => {
  PickerOrderProvider.resetForTests();
  vi.useRealTimers();
  for (const ws of wss.clients) ws.terminate();
  wss.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

it('fetches the pending orders, opens the stream with the session token and follows its frames', async () => {
  routes['/api/v1/picker/orders/pending'] = (_req, res) =>
    answerJson(res, { orders: [{ order_id: 'ZC-500', item_count: 2, time_remaining_seconds: 90 }] });
  await feed.init();
  expect(requests).toEqual(['/api/v1/picker/orders/pending?hub_id=HUB-04']);
  expect(feed.orders.map((e) => e['order_id'])).toEqual(['ZC-500']);
  // A device that never showed this hub's queue takes the first answer as the queue as it stands.
  expect(alerts.played).toEqual([]);

  await until(() => streams.length === 1, 'the stream to authenticate');
  expect(streamRequests).toEqual(['/api/v1/picker/orders/stream?hub_id=HUB-04']);
  expect(JSON.parse(at(firstFrames, 0))).toEqual({ type: 'auth', token: 'tok-from-sign-in', changes: true });

  at(streams, 0).send(JSON.stringify({ orders: [{ order_id: 'ZC-500', time_remaining_seconds: 300 }, { order_id: 'ZC-501' }] }));
  await until(() => feed.orders.length === 2, 'the frame to reach the queue');
  expect(feed.orders.map((e) => [e['order_id'], e['time_remaining_seconds']])).toEqual([
    ['ZC-500', 90],
    ['ZC-501', 120],
  ]);
  expect(alerts.played).toEqual(['alert']);

  vi.advanceTimersByTime(1000);
  expect(feed.orders.map((e) => e['time_remaining_seconds'])).toEqual([89, 119]);

  at(streams, 0).send('not json');
  await until(() => debugLogLines().length > 0, 'the bad frame to be logged');
  expect(debugLogLines()[0]).toMatch(/^Error parsing picker order stream frame: /);
  expect(feed.orders).toHaveLength(2);
});

it.each([
  ['an object without an "orders" list', { orders: 'none' }],
  ['a list holding a number', [{ order_id: 'ZC-1' }, 7]],
])('a pending answer that is %s falls back to the hub\u2019s sale orders at 115 s', async (_label, pending) => {
  routes['/api/v1/picker/orders/pending'] = (_req, res) => answerJson(res, pending);
  routes['/api/v1/orders'] = (_req, res) =>
    answerJson(res, {
      orders: [
        { id: 'SO-77', state: 'sale', items: [{ product_name: 'Full Cream MILK 1L' }, { product_name: 'Bread' }] },
        { id: 'SO-78', state: 'packing', items: [{ product_name: 'Fibreglass Jar' }] },
      ],
    });
  await feed.init();
  expect(requests.slice(0, 2)).toEqual(['/api/v1/picker/orders/pending?hub_id=HUB-04', '/api/v1/orders?hub_id=HUB-04&state=sale']);
  expect(feed.orders).toEqual([
    {
      order_id: 'SO-77',
      item_count: 2,
      time_remaining_seconds: 115,
      is_urgent: false,
      status: 'Assigned to Picker',
      has_cold_chain: true,
      has_fragile: false,
      rack_zone: 'Zone A (Odoo Live Picking Bay)',
    },
    {
      order_id: 'SO-78',
      item_count: 1,
      time_remaining_seconds: 115,
      is_urgent: false,
      status: 'Picking in Progress',
      has_cold_chain: false,
      has_fragile: true,
      rack_zone: 'Zone A (Odoo Live Picking Bay)',
    },
  ]);
});

it('a refused stream is tried again: at the poll\u2019s answer, then after its wait; the poll keeps the queue fresh meanwhile', async () => {
  refuseStream = true;
  const planned: Array<() => void> = [];
  feed = PickerOrderProvider.resetForTests({
    connector: () => browserWebSocketConnector(WsClient as unknown as WebSocketCtor),
    reconnect: { later: manualLater(planned) },
  });
  let pendingAnswer = [{ order_id: 'ZC-1', time_remaining_seconds: 60 }];
  routes['/api/v1/picker/orders/pending'] = (_req, res) => answerJson(res, pendingAnswer);
  await feed.init();
  await until(() => debugLogLines().length === 1, 'the connection failure');
  expect(debugLogLines()[0]).toMatch(/^Could not connect to picker WebSocket stream, falling back to 5s polling: /);
  expect(feed.isStreamOpen).toBe(false);

  pendingAnswer = [
    { order_id: 'ZC-1', time_remaining_seconds: 60 },
    { order_id: 'ZC-2', time_remaining_seconds: 75 },
  ];
  vi.advanceTimersByTime(5000);
  await until(() => feed.orders.length === 2, 'the poll to bring the new order');
  expect(feed.orders.map((e) => [e['order_id'], e['time_remaining_seconds']])).toEqual([
    ['ZC-1', 55],
    ['ZC-2', 75],
  ]);
  // The poll's answer says the hub is there: the planned try went at once, and was refused again.
  await until(() => streamRequests.length === 2 && planned.length === 2, 'the second try');
  expect(feed.isStreamOpen).toBe(false);
  refuseStream = false;
  at(planned, -1)();
  await until(() => streams.length === 1 && feed.isStreamOpen, 'the stream to open');
  expect(streamRequests).toHaveLength(3);
});

it('a stream the hub drops (a restart) opens again by itself and follows the frames of the new one', async () => {
  const planned: Array<() => void> = [];
  feed = PickerOrderProvider.resetForTests({
    connector: () => browserWebSocketConnector(WsClient as unknown as WebSocketCtor),
    reconnect: { later: manualLater(planned) },
  });
  routes['/api/v1/picker/orders/pending'] = (_req, res) => answerJson(res, [{ order_id: 'ZC-1', time_remaining_seconds: 60 }]);
  await feed.init();
  await until(() => streams.length === 1 && feed.isStreamOpen, 'the first stream');
  at(streams, 0).terminate();
  await until(() => !feed.isStreamOpen && planned.length === 1, 'the drop to be noticed');
  at(planned, 0)();
  await until(() => streams.length === 2 && feed.isStreamOpen, 'the stream to open again');
  expect(JSON.parse(at(firstFrames, 1))).toEqual({ type: 'auth', token: 'tok-from-sign-in', changes: true });
  at(streams, 1).send(JSON.stringify({ orders: [{ order_id: 'ZC-1' }, { order_id: 'ZC-9' }] }));
  await until(() => feed.orders.length === 2, 'the new stream\u2019s frame');
});

describe('change frames', () => {
  const entry = (id: string, seconds: number, extra: Record<string, unknown> = {}) => ({
    order_id: id,
    time_remaining_seconds: seconds,
    ...extra,
  });
  const changes = (version: number, upserts: unknown[], removed: string[] = []) => ({ type: 'changes', version, upserts, removed });
  // Each frame the hub sends, then the queue as the feed holds it ([id, seconds, claimed by]) and whether it asked for the whole queue.
  const steps: Array<[string, unknown, Array<[string, number, string | null]>, boolean]> = [
    [
      'the first snapshot',
      { orders: [entry('ZC-1', 90), entry('ZC-2', 60)], version: 7 },
      [
        ['ZC-2', 60, null],
        ['ZC-1', 90, null],
      ],
      false,
    ],
    [
      'an order comes',
      changes(8, [entry('ZC-3', 30)]),
      [
        ['ZC-3', 30, null],
        ['ZC-2', 60, null],
        ['ZC-1', 90, null],
      ],
      false,
    ],
    [
      'a claim on a held order keeps its countdown',
      changes(9, [
        entry('ZC-1', 500, {
          claimed_by: { staff_id: 'P-2', name: 'Ravi', claimed_at: '2027-01-04T10:00:00Z', expires_at: '2027-01-04T10:05:00Z' },
        }),
      ]),
      [
        ['ZC-3', 30, null],
        ['ZC-2', 60, null],
        ['ZC-1', 90, 'P-2'],
      ],
      false,
    ],
    [
      'an order leaves',
      changes(10, [], ['ZC-2']),
      [
        ['ZC-3', 30, null],
        ['ZC-1', 90, 'P-2'],
      ],
      false,
    ],
    [
      'a frame already covered is dropped',
      changes(10, [entry('ZC-9', 10)]),
      [
        ['ZC-3', 30, null],
        ['ZC-1', 90, 'P-2'],
      ],
      false,
    ],
    [
      'a missed version asks for the whole queue',
      changes(12, [entry('ZC-8', 10)]),
      [
        ['ZC-3', 30, null],
        ['ZC-1', 90, 'P-2'],
      ],
      true,
    ],
    [
      'changes before the new snapshot are dropped',
      changes(13, [], ['ZC-3']),
      [
        ['ZC-3', 30, null],
        ['ZC-1', 90, 'P-2'],
      ],
      false,
    ],
    [
      'the snapshot it asked for',
      { orders: [entry('ZC-1', 80), entry('ZC-8', 10)], version: 13 },
      [
        ['ZC-8', 10, null],
        ['ZC-1', 90, null],
      ],
      false,
    ],
    ['and changes follow it again', changes(14, [], ['ZC-8']), [['ZC-1', 90, null]], false],
  ];

  it('applies a table of change frames to the queue, asking for the whole queue after a gap', async () => {
    routes['/api/v1/picker/orders/pending'] = (_req, res) => answerJson(res, { orders: [] });
    await feed.init();
    await until(() => streams.length === 1, 'the stream to authenticate');
    const stream = at(streams, 0);
    const resyncs: string[] = [];
    stream.on('message', (data) => resyncs.push(data.toString()));
    let frames = 0;
    const heard = () => (frames += 1);
    feed.addListener(heard);
    for (const [what, frame, expected, asksAgain] of steps) {
      const before = { frames, resyncs: resyncs.length };
      stream.send(JSON.stringify(frame));
      if (asksAgain) await until(() => resyncs.length > before.resyncs, `the resync after ${what}`);
      else if (what.includes('dropped')) {
        // A dropped frame changes nothing: a ping answered proves it was read.
        await new Promise<void>((resolve) => {
          stream.once('pong', () => resolve());
          stream.ping();
        });
      } else await until(() => frames > before.frames, what);
      const held = feed.orders.map((e): [string, number, string | null] => [
        e.order_id,
        e.time_remaining_seconds,
        e.claimed_by?.staff_id ?? null,
      ]);
      expect({ what, held, resyncs: resyncs.length - before.resyncs }).toEqual({ what, held: expected, resyncs: asksAgain ? 1 : 0 });
    }
    expect(resyncs.map((text) => JSON.parse(text) as unknown)).toEqual([{ type: 'resync' }]);
    feed.removeListener(heard);
  });

  it('keeps an order that came in a change frame as shown, as a whole batch keeps its orders: a reload stays quiet for it', async () => {
    routes['/api/v1/picker/orders/pending'] = (_req, res) => answerJson(res, { orders: [] });
    await feed.init();
    await until(() => streams.length === 1, 'the stream to authenticate');
    at(streams, 0).send(JSON.stringify({ orders: [entry('ZC-1', 90)], version: 1 }));
    await until(() => feed.followsChanges, 'the versioned snapshot');
    at(streams, 0).send(JSON.stringify(changes(2, [entry('ZC-9', 60)])));
    await until(() => feed.orders.length === 2, 'the change frame');
    await eventually(async () => expect([...((await loadSeenOrders('HUB-04')) ?? [])]).toContain('ZC-9'));
  });

  it('keeps the change sets that lead to its current revision, and none across a whole queue', async () => {
    routes['/api/v1/picker/orders/pending'] = (_req, res) => answerJson(res, { orders: [] });
    await feed.init();
    await until(() => streams.length === 1, 'the stream to authenticate');
    const stream = at(streams, 0);
    stream.send(JSON.stringify({ orders: [entry('ZC-1', 90), entry('ZC-2', 80)], version: 1 }));
    await until(() => feed.followsChanges, 'the versioned snapshot');
    const atSnapshot = feed.contentRevision;
    expect(feed.changesAfter(atSnapshot)).toEqual([]);
    stream.send(JSON.stringify(changes(2, [entry('ZC-3', 60)])));
    stream.send(JSON.stringify(changes(3, [entry('ZC-1', 40)], ['ZC-2'])));
    await until(() => feed.contentRevision === atSnapshot + 2, 'both change frames');
    const sets = feed.changesAfter(atSnapshot);
    expect(sets?.map((change) => [change.revision, change.upserts.map((e) => e.order_id), change.removed])).toEqual([
      [atSnapshot + 1, ['ZC-3'], []],
      [atSnapshot + 2, ['ZC-1'], ['ZC-2']],
    ]);
    // The set carries the entry as the feed holds it: ZC-1 keeps the countdown it had.
    expect(sets?.[1]?.upserts[0]?.time_remaining_seconds).toBe(90);
    expect(feed.changesAfter(atSnapshot + 1)?.map((change) => change.revision)).toEqual([atSnapshot + 2]);
    // A reader from before the snapshot, or from before a later whole queue, takes the whole list.
    expect(feed.changesAfter(atSnapshot - 1)).toBeNull();
    stream.send(JSON.stringify({ orders: [entry('ZC-1', 40)], version: 3 }));
    await until(() => feed.contentRevision === atSnapshot + 3, 'the whole queue again');
    expect(feed.changesAfter(atSnapshot + 1)).toBeNull();
  });
});

it('rests the 5-second poll while the stream sends changes, and polls again once it closes', async () => {
  routes['/api/v1/picker/orders/pending'] = (_req, res) => answerJson(res, { orders: [{ order_id: 'ZC-1', time_remaining_seconds: 90 }] });
  await feed.init();
  await until(() => streams.length === 1, 'the stream to authenticate');
  const polls = () => requests.filter((path) => path.startsWith('/api/v1/picker/orders/pending')).length;
  expect(polls()).toBe(1);

  // Whole frames only (a hub that does not send changes): the poll goes on.
  at(streams, 0).send(JSON.stringify({ orders: [{ order_id: 'ZC-1', time_remaining_seconds: 90 }] }));
  await until(() => feed.orders.length === 1, 'the whole frame');
  vi.advanceTimersByTime(5000);
  await until(() => polls() === 2, 'the poll beside whole frames');

  at(streams, 0).send(JSON.stringify({ orders: [{ order_id: 'ZC-1', time_remaining_seconds: 90 }], version: 4 }));
  await until(() => feed.followsChanges, 'the versioned snapshot');
  vi.advanceTimersByTime(15_000);
  expect(polls()).toBe(2);

  at(streams, 0).close();
  await until(() => !feed.isStreamOpen, 'the stream to close');
  vi.advanceTimersByTime(5000);
  await until(() => polls() >= 3, 'the poll after the stream closed');
  // Any poll started while resting would have been sent before this one.
  expect(polls()).toBe(3);
});
