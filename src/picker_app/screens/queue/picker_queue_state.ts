// State of the picking queue: the screen's own copy of the entries, redrawn
// from the shared feed on each of its notifications (its change sets while the
// stream sends changes, see picker_queue_changes.ts), from the screen's own
// 5-second fetch of the hub's sale orders (merged into the feed's entries, see
// picker_queue_merge.ts), and by its own 1-second countdown.
// The app bar's offline toggle, shift check-in and sign-out live here too.
import { textForm } from '../../../zippa_commerce_core/models/json';
import type { PickerQueueEntry } from '../../../zippa_commerce_core/models/wire/queue_entry';
import type { OrderModel } from '../../../zippa_commerce_core/models/order_model';
import { showModalDialog } from '../../../zippa_commerce_core/platform/dialogs';
import { debugLog, devLog, errorText } from '../../../zippa_commerce_core/platform/logs';
import { appNavigator } from '../../../zippa_commerce_core/platform/navigator';
import { getPreferenceStore } from '../../../zippa_commerce_core/platform/preferences';
import { snackbars } from '../../../zippa_commerce_core/platform/snackbars';
import { sounds } from '../../../zippa_commerce_core/platform/sounds';
import { backendApi } from '../../../zippa_commerce_core/services/backend_api';
import { queueEntryOf } from '../../../zippa_commerce_core/services/api_service_order_requests';
import { BiometricAuthService, NO_SENSOR_CHECK_IN_TEXT } from '../../../zippa_commerce_core/services/biometric_auth_service';
import { OfflineCatalogCacheService } from '../../../zippa_commerce_core/services/offline_catalog_cache';
import { PrefKeys } from '../../../zippa_commerce_core/services/preference_keys';
import { SessionManager } from '../../../zippa_commerce_core/services/session_manager';
import { StoreConfigService } from '../../../zippa_commerce_core/services/store_config_service';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import type { Cancellable } from '../../../zippa_commerce_core/platform/timers';
import { ScreenState } from '../../../zippa_commerce_core/widgets/screen_state';
import { PickerOrderProvider, type QueueChangeSet } from '../../providers/picker_order_provider';
import { applyChangeSets } from './picker_queue_changes';
import { countDownOneSecond, isUrgent, sortByUrgency } from '../../providers/queue_entries';
import { arrangeForPicker } from '../../providers/queue_claims';
import { focusForPicker, FOCUS_FROM_ENTRIES } from '../../providers/queue_focus';
import { OrderPicksStore } from '../../../zippa_commerce_core/services/order_picks_store';
import { DispatchOutbox } from '../../../zippa_commerce_core/services/dispatch_outbox';
import { HandedBackOrders } from '../../../zippa_commerce_core/services/handed_back_orders';
import { QueueCardDeck, type QueueCardModel } from './picker_queue_card_deck';
import { mergeQueueSources, sameEntries } from './picker_queue_merge';
import { buildSignOutDialog, type SignOutChoice } from './picker_queue_sign_out_dialog';
import { sampleQueueEntries } from './picker_queue_samples';
import { PULSE_HIGH, PULSE_LOW, PULSE_PERIOD_MS, PulseAnimation, PulseController } from './picker_queue_pulse';
import { aislePickingRoute, pickerLoginRoute } from '../route_names';
import { SampleOrders } from '../../../zippa_commerce_core/services/sample_orders';
import { OpenOrderMemory } from '../../../zippa_commerce_core/services/open_order_memory';

const LOG_NAME = 'PickerQueue';
const SALE_STATE = 'sale';
const COUNTDOWN_PERIOD_MS = 1000;
const LIVE_POLL_PERIOD_MS = 5000;
/** Remaining time of an order the screen's own fetch sees first. */
const FIRST_SEEN_BY_FETCH_SECONDS = 115;
/** New-order banners shown at once (newest first), and how long one stays when nobody taps it. */
export const MAX_ARRIVAL_BANNERS = 3;
export const ARRIVAL_BANNER_MS = 30_000;

export const OFFLINE_ON_MESSAGE = '📶 Offline Mode Active — Order saved locally in offline queue';
export const OFFLINE_OFF_MESSAGE = '🌐 Back Online — Syncing Queue with Odoo 19';

