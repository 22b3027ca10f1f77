// The queue screen following the order stream's change frames: it moves its own
// copy on by the feed's change sets, and after every frame (a claim, an order
// in, an order packed, a missed version answered by the whole queue) it shows
// exactly the orders the feed holds, in the feed's order.
import { TEST_MODE_FLAG } from '../../../zippa_commerce_core/platform/test_mode';
import { FakeWebSocketConnector } from '../../../zippa_commerce_core/platform/web_socket_fake';
import type { FakeBackendApi } from '../../../zippa_commerce_core/services/backend_api_fake';
import { PrefKeys } from '../../../zippa_commerce_core/services/preference_keys';
import { CONDITION_GUARD_MS } from '../../../test_support/eventually';
import { queueEntry } from '../../../test_support/queue_entry';
import { installFakeBackend, testPlatform } from '../../../test_support/test_platform';
import { PickerOrderProvider } from '../../providers/picker_order_provider';
import { PickerQueueScreenState } from './picker_queue_state';

let api: FakeBackendApi;
let connector: FakeWebSocketConnector;
let feed: PickerOrderProvider;
let state: PickerQueueScreenState | null = null;

const claim = { staff_id: 'BOLA_01', name: 'Bola Adeyemi', claimed_at: '2027-01-04T10:00:00.000Z', expires_at: '2099-01-04T10:10:00.000Z' };
const held = (entries: readonly { order_id: string; time_remaining_seconds: number; claimed_by?: unknown }[]) =>
  entries.map((entry) => [entry.order_id, entry.time_remaining_seconds, entry.claimed_by ? 'claimed' : 'free']);

/** Waits on real time for `check` to pass; the countdowns' intervals are fake and never advanced, so no second passes. */
async function until(check: () => void): Promise<void> {
  const startedAt = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() - startedAt > CONDITION_GUARD_MS) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  api = installFakeBackend();
  const { prefs } = testPlatform();
  prefs.values.set(PrefKeys.pickerToken, 'tok');
  prefs.values.set(PrefKeys.pickerId, 'CAZLJ_MNVRPM_40');
  connector = new FakeWebSocketConnector();
  connector.answer = 'open';
  // The feed runs as in the app (its stream and change frames), against the scripted backend and socket.
  delete process.env[TEST_MODE_FLAG];
  feed = PickerOrderProvider.resetForTests({ connector: () => connector, sessionHub: async () => 'HUB-04' });
});

afterEach(() => {
  state?.dispose();
  state = null;
  PickerOrderProvider.resetForTests();
  vi.useRealTimers();
});

it('shows what the feed holds after every change frame, taking the change sets rather than the whole list', async () => {
  const firstQueue = () => [100, 200, 300, 400].map((s, i) => queueEntry(`ZC-${i + 1}`, { time_remaining_seconds: s }));
  api.pendingAnswer = firstQueue;
  state = new PickerQueueScreenState();
  state.mount();
  await until(() => expect(connector.last?.listening).toBe(true));
  const stream = connector.last!;
  const send = (frame: unknown) => stream.serverSends(JSON.stringify(frame));
  send({ orders: firstQueue(), version: 1 });
  await until(() => expect(state!.entries.map((e) => e.order_id)).toEqual(['ZC-1', 'ZC-2', 'ZC-3', 'ZC-4']));
  const untouched = state.entries.find((entry) => entry.order_id === 'ZC-4');
  const asksForChanges = vi.spyOn(feed, 'changesAfter');

  const frames: Array<[string, unknown, Array<[string, number, string]>]> = [
    [
      'a claim by another picker',
      { type: 'changes', version: 2, upserts: [queueEntry('ZC-2', { time_remaining_seconds: 200, claimed_by: claim })], removed: [] },
      [
        ['ZC-1', 100, 'free'],
        ['ZC-2', 200, 'claimed'],
        ['ZC-3', 300, 'free'],
        ['ZC-4', 400, 'free'],
      ],
    ],
    [
      'an order in and an order packed',
      { type: 'changes', version: 3, upserts: [queueEntry('ZC-5', { time_remaining_seconds: 150 })], removed: ['ZC-1'] },
      [
        ['ZC-5', 150, 'free'],
        ['ZC-2', 200, 'claimed'],
        ['ZC-3', 300, 'free'],
        ['ZC-4', 400, 'free'],
      ],
    ],
    [
      'the whole queue after a missed version',
      { orders: [queueEntry('ZC-3', { time_remaining_seconds: 300 }), queueEntry('ZC-6', { time_remaining_seconds: 50 })], version: 9 },
      [
        ['ZC-6', 50, 'free'],
        ['ZC-3', 300, 'free'],
      ],
    ],
  ];
  for (const [what, frame, expected] of frames) {
    send(frame);
    await until(() => expect({ what, shown: held(state!.entries) }).toEqual({ what, shown: expected }));
    // The screen shows the feed's own queue (nothing on this device is sealed or claimed).
    expect({ what, shown: held(state.entries) }).toEqual({ what, shown: held(feed.entriesView) });
    // An order no change frame named keeps its very object: its card does not redraw.
    if (what !== 'the whole queue after a missed version') expect(state.entries.find((e) => e.order_id === 'ZC-4')).toBe(untouched);
  }
  // The two change frames reached the screen as one change set each; the whole queue as none.
  expect(asksForChanges.mock.results.map((result) => (result.value as unknown[] | null)?.length ?? null)).toEqual([1, 1, null]);
});
