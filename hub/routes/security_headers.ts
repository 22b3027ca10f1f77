// Headers on every answer, the app's files and the API alike: a content
// security policy that lets the page run only its own code (plus compiling the
// barcode decoder's WebAssembly), no MIME sniffing, no framing, no referrer.
// The values are @fastify/helmet's defaults with this policy, set as one
// precomputed map per answer: helmet's chain of small middlewares cost a third
// of the queue route's throughput.
import type { FastifyInstance } from 'fastify';

// The backend address is a setting on the device (the server settings
// dialog), so the app may talk to any hub address over HTTP or WebSocket.
const BACKEND_SCHEMES = ['http:', 'https:', 'ws:', 'wss:'];

export const CONTENT_SECURITY_POLICY: Readonly<Record<string, string[]>> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  // MUI's styling engine writes <style> elements at run time.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  'connect-src': ["'self'", ...BACKEND_SCHEMES],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

// Served over plain HTTP on loopback and the hub's LAN: no upgrade-insecure-requests.
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': Object.entries(CONTENT_SECURITY_POLICY)
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join(';'),
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
});

export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (_request, reply) => {
    void reply.headers(SECURITY_HEADERS);
  });
}
