import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { eventually } from '../../src/test_support/eventually';
import { TestHub } from '../test_support/hub_harness';

/** A raw client socket from one loopback address, collecting what the hub sends. */
async function rawClient(
  hub: TestHub,
  localAddress = '127.0.0.1',
): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  const { port } = new URL(hub.url);
  const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress });
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return { socket, received: () => text, closed };
}

describe('connection limits', () => {
  let hub: TestHub;
  const sockets: Socket[] = [];
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    await hub.close();
  });

  it('cuts off a body that trickles in past the request time limit, while other clients are served', async () => {
    hub = await TestHub.start({ guards: { requestTimeoutSeconds: 1 } });
    const slow = await rawClient(hub);
    sockets.push(slow.socket);
    slow.socket.write(
      'POST /api/v1/auth/staff-login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 16000\r\n\r\n{',
    );
    const trickle = setInterval(() => slow.socket.write(' '), 100);
    try {
      await slow.closed;
    } finally {
      clearInterval(trickle);
    }
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408/);
    expect((await hub.get('/api/v1/store/config')).status).toBe(200);
  });

  it('refuses connections past the cap of one client address, not those of another', async () => {
    hub = await TestHub.start({ guards: { connectionsPerAddress: 3 } });
    const held = await Promise.all([rawClient(hub), rawClient(hub), rawClient(hub)]);
    sockets.push(...held.map((client) => client.socket));
    await eventually(() => expect(hub.hub.connections.openFrom('127.0.0.1')).toBe(3));
    const fourth = await rawClient(hub);
    sockets.push(fourth.socket);
    fourth.socket.write('GET /api/v1/store/config HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await fourth.closed;
    expect(fourth.received()).toBe('');
    expect(hub.hub.connections.refused).toBe(1);

    const other = await rawClient(hub, '127.0.0.2');
    sockets.push(other.socket);
    other.socket.write('GET /api/v1/store/config HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    await other.closed;
    expect(other.received()).toMatch(/^HTTP\/1\.1 200/);
  });

  it('does not check a queued sign-in whose client has hung up', async () => {
    hub = await TestHub.start();
    const body = JSON.stringify(TestHub.pinBody({ pin: '0000' }));
    const request = `POST /api/v1/auth/staff-login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
    const waiting = await rawClient(hub);
    sockets.push(waiting.socket);
    const gone = await Promise.all([rawClient(hub), rawClient(hub), rawClient(hub)]);
    waiting.socket.write(request);
    for (const client of gone) {
      client.socket.write(request);
      client.socket.destroy();
    }
    await eventually(() => expect(waiting.received()).toMatch(/4 attempts left/));
    // The next attempt queues behind the abandoned ones: only the attempts
    // someone waited for counted against the staff ID.
    waiting.socket.write(request);
    await eventually(() => expect(waiting.received()).toMatch(/3 attempts left/));
  });

  it('sheds load with 503, Retry-After and a message once the hub is past its limit', async () => {
    // A heap limit every process is past: the hub is "overloaded" from its first sample on.
    hub = await TestHub.start({ guards: { shedEventLoopDelayMs: 500, shedHeapMb: 1, retryAfterSeconds: 7 } });
    const answer = await eventually(async () => {
      const attempt = await hub.post('/api/v1/auth/staff-login', TestHub.pinBody());
      expect(attempt.status).toBe(503);
      return attempt;
    });
    expect(answer.headers.get('retry-after')).toBe('7');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.body).toEqual({ status: 'error', message: expect.stringMatching(/^The hub is busy/) });
  });
});

describe('the hub-wide connection cap', () => {
  let hub: TestHub;
  const sockets: Socket[] = [];
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    await hub.close();
  });

  it('answers a request or a stream past the cap with 503 and a message, and serves again once a connection closes', async () => {
    hub = await TestHub.start({ guards: { maxConnections: 2, retryAfterSeconds: 3 } });
    const held = await Promise.all([rawClient(hub), rawClient(hub)]);
    sockets.push(...held.map((client) => client.socket));
    await eventually(() => expect(hub.hub.connections.total).toBe(2));

    // Past the cap, as a plain request and as a stream's upgrade, each from its own address (the per-address cap is not the one hit).
    const asked: Array<[string, string]> = [
      ['a request', 'GET /api/v1/store/config HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
      [
        'a stream',
        'GET /api/v1/picker/orders/stream HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      ],
    ];
    for (const [index, [what, request]] of asked.entries()) {
      const over = await rawClient(hub, `127.0.0.${10 + index}`);
      sockets.push(over.socket);
      over.socket.write(request);
      await over.closed;
      const [head = '', body = ''] = over.received().split('\r\n\r\n');
      expect({ what, status: head.split('\r\n')[0] }).toEqual({ what, status: 'HTTP/1.1 503 Service Unavailable' });
      expect(head.toLowerCase()).toContain('retry-after: 3');
      expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
      expect(JSON.parse(body)).toEqual({ status: 'error', message: expect.stringMatching(/as many connections as it is set up for/) });
    }
    expect(hub.hub.connections.refusedFull).toBe(2);

    held[0]?.socket.destroy();
    await held[0]?.closed;
    await eventually(() => expect(hub.hub.connections.total).toBe(1));
    expect((await hub.get('/api/v1/store/config')).status).toBe(200);
  });
});
