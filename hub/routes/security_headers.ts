// Headers on every answer, the app's files and the API alike: a content
// security policy that lets the page run only its own code (plus compiling the
// barcode decoder's WebAssembly), no MIME sniffing, no framing, no referrer.
import type { FastifyInstance } from 'fastify';
import fastifyHelmet from '@fastify/helmet';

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

export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    // Served over plain HTTP on loopback and the hub's LAN: requests are not upgraded to HTTPS.
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Chromium's camera and WebAuthn prompts need nothing cross-origin; the app opens no popups.
    crossOriginEmbedderPolicy: false,
  });
}