export class PickerQueueScreenState extends ScreenState {
  private _entries: PickerQueueEntry[] = sampleQueueEntries();
  /** The entries shown: sealed-here orders left out, this picker's claimed order first. */
  private _shown: PickerQueueEntry[] = [];
  private _ownStaffId: string | null = null;
  /** The last non-empty answer of the screen's own fetch, merged into every feed notification. */
  private _lastFetched: PickerQueueEntry[] | null = null;
  /** What the cards draw, kept in step with the entries at every change. */
  readonly _cardDeck = new QueueCardDeck();
  private _isOfflineMode = false;
  private _countdownTimer: Cancellable | null = null;
  private _livePollTimer: Cancellable | null = null;
  _pulseController: PulseController | null = null;
  _pulseAnimation: PulseAnimation | null = null;
  /** Orders whose card flags were not booleans, already reported once. */
  private readonly _reportedFlagOrders = new Set<string>();
  private _audioUnlocked = false;
  /** Who is signed in, once read from the session; null until then or when none is stored. */
  _pickerName: string | null = null;
  /** Orders that arrived while the queue was shown, newest first, each with its banner until tapped or stale. */
  _arrivals: string[] = [];
  /** At a big hub the queue opens on the picker's focused view; true once "show all" was tapped. */
  private _showAll = false;
  private _arrangedCount = 0;
  private _hiddenCount = 0;

  constructor() {
    super();
    // Sorted before the first frame, so the samples never show out of order.
    this._sortOrdersByUrgency();
    this._refreshCards();
  }

  /** What the list shows, most urgent first (this picker's own claimed order before the rest). */
  get entries(): readonly PickerQueueEntry[] {
    return this._shown;
  }

  /**
   * Re-derives what is shown from the entries; every change of entries ends
   * here. Answers whether anything the screen draws changed besides the
   * deadlines (which each card's badge follows by itself).
   */
  private _refreshCards(): boolean {
    const shownBefore = this._shown.length;
    const picks = OrderPicksStore.instance;
    const outbox = DispatchOutbox.instance.entries;
    const now = Date.now();
    // A pack the hub refused for good brings its order back: it is not dispatched.
    const isGone = (id: string) => picks.isSealed(id) && !outbox.some((entry) => entry.orderId === id && entry.state === 'failed');
    const arranged = arrangeForPicker(this._entries, { ownStaffId: this._ownStaffId, isSealed: isGone, now });
    const hiddenBefore = this._hiddenCount;
    const focused = focusForPicker(arranged, { ownStaffId: this._ownStaffId, now, showAll: this._showAll });
    this._shown = focused.shown;
    this._arrangedCount = arranged.length;
    this._hiddenCount = focused.hidden;
    const handedBack = HandedBackOrders.instance;
    const cardsChanged = this._cardDeck.update(this._shown, this._ownStaffId, now, (id) => handedBack.has(id));
    return cardsChanged || this._shown.length !== shownBefore || this._hiddenCount !== hiddenBefore;
  }

  /** Every order in the queue, shown or behind "show all". */
  get totalCount(): number {
    return this._arrangedCount;
  }

  /** Orders the focused view leaves for "show all" (0 when all are shown). */
  get hiddenCount(): number {
    return this._hiddenCount;
  }

  /** Whether the queue is big enough for the focused view, so the view offers the way back to it. */
  get canFocus(): boolean {
    return this._arrangedCount >= FOCUS_FROM_ENTRIES;
  }

  get showsAll(): boolean {
    return this._showAll;
  }

  /** The tap that shows every order, or goes back to the focused view. */
  readonly _toggleShowAll = (): void => {
    this.setState(() => {
      this._showAll = !this._showAll;
      this._refreshCards();
    });
  };

  private readonly _onPicksChanged = (): void => {
    if (this.mounted) this.setState(() => this._refreshCards());
  };

  private async _loadOwnStaffId(): Promise<void> {
    const staffId = await SessionManager.instance.storedPickerId();
    if (this.mounted)
      this.setState(() => {
        this._ownStaffId = staffId;
        this._refreshCards();
      });
  }

  /** The cards in list order; the same array until the list changes beyond deadlines. */
  get cards(): readonly QueueCardModel[] {
    return this._cardDeck.cards;
  }

  /** True while any entry shown is a built-in sample rather than an order from the hub. */
  get showsSamples(): boolean {
    return this._cardDeck.cards.some((card) => card.sample);
  }

  get isOfflineMode(): boolean {
    return this._isOfflineMode;
  }

  /** Read at every redraw, so a configuration fetched later shows at the next one. */
  get storeName(): string {
    return StoreConfigService.instance.currentConfig.activeDarkStoreName;
  }

