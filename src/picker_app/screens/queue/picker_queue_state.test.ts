// The queue's state with fake timers: the samples, the screen's own countdown
// and fetch, the feed's notifications, the offline flag, check-in and sign-out.
import type { ReactElement } from 'react';
import type { JsonObject } from '../../../zippa_commerce_core/models/json';
import { queueEntriesFromJson } from '../../../zippa_commerce_core/models/wire/queue_entry';
import { DEMO_CREDENTIALS } from '../../../zippa_commerce_core/models/app_settings';
import { OrderModel } from '../../../zippa_commerce_core/models/order_model';
import type { FakeDeviceAuthenticator } from '../../../zippa_commerce_core/platform/device_auth_fake';
import { devLogRecords } from '../../../zippa_commerce_core/platform/logs';
import type { AppNavigator } from '../../../zippa_commerce_core/platform/navigator';
import { HandedBackOrders } from '../../../zippa_commerce_core/services/handed_back_orders';
import type { InMemoryPreferenceStore } from '../../../zippa_commerce_core/platform/preferences_fake';
import type { SnackbarQueue } from '../../../zippa_commerce_core/platform/snackbars';
import type { FakeBackendApi } from '../../../zippa_commerce_core/services/backend_api_fake';
import { PICKER_SESSION_KEYS, PrefKeys } from '../../../zippa_commerce_core/services/preference_keys';
import { SessionManager } from '../../../zippa_commerce_core/services/session_manager';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { PickerOrderProvider } from '../../providers/picker_order_provider';
import type { SignOutDialogProps } from './picker_queue_sign_out_dialog';
import { ARRIVAL_BANNER_MS, PickerQueueScreenState } from './picker_queue_state';
import { at } from '../../../test_support/at';
import { testPlatform, installFakeBackend } from '../../../test_support/test_platform';
import { OrderPicksStore } from '../../../zippa_commerce_core/services/order_picks_store';
import { SampleOrders } from '../../../zippa_commerce_core/services/sample_orders';

let api: FakeBackendApi;
let nav: AppNavigator;
let snacks: SnackbarQueue;
let store: InMemoryPreferenceStore;
let feed: PickerOrderProvider;
let device: FakeDeviceAuthenticator;
let state: PickerQueueScreenState;

/** Entries as the client reads the hub's JSON for them. */
const read = (list: JsonObject[]) => queueEntriesFromJson(list);
const rows = () => state.entries.map((e) => [e['order_id'], e['time_remaining_seconds'], e['is_urgent']]);
const queueLogs = () => devLogRecords('PickerQueue').map((r) => r.message);

function mount(): PickerQueueScreenState {
  state = new PickerQueueScreenState();
  state.mount();
  return state;
}

/** Presses the open sign-out dialog's "Sign Out" button, as the view does. */
function pressSignOut(): void {
  const dialog = nav.top!;
  expect(dialog.spec.name).toBe('SignOutDialog');
  const element = dialog.spec.build(dialog.close) as ReactElement<SignOutDialogProps>;
  element.props.onSignOut();
}

beforeEach(() => {
  vi.useFakeTimers();
  api = installFakeBackend();
  ({ nav, snacks, prefs: store, device } = testPlatform());
  nav.replaceAll({ name: 'PickerQueueScreen', build: () => null });
  for (const key of [PrefKeys.pickerToken, PrefKeys.sessionToken]) store.values.set(key, 'tok');
  store.values.set(PrefKeys.pickerId, 'CAZLJ_MNVRPM_40');
  // The unit-test flag is set, so the feed's init starts nothing: only the screen's own timers run.
  feed = PickerOrderProvider.instance;
});

afterEach(() => {
  state?.dispose();
  vi.useRealTimers();
});

