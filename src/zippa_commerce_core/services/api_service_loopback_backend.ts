// Test support: a real HTTP server on an ephemeral loopback port, so the
// backend client is exercised over real sockets (status lines, charsets, hung
// and dropped connections). Never imported by the app.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type BackendHandler = (request: RecordedRequest, response: ServerResponse, raw: IncomingMessage) => void;

export function answerJson(response: ServerResponse, statusCode: number, value: unknown): void {
  answerBytes(response, statusCode, Buffer.from(JSON.stringify(value), 'utf8'), 'application/json');
}

export function answerBytes(response: ServerResponse, statusCode: number, bytes: Buffer, contentType: string | null): void {
  const headers: Record<string, string | number> = { 'Content-Length': bytes.length };
  if (contentType !== null) headers['Content-Type'] = contentType;
  response.writeHead(statusCode, headers);
  response.end(bytes);
}

export class LoopbackBackend {
  readonly requests: RecordedRequest[] = [];

  private constructor(
    private readonly server: Server,
    readonly url: string,
    public handler: BackendHandler,
  ) {}

  /** Answers 200 with an empty object unless a handler says otherwise. */
  static async start(handler: BackendHandler = (_req, res) => answerJson(res, 200, {})): Promise<LoopbackBackend> {
    let backend: LoopbackBackend | null = null;
    const server = createServer((raw, response) => {
      const chunks: Buffer[] = [];
      raw.on('data', (chunk: Buffer) => chunks.push(chunk));
      raw.on('end', () => {
        const request = {
          method: raw.method ?? '',
          url: raw.url ?? '',
          headers: raw.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        backend!.requests.push(request);
        backend!.handler(request, response, raw);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    backend = new LoopbackBackend(server, `http://127.0.0.1:${port}`, handler);
    return backend;
  }

  /** A loopback address where nothing listens: connections are refused at once. */
  static async closedAddress(): Promise<string> {
    const backend = await LoopbackBackend.start();
    await backend.stop();
    return backend.url;
  }

  paths(): string[] {
    return this.requests.map((r) => r.url);
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
