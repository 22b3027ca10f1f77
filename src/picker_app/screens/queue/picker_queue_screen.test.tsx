// The queue's view: what the cards show for each deadline, and that a redraw
// leaves the cards whose values did not change alone.
import { HubPickSpeed } from '../../../zippa_commerce_core/services/hub_pick_speed';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../../zippa_commerce_core/models/json';
import { queueEntryFromJson } from '../../../zippa_commerce_core/models/wire/queue_entry';
import { StoreConfig } from '../../../zippa_commerce_core/models/store_config';
import type { AppNavigator } from '../../../zippa_commerce_core/platform/navigator';
import type { FakeBackendApi } from '../../../zippa_commerce_core/services/backend_api_fake';
import { StoreConfigService } from '../../../zippa_commerce_core/services/store_config_service';
import { testPlatform, installFakeBackend } from '../../../test_support/test_platform';
import { PickerOrderProvider } from '../../providers/picker_order_provider';
import { orderCardRenders } from './picker_queue_order_card';
import PickerQueueScreen from './picker_queue_screen';

let feed: PickerOrderProvider;
let nav: AppNavigator;
let api: FakeBackendApi;

const cards = () => screen.getAllByTestId('order-card');
const card = (orderId: string) => cards().find((c) => c.dataset.orderId === orderId)!;
const deadline = (orderId: string) => within(card(orderId)).getByTestId('order-card-deadline').textContent;
const button = (orderId: string) => within(card(orderId)).getByTestId('order-card-start');

/** An entry as the client reads the hub's JSON for it. */
const entry = (orderId: string, seconds: number, extra: JsonObject = {}) =>
  queueEntryFromJson(
    {
      order_id: orderId,
      item_count: 2,
      time_remaining_seconds: seconds,
      is_urgent: seconds < 30,
      status: 'Assigned to Picker',
      has_cold_chain: false,
      has_fragile: false,
      rack_zone: 'Zone A',
      ...extra,
    },
    0,
  );