  /** The store name as a stable function, so the app bar can read it at each of its redraws. */
  readonly storeNameReader = (): string => this.storeName;

  protected override initState(): void {
    this._pulseController = new PulseController(PULSE_PERIOD_MS);
    this._pulseAnimation = new PulseAnimation(this._pulseController, PULSE_LOW, PULSE_HIGH);
    this._sortOrdersByUrgency();
    this._startSlaCountdown();
    const feed = PickerOrderProvider.instance;
    if (feed.orders.length === 0) feed.seedOrders(this._entries);
    feed.addListener(this._onProviderOrdersUpdated);
    this.onDisposed(() => feed.removeListener(this._onProviderOrdersUpdated));
    this.onDisposed(feed.onOrdersArrived(this._onOrdersArrived));
    void feed.init();
    void this._loadLiveOrders();
    this._livePollTimer = this.every(LIVE_POLL_PERIOD_MS, () => {
      if (this.mounted) void this._loadLiveOrders();
    });
    void this._initOfflineState();
    const picks = OrderPicksStore.instance;
    picks.addListener(this._onPicksChanged);
    this.onDisposed(() => picks.removeListener(this._onPicksChanged));
    const outbox = DispatchOutbox.instance;
    outbox.addListener(this._onPicksChanged);
    this.onDisposed(() => outbox.removeListener(this._onPicksChanged));
    const handedBack = HandedBackOrders.instance;
    handedBack.addListener(this._onPicksChanged);
    this.onDisposed(() => handedBack.removeListener(this._onPicksChanged));
    void handedBack.load();
    void picks.load();
    void this._resumeOpenOrder();
    void this._loadOwnStaffId();
    void this._checkCheckInAvailable();
    void this._loadPickerName();
    // Redraw once shown: the pulse exists from here on.
    this.setState();
  }

  protected override onDispose(): void {
    // The base class cancels its timers too; these are named so the intent reads here.
    this._countdownTimer?.cancel();
    this._livePollTimer?.cancel();
    this._pulseController?.dispose();
  }

  /** The feed's content revision last merged: its countdown ticks alone change nothing here (the screen counts down itself). */
  private _mergedRevision = -1;

  readonly _onProviderOrdersUpdated = (): void => {
    if (!this.mounted) return;
    const feed = PickerOrderProvider.instance;
    if (feed.contentRevision === this._mergedRevision) return;
    // While the stream sends changes, the screen applies the feed's change sets to its
    // own copy: a frame costs what it changed, not a merge of thousands of entries.
    const changes = this._mergedRevision >= 0 && feed.followsChanges ? feed.changesAfter(this._mergedRevision) : null;
    if (changes !== null) {
      this._mergedRevision = feed.contentRevision;
      this._showChanges(changes);
      return;
    }
    // Read in place: the merge copies every entry it keeps.
    const orders = feed.entriesView;
    if (orders.length === 0) return;
    this._mergedRevision = feed.contentRevision;
    this._showMerged(orders);
  };

  /** Shows the feed's entries merged with the last fetch; nothing happens when nothing changed. */
  private _showMerged(feedOrders: readonly PickerQueueEntry[]): void {
    const feed = PickerOrderProvider.instance;
    const merged = mergeQueueSources({
      feed: feedOrders,
      feedIsLive: feed.hasHubOrders,
      // While the stream sends changes the feed is the hub's queue as it stands: an older fetch would bring back what left it.
      fetched: feed.followsChanges ? null : this._lastFetched,
      shown: this._entries,
    });
    sortByUrgency(merged);
    if (sameEntries(merged, this._entries)) return;
    this._entries = merged;
    this._reportNonBooleanFlags();
    const arrivals = this._arrivals.length;
    const cardsChanged = this._refreshCards();
    this._dropArrivalsNoLongerQueued();
    // A poll that only moved deadlines (the hub's count and the screen's differ
    // by a second now and then) redraws the deadline badges, not the screen.
    if (cardsChanged || this._arrivals.length !== arrivals) this.setState();
  }

  /** Applies change sets to the entries shown (each held order keeps the screen's own countdown). */
  private _showChanges(changes: readonly QueueChangeSet[]): void {
    const applied = applyChangeSets(this._entries, changes);
    if (applied === null) return;
    this._entries = applied.entries;
    sortByUrgency(this._entries);
    this._reportNonBooleanFlags(applied.upserted);
    const arrivals = this._arrivals.length;
    const cardsChanged = this._refreshCards();
    if (arrivals > 0) this._arrivals = this._arrivals.filter((id) => !applied.removed.has(id));
    if (cardsChanged || this._arrivals.length !== arrivals) this.setState();
  }