describe('setup', () => {
  it('shows the four samples in urgency order and seeds the empty feed with copies', async () => {
    mount();
    expect(rows()).toEqual([
      ['ZC-8920', -5, true],
      ['ZC-8921', 28, true],
      ['ZC-8922', 95, false],
      ['ZC-8924', 110, false],
    ]);
    expect(feed.orders.map((e) => e['order_id'])).toEqual(['ZC-8920', 'ZC-8921', 'ZC-8922', 'ZC-8924']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(at(state.entries, 0)['time_remaining_seconds']).toBe(-8);
    expect(at(feed.orders, 0)['time_remaining_seconds']).toBe(-5);
  });

  it('leaves a feed that already holds orders as it is', () => {
    feed.seedOrders(read([{ order_id: 'ZC-1', time_remaining_seconds: 60 }]));
    mount();
    expect(feed.orders.map((e) => e['order_id'])).toEqual(['ZC-1']);
  });

  it('reads the store name from the store configuration', () => {
    mount();
    expect(state.storeName).toBe('Downtown Dark Store Hub #04');
  });
});

describe('the countdown', () => {
  it('drops one second per second and flips urgency at 29 s and overdue at 0 s', async () => {
    mount();
    feed.seedOrders(
      read([
        { order_id: 'A', time_remaining_seconds: 31, is_urgent: false, has_cold_chain: false, has_fragile: false },
        { order_id: 'B', time_remaining_seconds: 1, is_urgent: true, has_cold_chain: false, has_fragile: false },
      ]),
    );
    expect(rows()).toEqual([
      ['B', 1, true],
      ['A', 31, false],
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows()).toEqual([
      ['B', 0, true],
      ['A', 30, false],
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows()).toEqual([
      ['B', -1, true],
      ['A', 29, true],
    ]);
  });
});

describe('feed notifications', () => {
  it('replace the screen\u2019s entries, except with nothing', () => {
    mount();
    feed.seedOrders(read([{ order_id: 'ZC-2', time_remaining_seconds: 9, has_cold_chain: false, has_fragile: false }]));
    expect(rows()).toEqual([['ZC-2', 9, true]]);
    feed.seedOrders(read([]));
    expect(rows()).toEqual([['ZC-2', 9, true]]);
  });

  it('report card flags that are not booleans once per order', () => {
    mount();
    const odd = { order_id: 'ZC-3', time_remaining_seconds: 50, has_cold_chain: 'yes', has_fragile: false };
    feed.seedOrders(read([odd, { order_id: 'ZC-4', time_remaining_seconds: 40, has_cold_chain: true, has_fragile: 1 }]));
    feed.seedOrders(read([odd]));
    expect(queueLogs()).toEqual([
      expect.stringMatching(/^Order ZC-4 has card flags that are not booleans .*has_fragile: 1/),
      expect.stringMatching(/^Order ZC-3 has card flags that are not booleans .*has_cold_chain: yes/),
    ]);
  });
});

describe('the screen\u2019s own fetch', () => {
  it.each([
    ['a hub this build names', 'Suburban West Hub #02', 'HUB-02'],
    ['a hub code the hub answered with', 'hub-07', 'HUB-07'],
    ['no hub stored', '', 'HUB-04'],
  ])('asks for the session\u2019s own hub: %s', async (_label, stored, asked) => {
    await store.setString('zc_picker_hub_id', stored);
    api.ordersAnswer = () => [];
    mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.ordersAsked).toEqual([{ hubId: asked, state: 'sale' }]);
  });

  it('asks for HUB-04 sale orders every 5 s, keeps held times and starts new orders at 115 s', async () => {
    const saleOrders: JsonObject[] = [
      { id: 'ZC-8921', state: 'sale', items: [{ product_name: 'Farm EGGS x12' }] },
      { id: 'SO-9', state: 'packing', items: [{ product_name: 'Insulin pen' }, { product_name: 'Rice' }] },
    ];
    api.ordersAnswer = () => saleOrders.map((json) => OrderModel.fromJson(json));
    mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.ordersAsked).toEqual([{ hubId: 'HUB-04', state: 'sale' }]);
    expect(queueLogs()).toEqual(['PickerQueueScreen polled 2 active orders for HUB-04 (state: sale)']);
    expect(state.entries).toEqual([
      {
        order_id: 'ZC-8921',
        item_count: 1,
        time_remaining_seconds: 28,
        is_urgent: true,
        status: 'Assigned to Picker',
        has_cold_chain: false,
        has_fragile: true,
        rack_zone: 'Zone A (Odoo Live Picking Bay)',
      },
      {
        order_id: 'SO-9',
        item_count: 2,
        time_remaining_seconds: 115,
        is_urgent: false,
        status: 'Picking in Progress',
        has_cold_chain: true,
        has_fragile: false,
        rack_zone: 'Zone A (Odoo Live Picking Bay)',
      },
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.ordersAsked).toHaveLength(2);
    // Held orders keep counting: the second fetch did not reset them.
    expect(rows()).toEqual([
      ['ZC-8921', 23, true],
      ['SO-9', 110, false],
    ]);
  });

  it('with a live feed keeps the feed\u2019s zone, adds orders only the fetch has, and a poll that changes nothing notifies nothing', async () => {
    const pending: JsonObject[] = [
      {
        order_id: 'ZC-8921',
        item_count: 3,
        time_remaining_seconds: 60,
        is_urgent: false,
        status: 'Assigned to Picker',
        has_cold_chain: false,
        has_fragile: true,
        rack_zone: 'Zone C (Chilled Aisle 2)',
      },
    ];
    api.pendingAnswer = () => read(pending);
    await feed.fetchPendingOrders();
    const saleOrders: JsonObject[] = [
      { id: 'ZC-8921', state: 'sale', items: [{ product_name: 'Farm EGGS x12' }] },
      { id: 'SO-9', state: 'sale', items: [{ product_name: 'Rice' }] },
    ];
    api.ordersAnswer = () => saleOrders.map((json) => OrderModel.fromJson(json));
    mount();
    await vi.advanceTimersByTimeAsync(0);
    const zones = () => state.entries.map((e) => [e['order_id'], e['rack_zone']]);
    expect(zones()).toEqual([
      ['ZC-8921', 'Zone C (Chilled Aisle 2)'],
      ['SO-9', 'Zone A (Odoo Live Picking Bay)'],
    ]);
    const notified = vi.fn();
    state.addListener(notified);
    const cards = state.cards;
    await state._loadLiveOrders();
    await feed.fetchPendingOrders();
    expect(notified).not.toHaveBeenCalled();
    expect(state.cards).toBe(cards);
    expect(zones()).toEqual([
      ['ZC-8921', 'Zone C (Chilled Aisle 2)'],
      ['SO-9', 'Zone A (Odoo Live Picking Bay)'],
    ]);
  });

  it('logs an empty answer as 0 orders and keeps the entries', async () => {
    mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(queueLogs()).toEqual(['PickerQueueScreen polled 0 active orders for HUB-04 (state: sale)']);
    expect(state.entries).toHaveLength(4);
  });

  it('logs a failure and keeps the entries', async () => {
    api.ordersAnswer = () => Promise.reject(new Error('socket hang up'));
    mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(queueLogs()).toEqual(['Picker queue fetch error: socket hang up']);
    expect(state.entries).toHaveLength(4);
  });

  it('drops an answer that arrives after the screen was removed', async () => {
    let answer!: (orders: OrderModel[]) => void;
    api.ordersAnswer = () => new Promise((resolve) => (answer = resolve));
    mount();
    // The fetch goes once the session's hub has been read.
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    answer([OrderModel.fromJson({ id: 'SO-late' })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(queueLogs()).toEqual([]);
    expect(state.entries.map((e) => e['order_id'])).not.toContain('SO-late');
  });
});

describe('handed-back orders', () => {
  it('an order handed back from this device comes back with its mark, after a reload too', async () => {
    api.ordersAnswer = () =>
      ['ZC-8921', 'SO-9'].map((id) => OrderModel.fromJson({ id, state: 'sale', items: [{ product_name: 'Farm EGGS x12' }] }));
    await HandedBackOrders.instance.mark('SO-9');
    // A reload: the marks come from the device's storage.
    HandedBackOrders.resetForTests();
    mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.cards.filter((card) => !card.sample).map((card) => [card.orderId, card.handedBack])).toEqual([
      ['ZC-8921', false],
      ['SO-9', true],
    ]);
  });
});

describe('offline mode', () => {
  it('restores the stored flag, then stores each toggle and says so', async () => {
    store.values.set(PrefKeys.offlineMode, true);
    mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isOfflineMode).toBe(true);
    await state._toggleOffline();
    expect(state.isOfflineMode).toBe(false);
    await state._toggleOffline();
    expect(state.isOfflineMode).toBe(true);
    expect(store.journal.filter((k) => k.endsWith(PrefKeys.offlineMode))).toEqual([
      'set picker_offline_mode_v1',
      'set picker_offline_mode_v1',
    ]);
    expect(store.values.get(PrefKeys.offlineMode)).toBe(true);
    expect(snacks.history.map((s) => [s.message, s.backgroundColor, s.bold])).toEqual([
      ['🌐 Back Online — Syncing Queue with Odoo 19', '#0C831F', true],
      ['📶 Offline Mode Active — Order saved locally in offline queue', '#F59E0B', true],
    ]);
  });

  it('starts off when nothing is stored, and a refused write shows no snackbar', async () => {
    mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isOfflineMode).toBe(false);
    store.failOnKey = PrefKeys.offlineMode;
    await state._toggleOffline();
    expect(state.isOfflineMode).toBe(true);
    expect(snacks.history).toEqual([]);
  });
});

describe('shift check-in', () => {
  it.each([
    ['confirm', '✓ Biometric Verified! Shift Started.', Palette.brandGreen],
    ['decline', 'Fingerprint not confirmed. Shift check-in was not recorded.', Palette.errorRed],
  ] as const)('a prompt answered %s shows its message', async (answer, message, colour) => {
    device.promptAnswer = answer;
    // This device enrolled the picker at an earlier sign-in.
    store.values.set(PrefKeys.webAuthnEnrolments, JSON.stringify({ [DEMO_CREDENTIALS.staffId]: 'cred-1' }));
    mount();
    const before = rows();
    await state._triggerBiometricCheckIn();
    expect(snacks.history.map((s) => [s.message, s.backgroundColor])).toEqual([[message, colour]]);
    expect(rows()).toEqual(before);
  });
});

describe('shift check-in without a fingerprint sensor', () => {
  it('the button says so, and a tap says it again without waiting on any prompt', async () => {
    device.biometrics = false;
    mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._checkInAvailable).toBe(false);
    await state._triggerBiometricCheckIn();
    expect(snacks.history.map((s) => s.message)).toEqual(['No fingerprint sensor on this device: shift check-in needs one.']);
    expect(device.prompts).toEqual([]);
  });
});