beforeEach(async () => {
  vi.useFakeTimers();
  // A backend with no orders and no store configuration.
  api = installFakeBackend();
  nav = testPlatform().nav;
  feed = PickerOrderProvider.instance;
  render(<PickerQueueScreen />);
  await act(() => vi.advanceTimersByTimeAsync(0));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('shows the samples most urgent first, with their badges, labels and tags', () => {
  expect(cards().map((c) => c.dataset.orderId)).toEqual(['ZC-8920', 'ZC-8921', 'ZC-8922', 'ZC-8924']);
  expect(screen.getByTestId('queue-active-count').textContent).toBe('4 Active Orders');
  expect(screen.getByTestId('queue-store-name').textContent).toBe('Downtown Dark Store Hub #04');
  expect(cards().map((c) => within(c).getByTestId('order-card-deadline').textContent)).toEqual([
    'OVERDUE 0:05',
    '0:28 left',
    '1:35 left',
    '1:50 left',
  ]);
  expect(cards().map((c) => [c.dataset.urgent, button(c.dataset.orderId!).textContent])).toEqual([
    ['true', 'URGENT: Pick Overdue Order ➔'],
    ['true', 'Start Aisle Picking ➔'],
    ['false', 'Start Aisle Picking ➔'],
    ['false', 'Start Aisle Picking ➔'],
  ]);
  expect(within(card('ZC-8920')).queryByTestId('order-card-overdue-icon')).not.toBeNull();
  expect(within(card('ZC-8921')).queryByTestId('order-card-warning-icon')).not.toBeNull();
  expect(within(card('ZC-8922')).queryByTestId('order-card-warning-icon')).toBeNull();
  expect(button('ZC-8921').className).toContain('zq-start--urgent');
  expect(button('ZC-8922').className).not.toContain('zq-start--urgent');
  expect(within(card('ZC-8921')).getByTestId('order-card-details').textContent).toBe('4 items • Zone B (Dairy & Cold Storage)');
  expect(within(card('ZC-8921')).queryByTestId('order-card-cold-chain')?.textContent).toBe('❄️ Cold Chain Bag');
  expect(within(card('ZC-8921')).queryByTestId('order-card-fragile')?.textContent).toBe('🥚 Fragile Handling');
  expect(within(card('ZC-8922')).queryByTestId('order-card-cold-chain')).toBeNull();
});

it('counts down once a second: 30 s is not urgent, 29 s is; 1 s becomes OVERDUE 0:00', async () => {
  act(() => feed.seedOrders([entry('A', 31), entry('B', 1)]));
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect([deadline('A'), card('A').dataset.urgent, deadline('B'), button('B').textContent]).toEqual([
    '0:30 left',
    'false',
    'OVERDUE 0:00',
    'URGENT: Pick Overdue Order ➔',
  ]);
  expect(within(card('B')).queryByTestId('order-card-overdue-icon')).not.toBeNull();
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect([deadline('A'), card('A').dataset.urgent, button('A').textContent]).toEqual(['0:29 left', 'true', 'Start Aisle Picking ➔']);
  expect(button('A').className).toContain('zq-start--urgent');
  expect(deadline('B')).toBe('OVERDUE 0:01');
});

it('redraws only what changed: a new deadline rewrites its text, a new flag redraws its card', async () => {
  act(() => feed.seedOrders([entry('A', 50), entry('B', 60), entry('C', 70)]));
  Object.assign(orderCardRenders, { count: 0, badges: 0, deadlineWrites: 0 });
  act(() => feed.seedOrders([entry('A', 50), entry('B', 60), entry('C', 70)]));
  expect(orderCardRenders).toEqual({ count: 0, badges: 0, deadlineWrites: 0 });
  act(() => feed.seedOrders([entry('A', 50), entry('B', 59), entry('C', 70, { has_fragile: true })]));
  expect(orderCardRenders).toEqual({ count: 1, badges: 0, deadlineWrites: 1 });
  expect(deadline('B')).toBe('0:59 left');
  expect(within(card('C')).queryByTestId('order-card-fragile')).not.toBeNull();
  // A countdown tick rewrites every deadline and redraws no card.
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(orderCardRenders).toEqual({ count: 1, badges: 0, deadlineWrites: 4 });
  expect(cards().map((c) => within(c).getByTestId('order-card-deadline').textContent)).toEqual(['0:49 left', '0:58 left', '1:09 left']);
});

it('draws a flag that is not a boolean as not set', () => {
  act(() => feed.seedOrders([entry('A', 50, { has_cold_chain: 'true', has_fragile: 1 })]));
  expect(within(card('A')).queryByTestId('order-card-cold-chain')).toBeNull();
  expect(within(card('A')).queryByTestId('order-card-fragile')).toBeNull();
});

it('shows the shift summary, the queue\u2019s title and the app bar\u2019s three tooltips', async () => {
  const summary = screen.getByTestId('queue-summary');
  expect([...summary.children].map((column) => column.textContent).filter((text) => text !== '')).toEqual([
    'Target Pick SLA< 120s',
    'Duty Status● On Shift',
  ]);
  expect(summary.textContent).not.toMatch(/s \/ order/);
  // The hub's own figure, once its order list carried one.
  act(() => HubPickSpeed.instance.heard(83));
  expect([...summary.children].map((column) => column.textContent).filter((text) => text !== '')).toEqual([
    'Target Pick SLA< 120s',
    'Avg Pick Today83s / order',
    'Duty Status● On Shift',
  ]);
  expect(screen.getByText('Live Picking Queue')).toBeTruthy();
  for (const tooltip of ['Toggle Offline Cache Simulation', 'Biometric Shift Check-In', 'Sign Out / Switch Hub']) {
    expect(screen.getByLabelText(tooltip).tagName).toBe('BUTTON');
  }
});

it('the offline button says which way it switched', async () => {
  const { snacks } = testPlatform();
  fireEvent.click(screen.getByLabelText('Toggle Offline Cache Simulation'));
  await act(() => vi.advanceTimersByTimeAsync(0));
  fireEvent.click(screen.getByLabelText('Toggle Offline Cache Simulation'));
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(snacks.history.map((s) => s.message)).toEqual([
    '📶 Offline Mode Active — Order saved locally in offline queue',
    '🌐 Back Online — Syncing Queue with Odoo 19',
  ]);
});

it('a card\u2019s button opens picking for that card\u2019s order, even after a resort', async () => {
  act(() => feed.seedOrders([entry('A', 50), entry('B', 60)]));
  const second = button('B');
  act(() => feed.seedOrders([entry('B', 10), entry('A', 50)]));
  fireEvent.click(second);
  expect(nav.names).toEqual(['AislePickingScreen']);
  expect(nav.top?.spec.args).toEqual({ orderId: 'B' });
});

it('shows the store name of the backend\u2019s configuration once it arrives', async () => {
  expect(screen.getByTestId('queue-store-name').textContent).toBe('Downtown Dark Store Hub #04');
  api.storeConfigAnswer = () => StoreConfig.fromJson({ active_dark_store_name: 'Riverside Dark Store Hub #07' });
  await act(() => StoreConfigService.instance.refreshConfig());
  expect(screen.getByTestId('queue-store-name').textContent).toBe('Riverside Dark Store Hub #07');
});

it('the first touch on the queue unlocks audio for the alert', () => {
  const audio = testPlatform().sounds;
  fireEvent.pointerDown(screen.getByTestId('queue-summary'));
  fireEvent.pointerDown(screen.getByTestId('queue-summary'));
  expect(audio.unlocked).toBe(1);
});

it('opens a big queue on the urgent and next orders, with every order a tap away and back', async () => {
  // The whole list is drawn in a window, which asks the page about its width (jsdom has no media queries).
  vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener: () => undefined, removeEventListener: () => undefined }));
  onTestFinished(() => void vi.unstubAllGlobals());
  const many = Array.from({ length: 200 }, (_, i) => entry(`ZC-${5000 + i}`, i < 3 ? 10 + i : 600 + i));
  act(() => feed.seedOrders(many));
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(screen.getByTestId('queue-active-count').textContent).toBe('200 Active Orders');
  // The three urgent ones and the next 25 by deadline; the list is drawn in a window, so look at the first ones.
  expect(
    cards()
      .slice(0, 4)
      .map((c) => c.dataset.orderId),
  ).toEqual(['ZC-5000', 'ZC-5001', 'ZC-5002', 'ZC-5003']);
  const toggles = () => screen.getAllByTestId('queue-focus-toggle').map((toggle) => toggle.textContent);
  expect(toggles()).toEqual(['Show all orders (172 more)', 'Show all orders (172 more)']);

  act(() => {
    fireEvent.click(screen.getAllByTestId('queue-focus-toggle')[0]!);
  });
  expect(toggles()).toEqual(['Show my orders first (urgent, mine, next due)']);
  expect(screen.getByTestId('queue-active-count').textContent).toBe('200 Active Orders');

  act(() => {
    fireEvent.click(screen.getAllByTestId('queue-focus-toggle')[0]!);
  });
  expect(toggles()).toEqual(['Show all orders (172 more)', 'Show all orders (172 more)']);
});