  async _loadLiveOrders(): Promise<void> {
    // The stream's changes keep the feed as fresh as the hub: the whole list of sale orders would add nothing.
    if (PickerOrderProvider.instance.followsChanges) return;
    try {
      // The hub the picker signed in at: every hub has its own queue.
      const hubCode = await SessionManager.instance.storedPickerHubCode();
      const orders: OrderModel[] = await backendApi().fetchOrders({ hubId: hubCode, state: SALE_STATE });
      if (!this.mounted) return;
      devLog(`PickerQueueScreen polled ${orders.length} active orders for ${hubCode} (state: ${SALE_STATE})`, { name: LOG_NAME });
      const held = new Map(this._entries.map((entry) => [entry.order_id, entry]));
      if (orders.length === 0) return;
      this._lastFetched = orders.map((order) => {
        const known = held.get(order.id);
        const remaining = known?.time_remaining_seconds ?? FIRST_SEEN_BY_FETCH_SECONDS;
        const fresh: PickerQueueEntry = { ...queueEntryOf(order), time_remaining_seconds: remaining, is_urgent: isUrgent(remaining) };
        // A hub that claims orders (its entries carry "claimed_by") counted and zoned the
        // order from its lines, as the picking screen reads them: keep what it said.
        if (known?.claimed_by === undefined) return fresh;
        const { claimed_by, item_count, rack_zone, has_cold_chain, has_fragile } = known;
        return { ...fresh, claimed_by, item_count, rack_zone, has_cold_chain, has_fragile };
      });
      this._showMerged(PickerOrderProvider.instance.orders);
    } catch (error) {
      devLog('Picker queue fetch error: ' + errorText(error), { name: LOG_NAME });
    }
  }

  _sortOrdersByUrgency(): void {
    sortByUrgency(this._entries);
  }

  _startSlaCountdown(): void {
    this._countdownTimer?.cancel();
    this._countdownTimer = this.every(COUNTDOWN_PERIOD_MS, () => {
      if (!this.mounted) return;
      countDownOneSecond(this._entries);
      this._sortOrdersByUrgency();
      // A second off every deadline redraws only the deadline badges; the
      // screen redraws when a card changed (urgency, order of the list).
      if (this._refreshCards()) this.setState();
    });
  }

  /** A new order gets a banner: under ten overdue cards it would otherwise arrive unseen. */
  readonly _onOrdersArrived = (orderIds: readonly string[], initial: boolean): void => {
    if (initial || !this.mounted) return;
    this.setState(() => {
      const fresh = [...orderIds].reverse().filter((id) => !this._arrivals.includes(id));
      this._arrivals = [...fresh, ...this._arrivals].slice(0, MAX_ARRIVAL_BANNERS);
    });
    for (const id of orderIds) this.after(ARRIVAL_BANNER_MS, () => this._dismissArrival(id));
  };

  /** The banner of an order goes: tapped (the view shows its card), timed out, or the order left the queue. */
  readonly _dismissArrival = (orderId: string): void => {
    if (!this._arrivals.includes(orderId)) return;
    this.setState(() => (this._arrivals = this._arrivals.filter((id) => id !== orderId)));
  };

  async _loadPickerName(): Promise<void> {
    const name = await SessionManager.instance.storedPickerName();
    if (!this.mounted) return;
    this.setState(() => (this._pickerName = name));
  }

  async _initOfflineState(): Promise<void> {
    let stored = false;
    try {
      stored = (await (await getPreferenceStore()).getBool(PrefKeys.offlineMode)) ?? false;
    } catch (error) {
      debugLog('Offline mode read error: ' + errorText(error));
    }
    if (!this.mounted) return;
    this.setState(() => (this._isOfflineMode = stored));
    void OfflineCatalogCacheService.instance;
  }

