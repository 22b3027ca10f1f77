// The one live feed of orders waiting to be picked at the hub. It is fed by a
// first fetch, the backend's WebSocket order stream and a 5-second poll, keeps
// the entries sorted by urgency, counts every deadline down once a second and
// sounds the new-order alert for an order it has never seen. A lost stream is
// not reopened until the next init; the poll keeps the queue fresh meanwhile.
import type { PickerQueueEntry } from '../../zippa_commerce_core/models/wire/queue_entry';
import { haptics } from '../../zippa_commerce_core/platform/haptics';
import { Listenable } from '../../zippa_commerce_core/platform/listenable';
import { debugLog, errorText } from '../../zippa_commerce_core/platform/logs';
import { sounds } from '../../zippa_commerce_core/platform/sounds';
import { isTestMode } from '../../zippa_commerce_core/platform/test_mode';
import { periodicTimer, type Cancellable } from '../../zippa_commerce_core/platform/timers';
import { webSocketConnector, type WebSocketChannel, type WebSocketConnector } from '../../zippa_commerce_core/platform/web_socket';
import { backendApi } from '../../zippa_commerce_core/services/backend_api';
import { HubReachability } from '../../zippa_commerce_core/services/hub_reachability';
import { OrderCancellations } from './order_cancellations';
import { SessionLapse } from '../../zippa_commerce_core/services/session_lapse';
import { SessionManager } from '../../zippa_commerce_core/services/session_manager';
import { DEFAULT_HUB_CODE } from '../../zippa_commerce_core/settings/app_settings';
import {
  carriedOverTimes,
  countDownOneSecond,
  orderStreamUrl,
  isSessionEndedClose,
  ordersInStreamFrame,
  readIncomingEntries,
  sortByUrgency,
} from './queue_entries';

const POLL_PERIOD_MS = 5000;
const COUNTDOWN_PERIOD_MS = 1000;
const STREAM_CONNECT_LIMIT_MS = 4000;

/** What the feed needs of the backend client. */
export interface PickerFeedBackend {
  fetchPendingPickerOrders(): Promise<PickerQueueEntry[]>;
  resolveBaseUrl(): Promise<string>;
}

/** Stand-ins for tests and the benchmark; production takes the shared services. */
export interface PickerFeedDeps {
  backend?: () => PickerFeedBackend;
  connector?: () => WebSocketConnector;
  storedToken?: () => Promise<string | null>;
  sessionHub?: () => Promise<string>;
  periodic?: (periodMs: number, tick: () => void) => Cancellable;
}

/** `initial` is true for the first batch from the backend: what was waiting already, rather than news. */
export type OrdersArrivedListener = (orderIds: readonly string[], initial: boolean) => void;

export class PickerOrderProvider extends Listenable {
  private static _instance: PickerOrderProvider | null = null;

  private _entries: PickerQueueEntry[] = [];
  private _hubId = DEFAULT_HUB_CODE;
  private _pollTimer: Cancellable | null = null;
  private _countdownTimer: Cancellable | null = null;
  private _stream: WebSocketChannel | null = null;
  /** Every identifier ever seeded or received; never pruned, so a returning order stays quiet. */
  private readonly _seenIds = new Set<string>();
  /** Who hears of each batch of orders never seen before (the queue's banners). */
  private readonly _arrivalListeners = new Set<OrdersArrivedListener>();
  /** Whether a batch has come from the backend yet: the first one is the queue as it stands, not news. */
  private _hadBackendBatch = false;
  /** Set before the first batch's notification, so listeners already see it as the hub's. */
  private _hasHubOrders = false;
  /** Bumped by every stream opening, so a connection that arrives late is not kept. */
  private _streamAttempt = 0;

  private readonly _backend: () => PickerFeedBackend;
  private readonly _connector: () => WebSocketConnector;
  private readonly _storedToken: () => Promise<string | null>;
  private readonly _sessionHub: () => Promise<string>;
  private readonly _periodic: (periodMs: number, tick: () => void) => Cancellable;

  private constructor(deps: PickerFeedDeps = {}) {
    super();
    this._backend = deps.backend ?? (() => backendApi());
    this._connector = deps.connector ?? webSocketConnector;
    this._storedToken = deps.storedToken ?? (() => SessionManager.instance.storedPickerToken());
    this._sessionHub = deps.sessionHub ?? (() => SessionManager.instance.storedPickerHubCode());
    this._periodic = deps.periodic ?? periodicTimer;
  }

  static get instance(): PickerOrderProvider {
    return (PickerOrderProvider._instance ??= new PickerOrderProvider());
  }

  /** Test-only: stops the shared feed and replaces it with a fresh one. */
  static resetForTests(deps: PickerFeedDeps = {}): PickerOrderProvider {
    PickerOrderProvider._instance?._stopForTests();
    PickerOrderProvider._instance = new PickerOrderProvider(deps);
    return PickerOrderProvider._instance;
  }

  /** Copies of the entries, most urgent first. */
  get orders(): PickerQueueEntry[] {
    return this._entries.map((entry) => ({ ...entry }));
  }

  /** True once the hub's queue replaced whatever was seeded. */
  get hasHubOrders(): boolean {
    return this._hasHubOrders;
  }

  get hubId(): string {
    return this._hubId;
  }

  get isStreamOpen(): boolean {
    return this._stream !== null;
  }

