// @vitest-environment node
// The rules every request shares, over real loopback sockets: success only on
// 200, JSON objects only, the charset rule, the time limit and dropped sockets.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { debugLogLines } from '../platform/logs';
import { ZippaCommerceApiService } from './api_service';
import { answerBytes, answerJson, LoopbackBackend } from './api_service_loopback_backend';
import { allowLoopbackNetwork } from '../../test_support/test_platform';

// Generous enough that a loaded machine never hits it; the time-limit cases set their own.
const ROOMY_LIMIT_MS = 20_000;
const SHORT_LIMIT_MS = 300;

let backend: LoopbackBackend;
let api: ZippaCommerceApiService;

function clientWithLimit(requestLimitMs: number): ZippaCommerceApiService {
  const client = ZippaCommerceApiService.resetForTests({ requestLimitMs });
  client.currentBaseUrl = backend.url;
  return client;
}

beforeEach(async () => {
  allowLoopbackNetwork();
  backend = await LoopbackBackend.start();
  api = clientWithLimit(ROOMY_LIMIT_MS);
});

afterEach(async () => {
  await backend.stop();
});

describe('success is a 200 carrying a JSON object', () => {
  it.each([201, 204, 404, 500])('status %i gives none without a log line', async (status) => {
    backend.handler = (_req, res) =>
      status === 204 ? (res.writeHead(204), res.end()) : answerJson(res, status, { status: 'success', token: 't' });
    expect(await api.pickerLogin('a@b.c', 'HUB-04', 'pw')).toBeNull();
    expect(await api.staffLogin('pin', 'HUB-04', { staffId: 'S1', pin: '1234' })).toBeNull();
    expect(debugLogLines()).toEqual([]);
  });

  it('status 200 gives the answer object', async () => {
    backend.handler = (_req, res) => answerJson(res, 200, { status: 'success', token: 't', staff: { id: 7 } });
    expect(await api.pickerLogin('a@b.c', 'HUB-04', 'pw')).toEqual({ status: 'success', token: 't', staff: { id: 7 } });
  });

  it.each([
    ['an HTML error page', Buffer.from('<html>Bad gateway</html>'), 'text/html'],
    ['an empty body', Buffer.alloc(0), 'application/json'],
    ['a JSON list', Buffer.from('[{"status":"success"}]'), 'application/json'],
    ['a JSON text', Buffer.from('"success"'), 'application/json'],
  ])('200 with %s gives none and logs the parse failure', async (_label, bytes, type) => {
    backend.handler = (_req, res) => answerBytes(res, 200, bytes, type);
    expect(await api.staffLogin('pin', 'HUB-04', { staffId: 'S1', pin: '1234' })).toBeNull();
    expect(await api.pickerLogin('a@b.c', 'HUB-04', 'pw')).toBeNull();
    const lines = debugLogLines();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^staffLogin API error: .+/);
    expect(lines[1]).toMatch(/^Picker login error: .+/);
  });
});