  readonly _toggleOffline = async (): Promise<void> => {
    const next = !this._isOfflineMode;
    this.setState(() => (this._isOfflineMode = next));
    void OfflineCatalogCacheService.instance;
    try {
      await (await getPreferenceStore()).setBool(PrefKeys.offlineMode, next);
    } catch (error) {
      // Not stored: say nothing rather than claim the mode was saved.
      debugLog('Offline mode save error: ' + errorText(error));
      return;
    }
    if (!this.mounted) return;
    snackbars().show(
      next
        ? { message: OFFLINE_ON_MESSAGE, backgroundColor: Palette.warningAmber, bold: true }
        : { message: OFFLINE_OFF_MESSAGE, backgroundColor: Palette.brandGreen, bold: true },
    );
  };

  /** Null until asked; false where the device has no fingerprint sensor, so the button says so. */
  _checkInAvailable: boolean | null = null;
  private _checkingIn = false;

  async _checkCheckInAvailable(): Promise<void> {
    const available = await BiometricAuthService.canCheckIn();
    if (!this.mounted) return;
    this.setState(() => (this._checkInAvailable = available));
  }

  readonly _triggerBiometricCheckIn = async (): Promise<void> => {
    if (this._checkInAvailable === false) {
      snackbars().show({ message: NO_SENSOR_CHECK_IN_TEXT, backgroundColor: Palette.errorRed });
      return;
    }
    if (this._checkingIn) return;
    this._checkingIn = true;
    let result;
    try {
      result = await BiometricAuthService.authenticateShiftCheckIn();
    } finally {
      this._checkingIn = false;
    }
    if (!this.mounted) return;
    const confirmed = result['success'] === true;
    snackbars().show({
      message: textForm(result['message'] ?? ''),
      backgroundColor: confirmed ? Palette.brandGreen : Palette.errorRed,
    });
  };

  readonly _handleLogout = async (): Promise<void> => {
    await showModalDialog<SignOutChoice>({ name: 'SignOutDialog', dismissible: true }, (close) =>
      buildSignOutDialog(close, () => void this._signOut(close)),
    );
  };

  /**
   * The dialog's "Sign Out": the session is cleared while the dialog still
   * shows, so the queue is never seen again without its dialog; then the
   * dialog closes (if a tap outside has not closed it already) and, while the
   * queue is still shown, the login screen replaces the whole stack.
   */
  readonly _signOut = async (closeDialog: (choice?: SignOutChoice) => void): Promise<void> => {
    await SessionManager.instance.clearPickerSession();
    closeDialog('signOut');
    if (!this.mounted) return;
    appNavigator().replaceAll(pickerLoginRoute());
  };

  /** At the app's start: an order left on the picking screen by a reload opens again, over the queue. */
  private async _resumeOpenOrder(): Promise<void> {
    const orderId = await OpenOrderMemory.takeForResume();
    if (orderId === null || !this.mounted) return;
    await OrderPicksStore.instance.load();
    if (!this.mounted || OrderPicksStore.instance.isSealed(orderId)) return;
    if (appNavigator().top?.spec.name !== 'PickerQueueScreen' && appNavigator().routes.length > 1) return;
    SampleOrders.forget(orderId);
    void appNavigator().push(aislePickingRoute(orderId));
  }

  /** A card's button: picking opens for that card's own order. */
  readonly _openAislePicking = (orderId: string): void => {
    // Only a built-in sample card opens the built-in list; every order the hub listed is real.
    const entry = this._entries.find((candidate) => candidate.order_id === orderId);
    if (entry?.sample === true) SampleOrders.markOpened(orderId);
    else SampleOrders.forget(orderId);
    void appNavigator().push(aislePickingRoute(orderId));
  };

  /** Browsers keep audio locked until a touch; the first one on the queue unlocks the alert. */
  readonly _onFirstTap = (): void => {
    if (this._audioUnlocked) return;
    this._audioUnlocked = true;
    sounds().unlockAudio();
  };

  private _dropArrivalsNoLongerQueued(): void {
    if (this._arrivals.length === 0) return;
    const queued = new Set(this._entries.map((entry) => entry.order_id));
    this._arrivals = this._arrivals.filter((id) => queued.has(id));
  }

  /** Cards draw a flag only when the hub sent it as true; any other value is reported once per order. */
  private _reportNonBooleanFlags(entries: readonly PickerQueueEntry[] = this._entries): void {
    for (const entry of entries) {
      const id = entry.order_id;
      if (entry.unreadable_flags === undefined || this._reportedFlagOrders.has(id)) continue;
      this._reportedFlagOrders.add(id);
      devLog(`Order ${id} has card flags that are not booleans (${entry.unreadable_flags}); they are shown as not set`, { name: LOG_NAME });
    }
  }
}
