// The board's own connection to the hub's order stream, as a change signal
// only: every frame after the session's first snapshot means the orders moved,
// so the board is read again. The frames are not read: the picker's feed reads
// and merges every entry of every frame, which a busy floor's ten changes a
// second make too costly on a tablet's main thread, and the board needs none of it.
import { webSocketConnector, type WebSocketChannel } from '../../../zippa_commerce_core/platform/web_socket';
import { backendApi } from '../../../zippa_commerce_core/services/backend_api';
import { SessionManager } from '../../../zippa_commerce_core/services/session_manager';
import type { StreamAuthFrame } from '../../../zippa_commerce_core/models/wire/queue_changes';
import { orderStreamUrl } from '../../providers/queue_entries';

const CONNECT_LIMIT_MS = 4000;
const RECONNECT_MS = 5000;

export class LeadBoardStream {
  private _channel: WebSocketChannel | null = null;
  private _stopped = false;
  private _retry: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _onChange: () => void) {}

  start(): void {
    this._stopped = false;
    void this._connect();
  }

  stop(): void {
    this._stopped = true;
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
    this._channel?.close();
    this._channel = null;
  }

  private _later(): void {
    if (this._stopped || this._retry !== null) return;
    this._retry = setTimeout(() => {
      this._retry = null;
      void this._connect();
    }, RECONNECT_MS);
  }

  private async _connect(): Promise<void> {
    try {
      const [base, token, hubId] = await Promise.all([
        backendApi().resolveBaseUrl(),
        SessionManager.instance.storedPickerToken(),
        SessionManager.instance.storedPickerHubCode(),
      ]);
      if (this._stopped || token === null) return;
      const channel = await webSocketConnector().connect(orderStreamUrl(base, hubId), { timeoutMs: CONNECT_LIMIT_MS });
      if (this._stopped) {
        channel.close();
        return;
      }
      this._channel = channel;
      const auth: StreamAuthFrame = { type: 'auth', token, changes: true };
      channel.send(JSON.stringify(auth));
      channel.listen({
        onText: () => this._onChange(),
        onError: () => undefined,
        onClosed: () => {
          if (this._channel === channel) this._channel = null;
          this._later();
        },
      });
    } catch {
      this._later();
    }
  }
}
