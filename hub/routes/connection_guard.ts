// Connection limits: no client address may hold more than its share of the
// hub's sockets (each one is an open file), and a request whose client has
// already hung up is dropped instead of worked on.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const BODY_TIMEOUT_ANSWER = JSON.stringify({ status: 'error', message: 'The request did not arrive in time; the connection was closed.' });
const REQUEST_TIMEOUT_RESPONSE =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(BODY_TIMEOUT_ANSWER)}\r\n\r\n${BODY_TIMEOUT_ANSWER}`;

export class ConnectionsPerAddress {
  private readonly _open = new Map<string, number>();
  refused = 0;

  constructor(
    private readonly _cap: number,
    /** A trusted reverse proxy carries every client's connections: the cap is not its. */
    private readonly _isTrustedProxy: (address: string) => boolean = () => false,
  ) {}

  /** Open sockets in all. */
  get total(): number {
    let count = 0;
    for (const open of this._open.values()) count += open;
    return count;
  }

  /** Counts a new socket; destroys it at once when its address already holds the cap. */
  admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const open = this._open.get(address) ?? 0;
    if (open >= this._cap && !this._isTrustedProxy(address)) {
      this.refused += 1;
      socket.destroy();
      return;
    }
    this._open.set(address, open + 1);
    socket.once('close', () => {
      const left = (this._open.get(address) ?? 1) - 1;
      if (left <= 0) this._open.delete(address);
      else this._open.set(address, left);
    });
  }

  openFrom(address: string): number {
    return this._open.get(address) ?? 0;
  }
}

/** True once the client closed its side or the socket is gone: nobody would read the answer. */
export function clientGone(request: FastifyRequest): boolean {
  // The request itself counts as destroyed once its body was read; the socket tells.
  const socket = request.raw.socket as Socket | null;
  return socket === null || socket.destroyed || !socket.readable;
}

/**
 * A request must have arrived whole within the limit from its headers on.
 * Node's own request timeout notices an expired request only when more of it
 * arrives, so a body sent one byte at a long interval would outlast it; this
 * timer does not wait for the client.
 */
function cutOffSlowBodies(request: IncomingMessage, response: ServerResponse, limitMs: number): void {
  if (request.complete) return;
  const timer = setTimeout(() => {
    if (request.complete || response.headersSent) return;
    const socket = request.socket;
    socket.end(REQUEST_TIMEOUT_RESPONSE);
    // A client that keeps its side open is not waited for.
    setTimeout(() => socket.destroy(), 1_000).unref();
  }, limitMs);
  timer.unref();
  const clear = () => clearTimeout(timer);
  request.once('end', clear);
  request.once('close', clear);
  response.once('finish', clear);
}

export function installConnectionGuard(
  app: FastifyInstance,
  cap: number,
  requestLimitMs: number,
  isTrustedProxy: (address: string) => boolean = () => false,
): ConnectionsPerAddress {
  const perAddress = new ConnectionsPerAddress(cap, isTrustedProxy);
  app.server.on('connection', (socket: Socket) => perAddress.admit(socket));
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => cutOffSlowBodies(request, response, requestLimitMs));
  // Checked again after the body arrived: a client that gave up while its
  // request waited in the queue gets no work done for it.
  app.addHook('preHandler', async (request, reply) => {
    if (!clientGone(request)) return;
    reply.hijack();
    request.raw.socket?.destroy();
  });
  return perAddress;
}
