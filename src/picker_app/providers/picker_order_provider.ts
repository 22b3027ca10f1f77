// The one live feed of orders waiting to be picked at the hub. It is fed by a
// first fetch, the backend's WebSocket order stream and a 5-second poll, keeps
// the entries sorted by urgency, counts every deadline down once a second and
// sounds the new-order alert for an order this device never showed (kept
// across reloads and sign-ins in seen_orders_store.ts). A lost stream is
// opened again by itself (stream_reconnect.ts); the poll keeps the queue fresh
// meanwhile (and rests while the stream sends changes).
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
import { SubstitutionAnswers } from './substitution_answers';
import { SessionLapse } from '../../zippa_commerce_core/services/session_lapse';
import { SessionManager } from '../../zippa_commerce_core/services/session_manager';
import { DEFAULT_HUB_CODE } from '../../zippa_commerce_core/models/app_settings';
import {
  carriedOverTimes,
  countDownOneSecond,
  orderStreamUrl,
  isSessionEndedClose,
  readIncomingEntries,
  sortByUrgency,
} from './queue_entries';
import { StreamReconnector, type StreamReconnectDeps } from './stream_reconnect';
import { loadSeenOrders, saveSeenOrders } from './seen_orders_store';
import { applyQueueChanges, ChangeVersions, readStreamFrame } from './queue_change_frames';
import { RESYNC_FRAME, type StreamAuthFrame } from '../../zippa_commerce_core/models/wire/queue_changes';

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
  reconnect?: StreamReconnectDeps;
}

/**
 * One change frame as the feed applied it, under the content revision it
 * made: the entries it added or replaced (as the feed now holds them) and the
 * orders it removed. A reader holding the revision before can apply it to its
 * own copy instead of merging the whole queue again.
 */
export interface QueueChangeSet {
  readonly revision: number;
  readonly upserts: readonly Readonly<PickerQueueEntry>[];
  readonly removed: readonly string[];
}

/** Change sets the feed keeps for a reader a few frames behind. */
const KEPT_CHANGE_SETS = 16;

/** `initial` is true for the first batch from the backend: what was waiting already, rather than news. */
export type OrdersArrivedListener = (orderIds: readonly string[], initial: boolean) => void;

export class PickerOrderProvider extends Listenable {
  private static _instance: PickerOrderProvider | null = null;

  private _entries: PickerQueueEntry[] = [];
  private _hubId = DEFAULT_HUB_CODE;
  private _pollTimer: Cancellable | null = null;
  private _countdownTimer: Cancellable | null = null;
  private _stream: WebSocketChannel | null = null;
  /** Every identifier ever seeded or received, with those shown before this start; a returning order stays quiet. */
  private readonly _seenIds = new Set<string>();
  /** True when this device never showed this hub's queue: its first batch is the queue as it stands, without the alert. */
  private _firstLookAtHub = false;
  /** Who hears of each batch of orders never seen before (the queue's banners). */
  private readonly _arrivalListeners = new Set<OrdersArrivedListener>();
  /** Whether a batch has come from the backend yet: the first one is the queue as it stands, not news. */
  private _hadBackendBatch = false;
  /** Set before the first batch's notification, so listeners already see it as the hub's. */
  private _hasHubOrders = false;
  /** Bumped by every stream opening, so a connection that arrives late is not kept. */
  private _streamAttempt = 0;
  /** The stream's queue version held, for its change frames. */
  private readonly _versions = new ChangeVersions();
  /** Bumped whenever the entries change beyond the countdown, so a listener can skip a tick. */
  private _contentRevision = 0;
  /** The latest change sets, oldest first; emptied by a whole list (no change set leads to it). */
  private _changeSets: QueueChangeSet[] = [];

  private readonly _backend: () => PickerFeedBackend;
  private readonly _connector: () => WebSocketConnector;
  private readonly _storedToken: () => Promise<string | null>;
  private readonly _sessionHub: () => Promise<string>;
  private readonly _periodic: (periodMs: number, tick: () => void) => Cancellable;
  private readonly _reconnect: StreamReconnector;
  private readonly _onHubAnswer = (): void => {
    if (HubReachability.instance.unreachableSince === null) this._reconnect.hubAnswered();
  };

