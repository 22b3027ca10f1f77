// Connection limits: no client address may hold more than its share of the
// hub's sockets (each one is an open file), the hub as a whole no more than
// its cap (past it a new connection is answered 503 with a message, not
// reset), and a request whose client has already hung up is dropped instead
// of worked on.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HubRequestError } from '../services/errors';

const BODY_TIMEOUT_ANSWER = JSON.stringify({ status: 'error', message: 'The request did not arrive in time; the connection was closed.' });
const REQUEST_TIMEOUT_RESPONSE =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(BODY_TIMEOUT_ANSWER)}\r\n\r\n${BODY_TIMEOUT_ANSWER}`;

export const HUB_FULL_MESSAGE = 'The hub holds as many connections as it is set up for; try again in a few seconds.';

/** A connection past the cap is given this long to send its request (and read its 503) before it is closed. */
const FULL_REQUEST_WAIT_MS = 5_000;

export class ConnectionsPerAddress {
  private readonly _open = new Map<string, number>();
  private _total = 0;
  private readonly _overCap = new WeakSet<Socket>();
  refused = 0;
  /** Connections answered 503 because the hub held its total cap. */
  refusedFull = 0;

  constructor(
    private readonly _cap: number,
    private readonly _totalCap = Infinity,
    /** A trusted reverse proxy carries every client's connections: the per-address cap is not its. */
    private readonly _isTrustedProxy: (address: string) => boolean = () => false,
  ) {}

  /** Open sockets in all, but for those past the total cap (each waiting for its 503). */
  get total(): number {
    return this._total;
  }

  /**
   * Counts a new socket. One whose address already holds its cap is destroyed
   * at once (cheap, for a flood); one past the hub's total cap has its
   * request answered 503 (see refuseOverCap), so a device reads why instead of a reset.
   */
  admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const open = this._open.get(address) ?? 0;
    if (open >= this._cap && !this._isTrustedProxy(address)) {
      this.refused += 1;
      socket.destroy();
      return;
    }
    // Counted against its address either way, so a flood past the cap is still cut at the address's share.
    this._open.set(address, open + 1);
    const counted = this._total < this._totalCap;
    if (counted) this._total += 1;
    else {
      this.refusedFull += 1;
      this._answerFull(socket);
    }
    socket.once('close', () => {
      if (counted) this._total -= 1;
      const left = (this._open.get(address) ?? 1) - 1;
      if (left <= 0) this._open.delete(address);
      else this._open.set(address, left);
    });
  }

  /** True for a connection that came past the cap: its requests are answered 503 and it is closed. */
  isOverCap(socket: Socket | null): boolean {
    return socket !== null && this._overCap.has(socket);
  }

  private _answerFull(socket: Socket): void {
    // Not reset: the request that comes on it reads why. One that sends nothing is not waited for long.
    this._overCap.add(socket);
    const timer = setTimeout(() => socket.destroy(), FULL_REQUEST_WAIT_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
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

export interface ConnectionCaps {
  perAddress: number;
  total: number;
}

export function installConnectionGuard(
  app: FastifyInstance,
  caps: ConnectionCaps,
  requestLimitMs: number,
  isTrustedProxy: (address: string) => boolean = () => false,
): ConnectionsPerAddress {
  const perAddress = new ConnectionsPerAddress(caps.perAddress, caps.total, isTrustedProxy);
  // Counted here rather than by server.maxConnections, which resets what is past it.
  app.server.prependListener('connection', (socket: Socket) => perAddress.admit(socket));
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

/**
 * The 503 for a request on a connection past the hub's cap, in the hub's one
 * error shape with Retry-After; the connection closes after it. Installed after
 * the security headers, so the answer carries them.
 */
export function refuseOverCap(app: FastifyInstance, connections: ConnectionsPerAddress, retryAfterSeconds: number): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!connections.isOverCap(request.raw.socket as Socket | null)) return;
    void reply.header('retry-after', String(retryAfterSeconds)).header('connection', 'close');
    throw new HubRequestError(503, HUB_FULL_MESSAGE);
  });
  // A refused stream's upgrade does not close by the header: its socket is ended once the answer is out.
  app.addHook('onResponse', async (request) => {
    const socket = request.raw.socket as Socket | null;
    if (socket && connections.isOverCap(socket)) socket.end();
  });
}