  async init(): Promise<void> {
    this._hubId = DEFAULT_HUB_CODE;
    if (isTestMode()) return;
    // The stream of the hub the picker signed in at: the hub refuses any other.
    this._hubId = await this._sessionHub();
    this._startSlaCountdown();
    await this.fetchPendingOrders();
    void this._connectWebSocket();
    this._startPollingFallback();
  }

  async fetchPendingOrders(): Promise<void> {
    // A hub shedding load is given the time it asked for; the queue keeps what it shows.
    if (HubReachability.instance.isBusy()) return;
    this.notifyListeners();
    try {
      const fetched = await this._backend().fetchPendingPickerOrders();
      // An empty answer usually means the backend is down: keep what is shown.
      if (fetched.length > 0) this._processIncomingOrders(fetched);
    } catch {
      // The queue keeps its entries; the next poll tries again.
    }
    this.notifyListeners();
  }

  seedOrders(entries: readonly PickerQueueEntry[]): void {
    this._entries = entries.map((entry) => ({ ...entry }));
    for (const entry of this._entries) this._seenIds.add(entry.order_id);
    this._sortOrdersByUrgency();
    this.notifyListeners();
  }

  /** Hears the IDs of orders never seen before, once each, after the feed has them; answers the unsubscription. */
  onOrdersArrived(listener: OrdersArrivedListener): () => void {
    this._arrivalListeners.add(listener);
    return () => {
      this._arrivalListeners.delete(listener);
    };
  }

  playNewOrderAlert(): void {
    try {
      sounds().alert();
      haptics().heavyImpact();
    } catch {
      // An alert that cannot play must not stop the queue; a failed sound skips the buzz.
    }
  }

  private _startPollingFallback(): void {
    this._pollTimer?.cancel();
    this._pollTimer = this._periodic(POLL_PERIOD_MS, () => void this.fetchPendingOrders());
  }

  private async _connectWebSocket(): Promise<void> {
    if (isTestMode()) return;
    const attempt = ++this._streamAttempt;
    this._stream?.close();
    this._stream = null;
    try {
      const url = orderStreamUrl(await this._backend().resolveBaseUrl(), this._hubId);
      const token = await this._storedToken();
      const stream = await this._connector().connect(url, { timeoutMs: STREAM_CONNECT_LIMIT_MS });
      if (attempt !== this._streamAttempt) {
        // A later init opened its own stream meanwhile; two streams would both feed the queue.
        stream.close();
        return;
      }
      this._stream = stream;
      // The hub admits a stream only after this first frame names the session.
      if (token !== null) stream.send(JSON.stringify({ type: 'auth', token }));
      this.notifyListeners();
      stream.listen({
        onText: (text) => this._onStreamFrame(stream, text),
        onError: (error) => {
          debugLog('Picker WebSocket error: ' + errorText(error));
          this.notifyListeners();
        },
        onClosed: (info) => {
          if (this._stream === stream) this._stream = null;
          // The hub closes with a policy violation when the session is no longer live.
          if (info !== undefined && isSessionEndedClose(info)) void SessionLapse.instance.report(token);
          this.notifyListeners();
        },
      });
    } catch (error) {
      debugLog('Could not connect to picker WebSocket stream, falling back to 5s polling: ' + errorText(error));
      this.notifyListeners();
    }
  }

  private _onStreamFrame(stream: WebSocketChannel, text: string): void {
    if (this._stream !== stream) return;
    try {
      // A frame is an answer from the hub as much as a request's.
      HubReachability.instance.answered();
      OrderCancellations.instance.noteFrame(text);
      const orders = ordersInStreamFrame(text);
      if (orders !== null) this._processIncomingOrders(orders);
    } catch (error) {
      debugLog('Error parsing picker order stream frame: ' + errorText(error));
    }
  }

  /** Takes the list as the whole current queue. */
  private _processIncomingOrders(incoming: readonly PickerQueueEntry[]): void {
    const batch = readIncomingEntries(incoming, carriedOverTimes(this._entries));
    // Seen IDs are recorded only once the whole batch has been read, so an order
    // in a rejected batch still sounds the alert when it next arrives.
    const arrived: string[] = [];
    for (const id of batch.ids) {
      if (!this._seenIds.has(id)) {
        this._seenIds.add(id);
        arrived.push(id);
      }
    }
    this._entries = batch.entries;
    this._hasHubOrders = true;
    this._sortOrdersByUrgency();
    if (arrived.length > 0) this.playNewOrderAlert();
    this.notifyListeners();
    const initial = !this._hadBackendBatch;
    this._hadBackendBatch = true;
    if (arrived.length > 0) for (const listener of [...this._arrivalListeners]) listener(arrived, initial);
  }

  private _sortOrdersByUrgency(): void {
    sortByUrgency(this._entries);
  }

  private _startSlaCountdown(): void {
    this._countdownTimer?.cancel();
    this._countdownTimer = this._periodic(COUNTDOWN_PERIOD_MS, () => {
      if (this._entries.length === 0) return;
      countDownOneSecond(this._entries);
      this._sortOrdersByUrgency();
      this.notifyListeners();
    });
  }

  private _stopForTests(): void {
    this._pollTimer?.cancel();
    this._countdownTimer?.cancel();
    this._streamAttempt++;
    this._stream?.close();
    this._stream = null;
  }
}
