// Test-only: a label printer on a loopback TCP port. It records every byte it
// takes and answers the host status query (~HS) as a printer does, or behaves
// as a faulty one: never reading, closing partway through a label, reading
// without ever answering, or answering that it is out of paper.
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export type PrinterBehaviour = 'prints' | 'hangs' | 'closes_mid_label' | 'never_answers' | 'paper_out';

const STX = '\x02';
const ETX = '\x03';

/** A ~HS answer: three framed strings; paper out is the second field of the first. */
export function hostStatusAnswer(paperOut = false): string {
  return `${STX}030,${paperOut ? 1 : 0},0,1245,000,0,0,0,000,0,0,0${ETX}\r\n${STX}000,0,0,0,1,2,6,0,00000000,1,000${ETX}\r\n${STX}1234,0${ETX}\r\n`;
}

export class LoopbackPrinter {
  /** Every byte taken, over every connection, in order. */
  received = Buffer.alloc(0);
  /** When each ~HS answer was sent (performance.now()). */
  readonly answeredAt: number[] = [];
  connections = 0;
  /** Per connection, in order: when it was opened and when it was answered (performance.now()). */
  readonly jobs: Array<{ connectedAt: number; answeredAt: number | null }> = [];
  private readonly _sockets = new Set<Socket>();
  private _waiters: Array<() => void> = [];
  /** Holds the first job's answer back until a second connection comes or this many ms pass (0: no hold). */
  holdFirstAnswerMs = 0;

  private constructor(
    private readonly _server: Server,
    readonly behaviour: PrinterBehaviour,
    /** closes_mid_label: how many bytes it takes before closing. */
    readonly closeAfterBytes: number,
  ) {}

  static async start(behaviour: PrinterBehaviour = 'prints', closeAfterBytes = 64): Promise<LoopbackPrinter> {
    const server = createServer();
    const printer = new LoopbackPrinter(server, behaviour, closeAfterBytes);
    server.on('connection', (socket) => printer._serve(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return printer;
  }

  get port(): number {
    return (this._server.address() as AddressInfo).port;
  }

  get address(): string {
    return `127.0.0.1:${this.port}`;
  }

  /** What it took, as text, with the status queries left in. */
  text(): string {
    return this.received.toString('utf8');
  }

  /** Resolves once `test` holds of the printer, re-checked on every byte and connection. */
  async until(test: (printer: LoopbackPrinter) => boolean): Promise<void> {
    while (!test(this)) await new Promise<void>((resolve) => this._waiters.push(resolve));
  }

  private _wake(): void {
    for (const wake of this._waiters.splice(0)) wake();
  }

  private _serve(socket: Socket): void {
    this.connections += 1;
    const job = { connectedAt: performance.now(), answeredAt: null as number | null };
    this.jobs.push(job);
    this._sockets.add(socket);
    socket.on('close', () => this._sockets.delete(socket));
    socket.on('error', () => undefined);
    this._wake();
    if (this.behaviour === 'hangs') {
      socket.pause();
      return;
    }
    let pending = '';
    socket.on('data', (chunk: Buffer) => {
      let taken = chunk;
      if (this.behaviour === 'closes_mid_label') {
        const room = this.closeAfterBytes - this.received.length;
        taken = chunk.subarray(0, Math.max(0, room));
      }
      this.received = Buffer.concat([this.received, taken]);
      if (this.behaviour === 'closes_mid_label' && taken.length < chunk.length) {
        socket.destroy();
        this._wake();
        return;
      }
      pending = (pending + taken.toString('latin1')).slice(-8);
      while (pending.includes('~HS')) {
        pending = pending.slice(pending.indexOf('~HS') + 3);
        if (this.behaviour === 'never_answers') continue;
        const answer = (current: { answeredAt: number | null }) => {
          socket.write(hostStatusAnswer(this.behaviour === 'paper_out'));
          this.answeredAt.push(performance.now());
          current.answeredAt = performance.now();
          this._wake();
        };
        if (this.holdFirstAnswerMs > 0 && this.jobs.length === 1) {
          const current = job;
          const held = setTimeout(() => answer(current), this.holdFirstAnswerMs);
          void this.until((printer) => printer.connections > 1).then(() => {
            clearTimeout(held);
            if (current.answeredAt === null) answer(current);
          });
        } else answer(job);
      }
      this._wake();
    });
  }

  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/** A loopback port nothing listens on: connections to it are refused. */
export async function refusingAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `127.0.0.1:${port}`;
}
