// The WebSocket capability: connect with a time limit, then receive text frames,
// send text and close. Events that arrive before anyone listens are kept and
// handed to the first listener, so the caller may do asynchronous work between
// connecting and listening without losing a frame.

export interface WebSocketListener {
  /** A frame, in its text form (binary frames are decoded as UTF-8). */
  onText(text: string): void;
  onError(error: unknown): void;
  /** The connection ended, from either side. Called once; `info` has the close code and reason when the other side gave them. */
  onClosed(info?: CloseInfo): void;
}

export interface CloseInfo {
  readonly code: number;
  readonly reason: string;
}

export interface WebSocketChannel {
  readonly url: string;
  /** Starts delivering events; a second call replaces the listener. */
  listen(listener: WebSocketListener): void;
  /** Sends a text frame; ignored once the connection is closing or closed. */
  send(text: string): void;
  close(): void;
}

export interface WebSocketConnector {
  /** Rejects when the connection fails or is not open within `timeoutMs`. */
  connect(url: string, options: { timeoutMs: number }): Promise<WebSocketChannel>;
}

export class WebSocketConnectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebSocketConnectError';
  }
}

export class WebSocketTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`Connecting to ${url} timed out after ${timeoutMs} ms`);
    this.name = 'WebSocketTimeoutError';
  }
}

type QueuedEvent = { kind: 'text'; text: string } | { kind: 'error'; error: unknown } | { kind: 'closed'; info?: CloseInfo };

/** Holds events until a listener is attached, then passes them straight on. */
export class BufferedChannelEvents {
  private _listener: WebSocketListener | null = null;
  private _queue: QueuedEvent[] = [];
  private _closed = false;

  attach(listener: WebSocketListener): void {
    this._listener = listener;
    const queued = this._queue;
    this._queue = [];
    for (const event of queued) this.deliver(event);
  }

  text(text: string): void {
    this.deliver({ kind: 'text', text });
  }

  error(error: unknown): void {
    this.deliver({ kind: 'error', error });
  }

  closed(info?: CloseInfo): void {
    if (this._closed) return;
    this._closed = true;
    this.deliver(info === undefined ? { kind: 'closed' } : { kind: 'closed', info });
  }

  private deliver(event: QueuedEvent): void {
    const listener = this._listener;
    if (!listener) {
      this._queue.push(event);
      return;
    }
    if (event.kind === 'text') listener.onText(event.text);
    else if (event.kind === 'error') listener.onError(event.error);
    else if (event.info === undefined) listener.onClosed();
    else listener.onClosed(event.info);
  }
}

/** A class with the browser WebSocket's shape (the `ws` package's client also fits). */
export type WebSocketCtor = new (url: string) => WebSocket;

const utf8 = new TextDecoder('utf-8');

function frameText(data: unknown): string {
  if (typeof data === 'string') return data;
  // Tag check rather than instanceof: the buffer may come from another realm.
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]') return utf8.decode(new Uint8Array(data as ArrayBuffer));
  if (ArrayBuffer.isView(data)) return utf8.decode(data);
  return String(data);
}

class BrowserWebSocketChannel implements WebSocketChannel {
  private readonly _events = new BufferedChannelEvents();

  constructor(
    readonly url: string,
    private readonly _socket: WebSocket,
  ) {
    _socket.addEventListener('message', (event) => this._events.text(frameText(event.data)));
    _socket.addEventListener('error', () => this._events.error(new Error(`WebSocket error on ${url}`)));
    _socket.addEventListener('close', (event) => this._events.closed({ code: event.code, reason: event.reason }));
  }

  listen(listener: WebSocketListener): void {
    this._events.attach(listener);
  }

  send(text: string): void {
    if (this._socket.readyState === this._socket.OPEN) this._socket.send(text);
  }

  close(): void {
    try {
      this._socket.close();
    } catch {
      // Already closing: nothing left to do.
    }
  }
}

/** The platform's WebSocket (the browser's, or any class with its shape). */
export function browserWebSocketConnector(Ctor?: WebSocketCtor): WebSocketConnector {
  return {
    connect(url, { timeoutMs }) {
      return new Promise<WebSocketChannel>((resolve, reject) => {
        const SocketClass = Ctor ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket;
        if (!SocketClass) {
          reject(new WebSocketConnectError('WebSocket is not available on this device'));
          return;
        }
        let socket: WebSocket;
        try {
          // No subprotocol and no extra headers: the stream needs neither.
          socket = new SocketClass(url);
        } catch (error) {
          reject(error instanceof Error ? error : new WebSocketConnectError(String(error)));
          return;
        }
        socket.binaryType = 'arraybuffer';
        let settled = false;
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          socket.removeEventListener('open', onOpen);
          socket.removeEventListener('error', onFailure);
          socket.removeEventListener('close', onFailure);
          outcome();
        };
        // The channel is built before 'open' returns, so its own handlers see
        // every frame that follows the handshake.
        const channel = new BrowserWebSocketChannel(url, socket);
        const onOpen = () => finish(() => resolve(channel));
        const onFailure = () => finish(() => reject(new WebSocketConnectError(`Could not connect to ${url}`)));
        const timer = setTimeout(() => {
          finish(() => {
            channel.close();
            reject(new WebSocketTimeoutError(url, timeoutMs));
          });
        }, timeoutMs);
        socket.addEventListener('open', onOpen);
        socket.addEventListener('error', onFailure);
        socket.addEventListener('close', onFailure);
      });
    },
  } satisfies WebSocketConnector;
}

let current: WebSocketConnector = browserWebSocketConnector();

export function webSocketConnector(): WebSocketConnector {
  return current;
}

/** Tests install a fake (or a connector bound to another WebSocket class). */
export function setWebSocketConnector(next: WebSocketConnector | null): void {
  current = next ?? browserWebSocketConnector();
}
