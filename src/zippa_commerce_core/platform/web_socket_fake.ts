// Scriptable twin of the WebSocket connector, for tests: every connection is
// recorded, answers open, refuse or hang (so the caller's time limit decides),
// and the test pushes frames, errors and closes from the server's side.
import {
  BufferedChannelEvents,
  WebSocketConnectError,
  WebSocketTimeoutError,
  type WebSocketChannel,
  type WebSocketConnector,
  type WebSocketListener,
} from './web_socket';

export type FakeConnectAnswer = 'open' | 'refuse' | 'hang';

export class FakeWebSocketChannel implements WebSocketChannel {
  private readonly _events = new BufferedChannelEvents();
  readonly sent: string[] = [];
  closedByClient = false;
  listening = false;

  constructor(readonly url: string) {}

  listen(listener: WebSocketListener): void {
    this.listening = true;
    this._events.attach(listener);
  }

  send(text: string): void {
    if (!this.closedByClient) this.sent.push(text);
  }

  close(): void {
    if (this.closedByClient) return;
    this.closedByClient = true;
    this._events.closed();
  }

  /** The server sends a text frame. */
  serverSends(text: string): void {
    this._events.text(text);
  }

  serverSendsJson(value: unknown): void {
    this._events.text(JSON.stringify(value));
  }

  serverError(error: unknown = new Error('stream broke')): void {
    this._events.error(error);
  }

  /** The server closes, with a close code and reason when given. */
  serverCloses(code?: number, reason = ''): void {
    this._events.closed(code === undefined ? undefined : { code, reason });
  }
}

export class FakeWebSocketConnector implements WebSocketConnector {
  answer: FakeConnectAnswer = 'open';
  readonly attempts: Array<{ url: string; timeoutMs: number }> = [];
  readonly channels: FakeWebSocketChannel[] = [];

  get last(): FakeWebSocketChannel | undefined {
    return this.channels[this.channels.length - 1];
  }

  connect(url: string, options: { timeoutMs: number }): Promise<WebSocketChannel> {
    this.attempts.push({ url, timeoutMs: options.timeoutMs });
    if (this.answer === 'refuse') return Promise.reject(new WebSocketConnectError(`Could not connect to ${url}`));
    if (this.answer === 'hang') {
      return new Promise((_resolve, reject) => {
        setTimeout(() => reject(new WebSocketTimeoutError(url, options.timeoutMs)), options.timeoutMs);
      });
    }
    const channel = new FakeWebSocketChannel(url);
    this.channels.push(channel);
    return Promise.resolve(channel);
  }
}
