/*
 * Runs LeadBoardState without its view against a fake backend, navigator and socket. Each test
 * sets the backend's answer first, mounts a state, lets its first read finish and then drives the
 * public methods, checking both the state's fields and the requests recorded. Mounted states are
 * collected in a shared list and disposed after each test, because their stream and timers would
 * otherwise run on into the next one. Timers are real, so the stream test takes more than a
 * second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBackend, testPlatform } from '../../../test_support/test_platform';
import { SessionManager } from '../../../zippa_commerce_core/services/session_manager';
import { LeadBoardState } from './lead_board_state';
import { leadBoardFromJson, type LeadBoard } from '../../../zippa_commerce_core/models/wire/lead_board';

/**
 * The times and seconds agree: the deadline is 60 seconds after generated_at, and 80 predicted
 * seconds make the order 20 late. The tests expect the parsed board to equal this object, so a
 * field the parser drops or changes fails them.
 */
const BOARD: LeadBoard = {
  hub_id: 'HUB-04',
  generated_at: '2027-01-04T10:00:00.000Z',
  shift_started_at: '2027-01-04T06:00:00.000Z',
  overdue_count: 1,
  on_time_share: 0.5,
  median_seconds_per_line: 40,
  median_walk_seconds: 20,
  orders: [
    {
      order_id: 'ZC-1',
      column: 'picking',
      received_at: '2027-01-04T09:58:00.000Z',
      pick_deadline: '2027-01-04T10:01:00.000Z',
      time_remaining_seconds: 60,
      lines_total: 3,
      lines_done: 1,
      holder: { staff_id: 'A', name: 'Amara Okafor', since: '2027-01-04T09:59:00.000Z', last_scan_at: null },
      assigned_by: null,
      predicted_seconds_left: 80,
      likely_late_by_seconds: 20,
      changed_at: null,
      cold_chain_minutes: null,
      cold_chain_warning: null,
    },
  ],
  shortages: [],
  pickers: [{ staff_id: 'B', name: 'Bola Adeyemi', holds: [], packed: 0, picks_per_hour: 0, lines_per_hour: 0, short_pick_rate: 0 }],
  quarters: [{ from: '2027-01-04T06:00:00.000Z', packed: 0, received: 1 }],
  hours: [{ from: '2027-01-04T06:00:00.000Z', packed: 2, on_time: 1, hit_rate: 0.5 }],
};

const states: LeadBoardState[] = [];
const mounted = () => {
  const state = new LeadBoardState();
  states.push(state);
  state.mount();
  return state;
};
/**
 * A zero timeout fires after the promise callbacks already queued, which lets the first read
 * finish as long as the fake answers without a delay of its own.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // splice(0) empties the list while handing out its states, so none is disposed a second time
  // after a later test.
  for (const state of states.splice(0)) state.dispose();
});

describe('the shift board state', () => {
  it('reads the board the hub sends, and keeps the hub’s words when it refuses', async () => {
    const backend = installFakeBackend();
    backend.leadAnswer = () => ({ statusCode: 200, body: JSON.stringify(BOARD) });
    const state = mounted();
    await settled();
    expect(state.board).toEqual(BOARD);
    backend.leadAnswer = () => ({
      statusCode: 403,
      body: JSON.stringify({ status: 'error', reason: 'lead_role_required', message: 'Only a shift lead' }),
    });
    // Called directly instead of waiting for the periodic read. The refusal sets only the error
    // fields, so the board from the first read must still be there.
    await state.refresh();
    expect(state.loadError).toBe('Only a shift lead');
    expect(state.board).toEqual(BOARD);
  });

  it('opens the scanning hand-over of a packed order over the board', async () => {
    const backend = installFakeBackend();
    backend.leadAnswer = () => ({ statusCode: 200, body: JSON.stringify(BOARD) });
    const state = mounted();
    await settled();
    state.openHandOver('ZC-1');
    expect(testPlatform().nav.top?.spec).toMatchObject({ name: 'HandOverScreen', args: { orderId: 'ZC-1' } });
  });

  it('sends a reassign only once a picker is chosen and confirmed, and says what the hub answered', async () => {
    const backend = installFakeBackend();
    // The read that mounting starts has to succeed, so only the POST is refused.
    backend.leadAnswer = (method) =>
      method === 'GET'
        ? { statusCode: 200, body: JSON.stringify(BOARD) }
        : { statusCode: 409, body: JSON.stringify({ status: 'error', reason: 'not_on_shift', message: 'Bola Adeyemi is not on shift' }) };
    const state = mounted();
    await settled();
    state.ask('reassign', 'ZC-1');
    // With no picker chosen, confirm returns early and leaves the question open, so choosePicker
    // below still has something to fill in.
    await state.confirm();
    expect(backend.leadCalls.filter((call) => call.method === 'POST')).toEqual([]);
    state.choosePicker('B');
    await state.confirm();
    // The order and action travel in the path, the picker in the body. The full list is compared,
    // so a second POST would fail too.
    expect(backend.leadCalls.filter((call) => call.method === 'POST')).toEqual([
      { method: 'POST', path: '/api/v1/lead/orders/ZC-1/reassign', body: { staff_id: 'B' } },
    ]);
    // The question is cleared before the request goes out, so a refusal closes it as well.
    expect(state.confirming).toBeNull();
    expect(state.notice).toEqual({ ok: false, text: 'Bola Adeyemi is not on shift' });
  });

  it('refuses an answer that is not a board: an unknown column is no board', () => {
    const bad = { ...BOARD, orders: [{ ...BOARD.orders[0], column: 'lost' }] };
    expect(() => leadBoardFromJson(bad)).toThrow(/Unknown board column "lost"/);
    // In the running board, refresh catches such an error and shows its message as loadError.
    expect(() => leadBoardFromJson({ ...BOARD, hub_id: 4 })).toThrow(TypeError);
  });

  it('opens the order stream with the session and reads the board again when a frame says the orders moved', async () => {
    const backend = installFakeBackend();
    backend.leadAnswer = () => ({ statusCode: 200, body: JSON.stringify(BOARD) });
    // Saved before mounting, because the stream's address and first frame are expected to carry
    // this session's hub and token.
    await SessionManager.instance.savePickerSession('tok-lead', 'ASHA_01', 'Asha Rao', 'a@x', 'HUB-04', 'Shift Lead', 'pin');
    const sockets = testPlatform().sockets;
    sockets.answer = 'open';
    mounted();
    await new Promise((resolve) => setTimeout(resolve, 20));
    const channel = sockets.last;
    expect(channel?.url).toMatch(/\/api\/v1\/picker\/orders\/stream\?hub_id=HUB-04$/);
    expect(channel?.sent.map((text) => JSON.parse(text) as unknown)).toEqual([{ type: 'auth', token: 'tok-lead', changes: true }]);
    const reads = () => backend.leadCalls.filter((call) => call.path === '/api/v1/lead/board').length;
    // Counted once the stream is open, so the read made on mounting is not taken for one caused by
    // a frame.
    const before = reads();
    // The first frame starts the one-second wait, and anything the second asks for falls within it
    // and adds no read.
    channel?.serverSends('{"type":"changes","version":2,"upserts":[],"removed":["ZC-1"]}');
    channel?.serverSends('{"type":"changes","version":3,"upserts":[],"removed":[]}');
    // Frames close together are one read, a second after the first.
    await vi.waitFor(() => expect(reads()).toBeGreaterThan(before), { timeout: 15_000 });
    // Exactly one more read: two would mean that frames close together are no longer merged.
    expect(reads()).toBe(before + 1);
  });
});
