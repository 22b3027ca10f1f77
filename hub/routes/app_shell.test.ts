import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';

describe('serving the built app', () => {
  let hub: TestHub;
  let staticDir: string;

  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'zc-hub-dist-'));
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>picker</title>');
    writeFileSync(join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(staticDir, 'assets', 'index-abc123.js'), 'console.log(1);');
    // The build's compressed copies, each marked so the test sees which one was sent.
    const copies: [string, string][] = [
      ['index.html', '<!doctype html><title>picker</title>'],
      [join('assets', 'index-abc123.js'), 'console.log(1);'],
    ];
    for (const [path, text] of copies) {
      writeFileSync(join(staticDir, path + '.br'), brotliCompressSync(text + '<!--br-->'));
      writeFileSync(join(staticDir, path + '.gz'), gzipSync(text + '<!--gz-->'));
    }
    hub = await TestHub.start({ staticDir, corsOrigins: ['http://localhost:5173'], publicOrigins: ['http://picker-hub.example:8443'] });
  });
  afterAll(async () => {
    await hub.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'no-cache', 'picker'],
    ['/index.html', 'no-cache', 'picker'],
    ['/sw.js', 'no-cache', 'addEventListener'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', 'console.log'],
    ['/queue', 'no-cache', 'picker'],
    ['/dispatch/ZC-9001', 'no-cache', 'picker'],
  ])('GET %s answers 200 with Cache-Control %s', async (path, cacheControl, content) => {
    const response = await fetch(hub.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(await response.text()).toContain(content);
  });

  it.each([
    ['/assets/index-abc123.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable', /javascript/],
    ['/assets/index-abc123.js', 'gzip, deflate', 'gzip', 'public, max-age=31536000, immutable', /javascript/],
    ['/assets/index-abc123.js', 'identity', null, 'public, max-age=31536000, immutable', /javascript/],
    ['/', 'br', 'br', 'no-cache', /text\/html/],
    ['/index.html', 'gzip', 'gzip', 'no-cache', /text\/html/],
    ['/queue', 'br', 'br', 'no-cache', /text\/html/],
    ['/sw.js', 'br, gzip', null, 'no-cache', /javascript/],
  ])('GET %s with Accept-Encoding %s sends the %s copy with the original headers', async (path, accepts, encoding, cacheControl, type) => {
    const response = await fetch(hub.url + path, { headers: { 'Accept-Encoding': accepts } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(response.headers.get('content-type')).toMatch(type);
    expect(response.headers.get('vary')).toMatch(/Accept-Encoding/i);
    // fetch undoes the encoding: the marker tells which file was read.
    const body = await response.text();
    expect(body.endsWith(encoding === 'br' ? '<!--br-->' : encoding === 'gzip' ? '<!--gz-->' : body.slice(-3))).toBe(true);
    if (encoding === null) expect(body).not.toMatch(/<!--(?:br|gz)-->/);
  });

  it.each(['/api/v1/unknown', '/assets/missing-file.js'])('does not fall back to the app for %s', async (path) => {
    const response = await fetch(hub.url + path);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
  });

  it('tells the app its own origin as the default backend', async () => {
    const port = new URL(hub.url).port;
    const answer = await hub.get('/app-config.json');
    expect(answer.body).toEqual({ defaultBackendUrl: `http://127.0.0.1:${port}` });
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    const viaLocalhost = await fetch(`http://localhost:${port}/app-config.json`);
    expect(await viaLocalhost.json()).toEqual({ defaultBackendUrl: `http://localhost:${port}` });
  });

  it.each(['/', '/assets/index-abc123.js', '/queue', '/api/v1/store/config', '/api/v1/unknown', '/app-config.json'])(
    'answers %s with the security headers',
    async (path) => {
      const { headers } = await fetch(hub.url + path);
      const policy = headers.get('content-security-policy') ?? '';
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).not.toContain('upgrade-insecure-requests');
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('referrer-policy')).toBe('no-referrer');
      expect(headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it.each([
    ['a host it does not serve', 'evil.example', 'loopback'],
    ['a loopback host on another port', 'localhost:1', 'loopback'],
    ['its configured public origin', 'picker-hub.example:8443', 'http://picker-hub.example:8443'],
    ['the public host on another port', 'picker-hub.example', 'loopback'],
  ])('names only a served origin in /app-config.json for %s', async (_what, host, expected) => {
    const port = new URL(hub.url).port;
    const body = await new Promise<string>((resolve, reject) => {
      const sent = httpRequest({ host: '127.0.0.1', port, path: '/app-config.json', headers: { Host: host } }, (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve(text));
      });
      sent.on('error', reject);
      sent.end();
    });
    expect(JSON.parse(body)).toEqual({ defaultBackendUrl: expected === 'loopback' ? `http://127.0.0.1:${port}` : expected });
  });

  it('keeps a token sent in a query string out of the log', async () => {
    await fetch(`${hub.url}/api/v1/picker/orders/pending?hub_id=HUB-04&token=Sup3rSecretT0ken&access_token=An0therOne`);
    expect(hub.log).toContain('token=[redacted]');
    expect(hub.log).not.toContain('Sup3rSecretT0ken');
    expect(hub.log).not.toContain('An0therOne');
    expect(hub.log).toContain('hub_id=HUB-04');
  });

  it.each(['session', 'bearer', 't', 'jwt', 'sid', 'x', 'hub_id%00'])(
    'keeps the value of ?%s= out of the log, as of every parameter the hub does not know as plain',
    async (name) => {
      const secret = `Qv${name.length}s3cretValue`;
      await fetch(`${hub.url}/api/v1/picker/orders/pending?${name}=${secret}&hub_id=HUB-04`);
      await fetch(`${hub.url}/api/v1/store/config?${name}=${secret}`);
      expect(hub.log).toContain(`${name}=[redacted]`);
      expect(hub.log).not.toContain(secret);
    },
  );

  it('allows cross-origin requests only from the configured origins', async () => {
    const allowed = await fetch(`${hub.url}/api/v1/store/config`, { headers: { Origin: 'http://localhost:5173' } });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const other = await fetch(`${hub.url}/api/v1/store/config`, { headers: { Origin: 'http://evil.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${hub.url}/api/v1/warehouse/tote-verify`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });
});