describe('answers are decoded by their character set', () => {
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  const json = (message: string) => `{"status":"success","message":"${message}"}`;
  // 0x80 is the euro sign in windows-1252 and a control character in ISO-8859-1.
  const cp1252Euro = Buffer.concat([latin1('{"status":"success","message":"'), Buffer.from([0x80]), latin1('"}')]);

  it.each<[string, Buffer, string | null, string]>([
    ['UTF-8, bare application/json', utf8(json('Café ½ 中')), 'application/json', 'Café ½ 中'],
    ['UTF-8, declared utf-8', utf8(json('Café')), 'application/json; charset=utf-8', 'Café'],
    ['UTF-8, declared with quotes and capitals', utf8(json('Café')), 'application/json; Charset="UTF-8"', 'Café'],
    ['ISO-8859-1, declared', latin1(json('Café')), 'application/json; charset=iso-8859-1', 'Café'],
    ['ISO-8859-1 declared, byte 0x80 stays a control character', cp1252Euro, 'text/plain; charset=ISO-8859-1', '\u0080'],
    ['ISO-8859-1 under its short label, still not windows-1252', cp1252Euro, 'application/json; charset=iso88591', '\u0080'],
    ['windows-1252, declared', cp1252Euro, 'application/json; charset=windows-1252', '€'],
    ['Latin-1 bytes, text/plain without a charset', latin1(json('Café')), 'text/plain', 'Café'],
    ['UTF-8 bytes, text/plain without a charset (read as Latin-1)', utf8(json('Café')), 'text/plain', 'CafÃ©'],
    ['windows-1252 bytes, no content type (read as Latin-1)', cp1252Euro, null, '\u0080'],
    ['an unknown declared charset (read as Latin-1)', latin1(json('Café')), 'application/json; charset=x-klingon', 'Café'],
  ])('%s', async (_label, bytes, contentType, message) => {
    backend.handler = (_req, res) => answerBytes(res, 200, bytes, contentType);
    expect(await api.pickerLogin('a@b.c', 'HUB-04', 'pw')).toEqual({ status: 'success', message });
  });

  it('Latin-1 bytes sent as bare application/json are broken UTF-8: none, logged', async () => {
    backend.handler = (_req, res) => answerBytes(res, 200, latin1(json('Café')), 'application/json');
    expect(await api.pickerLogin('a@b.c', 'HUB-04', 'pw')).toBeNull();
    expect(debugLogLines()[0]).toMatch(/^Picker login error: /);
  });
});

describe('time limit and dropped connections', () => {
  it('a backend that has not answered fails at the limit, and its late answer is ignored', async () => {
    // The server holds its answer until the client has given up, so only the limit can end the request.
    let held: ServerResponse | null = null;
    backend.handler = (_req, res) => (held = res);
    const short = clientWithLimit(SHORT_LIMIT_MS);
    const started = Date.now();
    expect(await short.pickerLogin('a@b.c', 'HUB-04', 'pw')).toBeNull();
    expect(Date.now() - started).toBeGreaterThanOrEqual(SHORT_LIMIT_MS - 10);
    expect(debugLogLines()).toEqual(['Picker login error: No complete answer within 300 ms']);
    const late = held as ServerResponse | null;
    if (late === null) throw new Error('The request never reached the backend');
    answerJson(late, 200, { status: 'success' });
    await new Promise<void>((resolve) => (late.closed ? resolve() : late.once('close', () => resolve())));
    // The answer is gone and nothing marks "not logged": one more turn of the event loop stands in.
    await new Promise((resolve) => setImmediate(resolve));
    expect(debugLogLines()).toHaveLength(1);
  });

  it('the limit covers reading the body, not only the status line', async () => {
    backend.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"status":');
    };
    expect(await clientWithLimit(SHORT_LIMIT_MS).staffLogin('kiosk', 'HUB-04', { staffId: 'K', isKiosk: true })).toBeNull();
    expect(debugLogLines()).toEqual(['staffLogin API error: No complete answer within 300 ms']);
  });

  it('a server that closes the socket gives the failure value', async () => {
    backend.handler = (_req, _res, raw) => raw.socket.destroy();
    expect(await api.pickerLogin('a@b.c', 'HUB-04', 'pw')).toBeNull();
    expect(await api.fetchStoreConfig()).toBeNull();
    expect(await api.fetchOrders()).toEqual([]);
    expect(debugLogLines().map((line) => line.split(': ')[0])).toEqual([
      'Picker login error',
      'Store config fetch error',
      'Orders fetch error',
    ]);
  });

  it('a socket closed halfway through the body gives the failure value', async () => {
    backend.handler = (_req, res, raw) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
      res.write('{"status":"succ');
      setTimeout(() => raw.socket.destroy(), 20);
    };
    expect(await api.pickerLogin('a@b.c', 'HUB-04', 'pw')).toBeNull();
    expect(debugLogLines()[0]).toMatch(/^Picker login error: /);
  });
});
