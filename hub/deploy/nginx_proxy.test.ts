// The deployment's own nginx configuration in front of a real hub: sign-in,
// the order stream and a pack go through it over TLS, the hub sees the real
// client address (it trusts nginx's forwarded header), and a crowd of slow
// clients is held by nginx while the hub keeps only a few connections.
import { request as httpsRequest } from 'node:https';
import { connect as netConnect } from 'node:net';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SEED_ACCOUNTS } from '../seed';
import { orderIds, StreamProbe, TestHub } from '../test_support/hub_harness';
import { NGINX_CONF, startNginx, type NginxProxy } from '../test_support/nginx_proxy';
import { eventually } from '../../src/test_support/eventually';

const SLOW_CLIENTS = 300;
const SLOW_ADDRESSES = 20;
/** The hub's own sockets while nginx holds the slow crowd: nginx's kept-alive pool and the stream at most. */
const HUB_CONNECTIONS_CEILING = 70;

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

describe('the hub behind the deployment nginx', () => {
  let hub: TestHub;
  let nginx: NginxProxy;

  beforeAll(async () => {
    hub = await TestHub.start({ seedAccounts: DEFAULT_SEED_ACCOUNTS, trustProxy: ['127.0.0.1'] });
    nginx = await startNginx(Number(new URL(hub.url).port));
  });
  afterAll(async () => {
    await nginx?.stop();
    await hub?.close();
  });

  const call = (method: 'GET' | 'POST', path: string, body?: unknown, token?: string, localAddress = '127.0.0.1'): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const text = body === undefined ? '' : JSON.stringify(body);
      const headers: Record<string, string> = { 'Content-Length': String(Buffer.byteLength(text)) };
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (token) headers.Authorization = `Bearer ${token}`;
      const sent = httpsRequest(
        { host: '127.0.0.1', servername: 'localhost', port: nginx.port, path, method, headers, ca: nginx.certificate, localAddress },
        (response) => {
          let answer = '';
          response.on('data', (chunk: Buffer) => (answer += chunk.toString()));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, body: answer ? (JSON.parse(answer) as Record<string, unknown>) : {} }),
          );
        },
      );
      sent.on('error', reject);
      sent.end(text);
    });

  it('is the configuration hub/README.md shows', () => {
    const readme = readFileSync(fileURLToPath(new URL('../README.md', import.meta.url)), 'utf8');
    expect(readme).toContain(readFileSync(NGINX_CONF, 'utf8').trim());
  });

  it('enrols a handheld, signs in, streams the queue and packs an order over TLS, with the client address the hub limits', async () => {
    const { enrolmentCode } = await hub.hub.context.handhelds.add('HUB-04', 'Handheld behind nginx');
    const enrolled = await call(
      'POST',
      '/api/v1/auth/device/enrol',
      { enrolment_code: enrolmentCode, hub_id: 'HUB-04' },
      undefined,
      '127.0.0.9',
    );
    expect(enrolled.body.status).toBe('success');
    const signedIn = await call('POST', '/api/v1/auth/staff-login', TestHub.pinBody({ device_secret: enrolled.body.device_secret }));
    expect(signedIn.body.status).toBe('success');
    const token = signedIn.body.token as string;
    // The enrolment came from 127.0.0.9 through nginx: the hub logged that address, not nginx's.
    expect(hub.log).toMatch(
      /"url":"\/api\/v1\/auth\/device\/enrol"[^\n]*"remoteAddress":"127\.0\.0\.9"|"remoteAddress":"127\.0\.0\.9"[^\n]*"url":"\/api\/v1\/auth\/device\/enrol"/,
    );

    const stream = await StreamProbe.open({ wsUrl: `wss://localhost:${nginx.port}` }, '?hub_id=HUB-04', { ca: nginx.certificate });
    stream.sendAuth(token);
    expect(orderIds(await stream.frame((frame) => Array.isArray(frame.orders)))).toContain('ZC-9001');

    expect((await call('POST', '/api/v1/picker/orders/ZC-9001/claim', {}, token)).body.status).toBe('success');
    const detail = await call('GET', '/api/v1/picker/orders/ZC-9001', undefined, token);
    const lines = (detail.body.lines as Array<{ line_no: number; sku: string; quantity: number; barcodes: string[] }>).map((line) => ({
      line_no: line.line_no,
      sku: line.sku,
      picked_qty: line.quantity,
      codes: Array.from({ length: line.quantity }, () => line.barcodes[0] ?? ''),
    }));
    const packed = await call(
      'POST',
      '/api/v1/picker/orders/ZC-9001/pack',
      { tote_barcode: 'TOTE-HUB04-ZC-9001', status: 'PACKED', lines },
      token,
    );
    expect(packed).toMatchObject({ status: 200, body: { status: 'success' } });
    await stream.frame((frame) => Array.isArray(frame.orders) && !orderIds(frame).includes('ZC-9001'));
    stream.close();
  });

  it('holds a crowd of slow clients in nginx: the hub keeps few connections and still answers', async () => {
    const sockets: TLSSocket[] = [];
    const opened = Array.from({ length: SLOW_CLIENTS }, (_, index) => {
      const localAddress = `127.0.1.${(index % SLOW_ADDRESSES) + 1}`;
      return new Promise<void>((resolve, reject) => {
        const socket = tlsConnect(
          { socket: netConnect({ host: '127.0.0.1', port: nginx.port, localAddress }), servername: 'localhost', ca: nginx.certificate },
          () => {
            // Headers and the first byte of a body that never comes.
            socket.write(
              'POST /api/v1/auth/staff-login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
            );
            resolve();
          },
        );
        socket.on('error', reject);
        sockets.push(socket);
      });
    });
    try {
      await Promise.all(opened);
      const good = await call('POST', '/api/v1/auth/staff-login', TestHub.pinBody({ pin: '0000' }), undefined, '127.0.0.77');
      expect(good.status).toBe(200);
      expect(good.body.reason).toBe('device_enrolment_required');
      // Every slow client is connected to nginx; none of them reached the hub.
      expect(hub.hub.connections.total).toBeLessThan(HUB_CONNECTIONS_CEILING);
      expect(hub.hub.connections.total).toBeLessThan(SLOW_CLIENTS / 4);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
    await eventually(() => expect(nginx.errorLog()).not.toMatch(/\[emerg\]/));
  });
});
