// One dedicated connection that LISTENs for the change notices every hub
// process and the command-line tool send after committing to the same
// database. A notice carries its sender's ID, so a store skips its own. When
// the connection drops it comes back (notices sent meanwhile are lost, so a
// reconnect counts as a change).
import pg from 'pg';

export const CHANGE_CHANNEL = 'zc_hub_changes';
const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5_000;

export interface ChangeListenerOptions {
  connect: () => pg.Client;
  /** This store's ID, as it puts it in the notices it sends. */
  ownId: string;
  onForeignChange: () => void;
  onFault: (message: string) => void;
}

export class PostgresChangeListener {
  private _client: pg.Client | null = null;
  private _closed = false;
  private _listening = false;
  private _retryMs = FIRST_RETRY_MS;
  private _retryTimer: NodeJS.Timeout | null = null;

  constructor(private readonly _options: ChangeListenerOptions) {}

  /** Connects and listens; a failure here is the caller's (the store does not open). */
  async start(): Promise<void> {
    await this._connect();
  }

  private async _connect(): Promise<void> {
    const client = this._options.connect();
    client.on('notification', (message) => {
      if (message.channel !== CHANGE_CHANNEL) return;
      const sender = (message.payload ?? '').split(':')[0];
      if (sender !== this._options.ownId) this._options.onForeignChange();
    });
    client.on('error', (error) => this._lost(client, error));
    client.on('end', () => this._lost(client, null));
    this._client = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGE_CHANNEL}`);
    } catch (error) {
      this._client = null;
      await client.end().catch(() => undefined);
      throw error;
    }
    this._listening = true;
    this._retryMs = FIRST_RETRY_MS;
  }

  private _lost(client: pg.Client, error: Error | null): void {
    if (this._closed || this._client !== client) return;
    this._client = null;
    this._listening = false;
    void client.end().catch(() => undefined);
    this._options.onFault(`Change listener connection lost${error ? `: ${error.message}` : ''}; reconnecting`);
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (this._closed || this._retryTimer) return;
    const delay = this._retryMs;
    this._retryMs = Math.min(this._retryMs * 2, LAST_RETRY_MS);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._connect().then(
        // Whatever was sent while no one listened is unknown: take it as a change.
        () => this._options.onForeignChange(),
        (error: unknown) => {
          this._options.onFault(`Change listener could not reconnect: ${error instanceof Error ? error.message : String(error)}`);
          this._scheduleReconnect();
        },
      );
    }, delay);
    this._retryTimer.unref();
  }

  /** Whether the listening connection is up (tests wait on it after breaking it). */
  get isListening(): boolean {
    return this._listening;
  }

  /** The listening connection's server process ID (tests end it to check the reconnect). */
  async backendPid(): Promise<number | null> {
    if (!this._client) return null;
    const result = await this._client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    return result.rows[0]?.pid ?? null;
  }

  async close(): Promise<void> {
    this._closed = true;
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    const client = this._client;
    this._client = null;
    await client?.end().catch(() => undefined);
  }
}