  private constructor(deps: PickerFeedDeps = {}) {
    super();
    this._backend = deps.backend ?? (() => backendApi());
    this._connector = deps.connector ?? webSocketConnector;
    this._storedToken = deps.storedToken ?? (() => SessionManager.instance.storedPickerToken());
    this._sessionHub = deps.sessionHub ?? (() => SessionManager.instance.storedPickerHubCode());
    this._periodic = deps.periodic ?? periodicTimer;
    this._reconnect = new StreamReconnector(() => void this._connectWebSocket(), deps.reconnect);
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

  /** The entries themselves, most urgent first, for a reader that copies what it keeps (thousands at a big hub). */
  get entriesView(): readonly Readonly<PickerQueueEntry>[] {
    return this._entries;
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

  /**
   * True while an open stream sends changes from a snapshot the feed holds:
   * the queue is as fresh as the hub's, and the poll has nothing to add.
   */
  get followsChanges(): boolean {
    return this._stream !== null && this._versions.held !== null;
  }

  /** Changes whenever the entries change beyond their countdown. */
  get contentRevision(): number {
    return this._contentRevision;
  }

  /**
   * The change sets that lead from content `revision` to the current one, or
   * null when they are not all kept (a whole list came between, or the reader
   * is too far behind): that reader takes the whole list instead.
   */
  changesAfter(revision: number): readonly QueueChangeSet[] | null {
    if (revision === this._contentRevision) return [];
    const first = this._changeSets.findIndex((change) => change.revision === revision + 1);
    if (first < 0) return null;
    const last = this._changeSets[this._changeSets.length - 1];
    return last?.revision === this._contentRevision ? this._changeSets.slice(first) : null;
  }

  async init(): Promise<void> {
    this._hubId = DEFAULT_HUB_CODE;
    if (isTestMode()) return;
    // The stream of the hub the picker signed in at: the hub refuses any other.
    this._hubId = await this._sessionHub();
    const shownBefore = await loadSeenOrders(this._hubId);
    for (const id of shownBefore ?? []) this._seenIds.add(id);
    this._firstLookAtHub = shownBefore === null && !this._hadBackendBatch;
    this._startSlaCountdown();
    this._reconnect.resume();
    HubReachability.instance.removeListener(this._onHubAnswer);
    HubReachability.instance.addListener(this._onHubAnswer);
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
    this._contentRevision++;
    this._changeSets = [];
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
    // Skipped while the stream sends changes: a whole queue every 5 s would only repeat them.
    this._pollTimer = this._periodic(POLL_PERIOD_MS, () => {
      if (!this.followsChanges) void this.fetchPendingOrders();
    });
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
      this._reconnect.opened();
      // The hub admits a stream only after this first frame names the session;
      // after its first snapshot it sends only what changed.
      this._versions.reset();
      const auth: StreamAuthFrame | null = token === null ? null : { type: 'auth', token, changes: true };
      if (auth) stream.send(JSON.stringify(auth));
      this.notifyListeners();
      stream.listen({
        onText: (text) => this._onStreamFrame(stream, text),
        onError: (error) => {
          debugLog('Picker WebSocket error: ' + errorText(error));
          this.notifyListeners();
        },
        onClosed: (info) => {
          const current = this._stream === stream;
          if (current) this._stream = null;
          // The hub closes with a policy violation when the session is no longer live.
          if (info !== undefined && isSessionEndedClose(info)) {
            this._reconnect.stop();
            void SessionLapse.instance.report(token);
          } else if (current) this._reconnect.lost();
          this.notifyListeners();
        },
      });
    } catch (error) {
      debugLog('Could not connect to picker WebSocket stream, falling back to 5s polling: ' + errorText(error));
      if (attempt === this._streamAttempt) this._reconnect.lost();
      this.notifyListeners();
    }
  }

  private _onStreamFrame(stream: WebSocketChannel, text: string): void {
    if (this._stream !== stream) return;
    try {
      // A frame is an answer from the hub as much as a request's.
      HubReachability.instance.answered();
      OrderCancellations.instance.noteFrame(text);
      SubstitutionAnswers.instance.noteFrame(text);
      const frame = readStreamFrame(text);
      if (frame.kind === 'snapshot') {
        this._versions.snapshot(frame.version);
        this._processIncomingOrders(frame.entries);
        SubstitutionAnswers.instance.noteConnected();
      } else if (frame.kind === 'changes') {
        const verdict = this._versions.judge(frame.version);
        if (verdict === 'apply') this._applyChanges(frame.upserts, frame.removed);
        else if (verdict === 'resync') stream.send(JSON.stringify(RESYNC_FRAME));
      }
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
    const quiet = this._firstLookAtHub && !this._hadBackendBatch;
    for (const id of batch.ids) {
      if (!this._seenIds.has(id)) {
        this._seenIds.add(id);
        if (!quiet) arrived.push(id);
      }
    }
    if (quiet || arrived.length > 0) void saveSeenOrders(this._hubId, this._seenIds);
    this._entries = batch.entries;
    this._contentRevision++;
    this._changeSets = [];
    this._hasHubOrders = true;
    this._sortOrdersByUrgency();
    if (arrived.length > 0) this.playNewOrderAlert();
    this.notifyListeners();
    const initial = !this._hadBackendBatch;
    this._hadBackendBatch = true;
    if (arrived.length > 0) for (const listener of [...this._arrivalListeners]) listener(arrived, initial);
  }

  /** Applies one change frame to the entries held; a new order sounds the alert as in a whole batch. */
  private _applyChanges(upserts: readonly PickerQueueEntry[], removed: readonly string[]): void {
    const applied = applyQueueChanges(this._entries, upserts, removed);
    const arrived = applied.added.filter((id) => !this._seenIds.has(id));
    for (const id of arrived) this._seenIds.add(id);
    // Kept like a whole batch's: a reload after this frame does not sound the alert again.
    if (arrived.length > 0) void saveSeenOrders(this._hubId, this._seenIds);
    this._entries = applied.entries;
    this._contentRevision++;
    this._changeSets.push({ revision: this._contentRevision, upserts: applied.upserted, removed });
    if (this._changeSets.length > KEPT_CHANGE_SETS) this._changeSets.shift();
    this._sortOrdersByUrgency();
    if (arrived.length > 0) this.playNewOrderAlert();
    this.notifyListeners();
    if (arrived.length > 0) for (const listener of [...this._arrivalListeners]) listener(arrived, false);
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
    this._reconnect.stop();
    HubReachability.instance.removeListener(this._onHubAnswer);
    this._pollTimer?.cancel();
    this._countdownTimer?.cancel();
    this._streamAttempt++;
    this._stream?.close();
    this._stream = null;
  }
}
