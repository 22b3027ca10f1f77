// Test-only: a webhook receiver on an ephemeral loopback port. It keeps every
// request it gets (headers and raw body) and answers each with the status the
// test chooses for it; a test may also hold answers back to leave deliveries
// in flight.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedHook {
  headers: IncomingHttpHeaders;
  body: string;
  /** The parsed body. */
  event: { id: string; type: string; created_at: string; data: Record<string, unknown> };
  status: number;
}

export class WebhookReceiver {
  readonly received: ReceivedHook[] = [];
  /** The status for the n-th request (0-based); 200 unless a test says otherwise. */
  answer: (index: number, event: ReceivedHook['event']) => number = () => 200;
  /** While true, requests are kept waiting for an answer. */
  holding = false;
  private readonly _held: Array<() => void> = [];

  private constructor(
    private readonly _server: Server,
    readonly url: string,
  ) {}

  static async start(path = '/hooks'): Promise<WebhookReceiver> {
    let receiver: WebhookReceiver | null = null;
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        const owner = receiver;
        if (!owner) return;
        const event = JSON.parse(body) as ReceivedHook['event'];
        const send = () => {
          const status = owner.answer(owner.received.length, event);
          owner.received.push({ headers: request.headers, body, event, status });
          response.writeHead(status, { 'content-type': 'text/plain' }).end(status < 300 ? 'ok' : 'no');
        };
        if (owner.holding) owner._held.push(send);
        else send();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    receiver = new WebhookReceiver(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`);
    return receiver;
  }

  /** How many requests are waiting for their answer. */
  get heldCount(): number {
    return this._held.length;
  }

  /** Answers every held request and stops holding. */
  release(): void {
    this.holding = false;
    for (const send of this._held.splice(0)) send();
  }

  /** The events taken (a 2xx answer), in the order they came. */
  taken(): ReceivedHook['event'][] {
    return this.received.filter((hook) => hook.status < 300).map((hook) => hook.event);
  }

  async close(): Promise<void> {
    this.release();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}
