// Connection limits: no client address may hold more than its share of the
// hub's sockets (each one is an open file), and a request whose client has
// already hung up is dropped instead of worked on.
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export class ConnectionsPerAddress {
  private readonly _open = new Map<string, number>();
  refused = 0;

  constructor(private readonly _cap: number) {}

  /** Counts a new socket; destroys it at once when its address already holds the cap. */
  admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const open = this._open.get(address) ?? 0;
    if (open >= this._cap) {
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

export function installConnectionGuard(app: FastifyInstance, cap: number): ConnectionsPerAddress {
  const perAddress = new ConnectionsPerAddress(cap);
  app.server.on('connection', (socket: Socket) => perAddress.admit(socket));
  // Checked again after the body arrived: a client that gave up while its
  // request waited in the queue gets no work done for it.
  app.addHook('preHandler', async (request, reply) => {
    if (!clientGone(request)) return;
    reply.hijack();
    request.raw.socket?.destroy();
  });
  return perAddress;
}
