// Serves the built picker app, with a fallback to index.html for the app's own
// paths (never for /api/*), and /app-config.json, which tells the app that its
// built-in backend is the origin it was loaded from: only an origin the hub is
// configured to serve, never whatever a Host header claims. The build writes
// brotli and gzip copies beside each file; the one the browser accepts is sent.
import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';

const NO_CACHE_FILES = new Set(['index.html', 'sw.js']);

const PRECOMPRESSED_SUFFIX = /\.(?:br|gz)$/;

function cacheHeaders(res: SetHeadersResponse, sentPath: string): void {
  // The file sent may be a compressed copy: its headers are those of the original.
  const path = sentPath.replace(PRECOMPRESSED_SUFFIX, '');
  const name = basename(path);
  if (NO_CACHE_FILES.has(name) || name.endsWith('.webmanifest')) res.setHeader('Cache-Control', 'no-cache');
  else if (path.includes('/assets/')) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
  else res.setHeader('Cache-Control', 'public, max-age=3600');
}

function isAppFile(url: string): boolean {
  const [path = ''] = url.split('?');
  return path !== '/api' && !path.startsWith('/api/') && path !== '/app-config.json';
}

function isAppPath(url: string): boolean {
  const [path = ''] = url.split('?');
  if (!isAppFile(path)) return false;
  // Files that are missing stay missing; only extension-less app routes fall back.
  return !basename(path).includes('.');
}

export async function appShellRoutes(
  app: FastifyInstance,
  options: { staticDir: string | null; servedOrigins: () => string[] },
): Promise<void> {
  app.get('/app-config.json', async (request: FastifyRequest, reply: FastifyReply) => {
    const served = options.servedOrigins();
    const asked = `${request.protocol}://${(request.headers.host ?? '').toLowerCase()}`;
    // The first served origin (loopback) stands in for a host the hub does not serve.
    const origin = served.find((candidate) => candidate === asked) ?? served[0];
    return reply.header('Cache-Control', 'no-cache').send({ defaultBackendUrl: origin });
  });

  const root = options.staticDir ? resolve(options.staticDir) : null;
  const hasIndex = root !== null && existsSync(resolve(root, 'index.html'));
  if (root && existsSync(root)) {
    await app.register(fastifyStatic, { root, cacheControl: false, setHeaders: cacheHeaders, wildcard: true, preCompressed: true });
  }

  // Any file may have a compressed copy, so every answer of the app depends on
  // Accept-Encoding (added to the Vary that CORS may already have set).
  app.addHook('onSend', async (request, reply, payload) => {
    if (isAppFile(request.url)) {
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary)) reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    }
    return payload;
  });

  app.setNotFoundHandler(async (request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && hasIndex && isAppPath(request.url)) {
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ status: 'error', message: `No route for ${request.method} ${request.url.split('?')[0]}` });
  });
}
