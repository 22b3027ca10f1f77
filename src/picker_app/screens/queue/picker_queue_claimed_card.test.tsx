// The queue's cards and who holds each order: an order another picker is
// picking shows who, and no pick button at all; the picker's own claimed order
// offers "Resume Picking"; a lapsed claim is no claim.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../../zippa_commerce_core/models/json';
import { queueEntryFromJson } from '../../../zippa_commerce_core/models/wire/queue_entry';
import type { AppNavigator } from '../../../zippa_commerce_core/platform/navigator';
import { PrefKeys } from '../../../zippa_commerce_core/services/preference_keys';
import { installFakeBackend, testPlatform } from '../../../test_support/test_platform';
import { PickerOrderProvider } from '../../providers/picker_order_provider';
import PickerQueueScreen from './picker_queue_screen';

const OWN_ID = 'CAZLJ_MNVRPM_40';
let nav: AppNavigator;

const card = (orderId: string) => screen.getAllByTestId('order-card').find((c) => c.dataset.orderId === orderId)!;

function claimedBy(staffId: string, name: string, minutesLeft: number): JsonObject {
  const now = Date.now();
  return {
    staff_id: staffId,
    name,
    claimed_at: new Date(now - 60_000).toISOString(),
    expires_at: new Date(now + minutesLeft * 60_000).toISOString(),
  };
}

const entry = (orderId: string, claim: JsonObject | null) =>
  queueEntryFromJson(
    {
      order_id: orderId,
      item_count: 2,
      time_remaining_seconds: 90,
      is_urgent: false,
      status: claim === null ? 'Assigned to Picker' : 'Picking in Progress',
      has_cold_chain: false,
      has_fragile: false,
      rack_zone: 'Zone A',
      claimed_by: claim,
    },
    0,
  );

beforeEach(async () => {
  vi.useFakeTimers();
  installFakeBackend();
  const platform = testPlatform();
  nav = platform.nav;
  platform.prefs.values.set(PrefKeys.pickerId, OWN_ID);
  render(<PickerQueueScreen />);
  await act(() => vi.advanceTimersByTimeAsync(0));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it.each<[string, JsonObject | null, { claimed: string | null; button: string | null }]>([
  ['another picker’s live claim', claimedBy('RAVI_02', 'Ravi Mensah', 5), { claimed: 'Picking in Progress · Ravi Mensah', button: null }],
  ['the picker’s own claim (any letter case)', claimedBy(OWN_ID.toLowerCase(), 'Amara', 5), { claimed: null, button: 'Resume Picking ➔' }],
  ['another picker’s lapsed claim', claimedBy('RAVI_02', 'Ravi Mensah', -1), { claimed: null, button: 'Start Aisle Picking ➔' }],
  ['no claim', null, { claimed: null, button: 'Start Aisle Picking ➔' }],
])('a card with %s', (_name, claim, expected) => {
  act(() => PickerOrderProvider.instance.seedOrders([entry('ZC-C1', claim)]));
  const shown = within(card('ZC-C1'));
  expect(shown.queryByTestId('order-card-claimed')?.textContent ?? null).toBe(expected.claimed);
  expect(shown.queryByTestId('order-card-start')?.textContent ?? null).toBe(expected.button);
  expect(shown.queryAllByRole('button').length).toBe(expected.button === null ? 0 : 1);
});

it('opens nothing when the picker taps another picker’s card', async () => {
  act(() => PickerOrderProvider.instance.seedOrders([entry('ZC-C1', claimedBy('RAVI_02', 'Ravi Mensah', 5))]));
  const before = [...nav.names];
  fireEvent.click(card('ZC-C1'));
  fireEvent.click(within(card('ZC-C1')).getByTestId('order-card-claimed'));
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(nav.names).toEqual(before);
});
