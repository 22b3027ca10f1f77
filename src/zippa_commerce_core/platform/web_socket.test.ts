// The browser connector against a real WebSocket server on loopback. The test
// environment's own WebSocket global mixes two event implementations and cannot
// fire events, so the connector is given the `ws` client, which has the same shape.
import { createServer, type Server as HttpServer } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer, type Socket } from 'node:net';
import { WebSocket as WsClient, WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import {
  browserWebSocketConnector,
  WebSocketConnectError,
  WebSocketTimeoutError,
  type WebSocketChannel,
  type WebSocketCtor,
  type WebSocketListener,
} from './web_socket';
import { at } from '../../test_support/at';
import { eventually } from '../../test_support/eventually';

const connector = () => browserWebSocketConnector(WsClient as unknown as WebSocketCtor);

interface Recorder extends WebSocketListener {
  texts: string[];
  errors: unknown[];
  closes: number;
}

function recorder(): Recorder {
  const r: Recorder = {
    texts: [],
    errors: [],
    closes: 0,
    onText: (text) => r.texts.push(text),
    onError: (error) => r.errors.push(error),
    onClosed: () => r.closes++,
  };
  return r;
}

/** Waits on the condition; the guard only stops a hang. */
async function until(check: () => boolean, what: string): Promise<void> {
  await eventually(() => {
    if (!check()) throw new Error(`still waiting for ${what}`);
  });
}

describe('browserWebSocketConnector on loopback', () => {
  let http: HttpServer;
  let wss: WebSocketServer;
  let base: string;
  let serverSide: ServerSocket[];
  let received: string[];
  const channels: WebSocketChannel[] = [];

  beforeEach(async () => {
    serverSide = [];
    received = [];
    http = createServer();
    wss = new WebSocketServer({ noServer: true });
    http.on('upgrade', (request, socket, head) => {
      if (request.url?.startsWith('/refuse')) {
        socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      wss.handleUpgrade(request, socket, head, (ws) => {
        serverSide.push(ws);
        ws.on('message', (data) => received.push(data.toString()));
        // Sent at once, before the client could have attached a listener.
        ws.send('{"hello":true}');
      });
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    base = `ws://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    for (const channel of channels.splice(0)) channel.close();
    for (const ws of wss.clients) ws.terminate();
    wss.close();
    await new Promise<void>((resolve) => http.close(() => resolve()));
  });

  it('delivers text frames (also those sent before listening), sends text and closes once', async () => {
    const channel = await connector().connect(base + '/stream?hub_id=HUB-04', { timeoutMs: 2000 });
    channels.push(channel);
    await until(() => serverSide.length === 1, 'the server to see the client');
    // Frames arrive in order: once the client's pong is back, the greeting sent
    // before it has reached the client, which is not listening yet.
    const ponged = new Promise<void>((resolve) => at(serverSide, 0).once('pong', () => resolve()));
    at(serverSide, 0).ping();
    await ponged;
    const events = recorder();
    channel.listen(events);
    at(serverSide, 0).send('{"orders":[]}');
    at(serverSide, 0).send(Buffer.from('{"order_id":"ZC-1 ✓"}'), { binary: true });
    channel.send('{"type":"auth","token":"t-1"}');
    await until(() => events.texts.length === 3 && received.length === 1, 'frames both ways');
    expect(events.texts).toEqual(['{"hello":true}', '{"orders":[]}', '{"order_id":"ZC-1 ✓"}']);
    expect(received).toEqual(['{"type":"auth","token":"t-1"}']);

    const serverClosed = new Promise<void>((resolve) => at(serverSide, 0).on('close', () => resolve()));
    channel.close();
    await serverClosed;
    await until(() => events.closes === 1, 'the close event');
    // Both sockets are closed: nothing can come over the wire any more. What
    // the calls below could still cause comes by a tick or a timer; the fake
    // clock runs every one of them before the counts are read.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate'] });
    try {
      channel.send('after close');
      channel.close();
      await vi.runAllTimersAsync();
    } finally {
      vi.useRealTimers();
    }
    expect(events.closes).toBe(1);
    expect(received).toHaveLength(1);
  });

  it('reports a close from the server side', async () => {
    const channel = await connector().connect(base + '/stream', { timeoutMs: 2000 });
    channels.push(channel);
    const events = recorder();
    channel.listen(events);
    await until(() => serverSide.length === 1, 'the server to see the client');
    at(serverSide, 0).close();
    await until(() => events.closes === 1, 'the close event');
  });

  it('rejects an upgrade the server refuses', async () => {
    await expect(connector().connect(base + '/refuse', { timeoutMs: 2000 })).rejects.toBeInstanceOf(WebSocketConnectError);
  });

  it('rejects a port where nothing listens', async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    await expect(connector().connect(`ws://127.0.0.1:${port}/stream`, { timeoutMs: 2000 })).rejects.toBeInstanceOf(WebSocketConnectError);
  });

  describe('a server that accepts the connection but never answers the handshake', () => {
    let silent: TcpServer;
    const sockets: Socket[] = [];

    beforeEach(async () => {
      silent = createTcpServer((socket) => sockets.push(socket));
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    });

    afterEach(async () => {
      for (const socket of sockets.splice(0)) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    });

    it('gives up after the time limit, not before', async () => {
      // The limit runs on a fake clock: how fast the machine is does not matter.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const port = (silent.address() as AddressInfo).port;
        let outcome: unknown = 'pending';
        const attempt = connector()
          .connect(`ws://127.0.0.1:${port}/stream`, { timeoutMs: 250 })
          .then(
            () => (outcome = 'connected'),
            (error: unknown) => (outcome = error),
          );
        await vi.advanceTimersByTimeAsync(249);
        expect(outcome).toBe('pending');
        await vi.advanceTimersByTimeAsync(1);
        await attempt;
        expect(outcome).toBeInstanceOf(WebSocketTimeoutError);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