describe('sign-out', () => {
  it('Cancel (or a tap outside) leaves the session and the queue as they were', async () => {
    mount();
    for (const answer of ['cancel', undefined]) {
      const done = state._handleLogout();
      expect(nav.top?.spec.name).toBe('SignOutDialog');
      nav.top!.close(answer);
      await done;
    }
    expect(nav.names).toEqual(['PickerQueueScreen']);
    expect(store.values.get(PrefKeys.pickerToken)).toBe('tok');
  });

  it('Sign Out clears the seven session keys and leaves only the login screen', async () => {
    store.values.set(PrefKeys.offlineMode, true);
    mount();
    void state._handleLogout();
    pressSignOut();
    await vi.advanceTimersByTimeAsync(0);
    for (const key of PICKER_SESSION_KEYS) expect(store.values.has(key)).toBe(false);
    expect(store.values.get(PrefKeys.sessionToken)).toBe('tok');
    expect(store.values.get(PrefKeys.offlineMode)).toBe(true);
    expect(nav.names).toEqual(['PickerLoginScreen']);
    expect(nav.canPop).toBe(false);
  });

  it.each([
    ['nothing else happens meanwhile', () => undefined, ['PickerLoginScreen']],
    ['a tap outside closes the dialog meanwhile', () => nav.top!.close(undefined), ['PickerLoginScreen']],
    ['the queue is removed meanwhile', () => state.dispose(), ['PickerQueueScreen']],
  ])('Sign Out clears the session with the dialog still up, then closes it: %s', async (_label, meanwhile, namesAfter) => {
    mount();
    const sessions = SessionManager.instance;
    const clear = sessions.clearPickerSession.bind(sessions);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let namesWhileClearing: string[] = [];
    const spy = vi.spyOn(sessions, 'clearPickerSession').mockImplementation(async () => {
      namesWhileClearing = [...nav.names];
      await held;
      await clear();
    });
    try {
      const outcome = state._handleLogout();
      pressSignOut();
      await vi.advanceTimersByTimeAsync(0);
      expect(namesWhileClearing).toEqual(['PickerQueueScreen', 'SignOutDialog']);
      expect(nav.names).toEqual(['PickerQueueScreen', 'SignOutDialog']);
      meanwhile();
      release();
      await vi.advanceTimersByTimeAsync(0);
      await outcome;
      expect(store.values.has(PrefKeys.pickerToken)).toBe(false);
      expect(nav.names).toEqual(namesAfter);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('cards and taps', () => {
  it('a card\u2019s button opens picking for exactly that order', () => {
    mount();
    state._openAislePicking('ZC-8922');
    expect(nav.names).toEqual(['PickerQueueScreen', 'AislePickingScreen']);
    expect(nav.top?.spec.args).toEqual({ orderId: 'ZC-8922' });
  });

  it.each<[string, string | null, boolean, string[]]>([
    ['an order left on the picking screen by a reload opens again', 'ZC-9001', false, ['PickerQueueScreen', 'AislePickingScreen']],
    ['nothing left open: the queue', null, false, ['PickerQueueScreen']],
    ['an order sealed here since: the queue', 'ZC-9001', true, ['PickerQueueScreen']],
  ])('at the start: %s', async (_name, open, sealed, names) => {
    if (open !== null) store.values.set(PrefKeys.openOrder, open);
    if (sealed) await OrderPicksStore.instance.markSealed('ZC-9001');
    mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.names).toEqual(names);
    // Only once per start: the queue shown again later stays the queue.
    state.dispose();
    nav.replaceAll({ name: 'PickerQueueScreen', build: () => null });
    mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.names).toEqual(['PickerQueueScreen']);
  });

  it('a sample card opens as practice; the hub’s order under a sample number is a real one', async () => {
    mount();
    state._openAislePicking('ZC-8922');
    expect(SampleOrders.isSample('ZC-8922')).toBe(true);
    state.dispose();
    const hubOrder: JsonObject = {
      order_id: 'ZC-8921',
      item_count: 3,
      time_remaining_seconds: 60,
      is_urgent: false,
      status: 'Assigned to Picker',
      has_cold_chain: false,
      has_fragile: true,
      rack_zone: 'Zone C (Chilled Aisle 2)',
    };
    api.pendingAnswer = () => read([hubOrder]);
    await feed.fetchPendingOrders();
    api.ordersAnswer = () => [OrderModel.fromJson({ id: 'ZC-8921', state: 'sale', items: [{ product_name: 'Farm EGGS x12' }] })];
    mount();
    await vi.advanceTimersByTimeAsync(0);
    state._openAislePicking('ZC-8921');
    expect(SampleOrders.isSample('ZC-8921')).toBe(false);
  });

  it('the first tap unlocks audio, later taps do nothing more', () => {
    const audio = testPlatform().sounds;
    mount();
    state._onFirstTap();
    state._onFirstTap();
    expect(audio.unlocked).toBe(1);
  });
});

describe('removal', () => {
  it('unregisters from the feed and stops the screen\u2019s timers; the feed keeps its entries', async () => {
    mount();
    expect(feed.hasListeners).toBe(true);
    state.dispose();
    expect(feed.hasListeners).toBe(false);
    const before = rows();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rows()).toEqual(before);
    expect(api.ordersAsked).toHaveLength(1);
    expect(feed.orders).toHaveLength(4);
    expect(state._pulseController?.isDisposed).toBe(true);
  });
});

describe('new-order banners', () => {
  it('one per order that arrives while shown, newest first, at most three; none for the queue as it stood', () => {
    mount();
    state._onOrdersArrived(['ZC-1', 'ZC-2'], true);
    expect(state._arrivals).toEqual([]);
    state._onOrdersArrived(['ZC-9017'], false);
    state._onOrdersArrived(['ZC-9018', 'ZC-9019'], false);
    state._onOrdersArrived(['ZC-9020'], false);
    expect(state._arrivals).toEqual(['ZC-9020', 'ZC-9019', 'ZC-9018']);
  });

  it('a banner goes when tapped, after its time, or when its order leaves the queue', async () => {
    mount();
    state._onOrdersArrived(['ZC-9017', 'ZC-9018'], false);
    state._dismissArrival('ZC-9018');
    expect(state._arrivals).toEqual(['ZC-9017']);
    await vi.advanceTimersByTimeAsync(ARRIVAL_BANNER_MS);
    expect(state._arrivals).toEqual([]);

    state._onOrdersArrived(['ZC-8921'], false);
    feed.seedOrders(read([{ order_id: 'ZC-8920', time_remaining_seconds: 50 }]));
    expect(state._arrivals).toEqual([]);
  });
});
