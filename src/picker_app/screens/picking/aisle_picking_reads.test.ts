/*
 * Drives the picking state directly, without rendering a screen, through a fake order source, a
 * fake navigator and a fake trigger scanner. Each test first sets what the source will answer,
 * then opens the order and waits for that to finish, and only then scans and checks the state, the
 * calls or the stored preferences. The order matters: an answer set after opening affects only
 * later calls. Time is faked throughout, so the gaps between scans are exact and pending promises
 * are let through by advancing the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderDetail, OrderDetailLine } from '../../../zippa_commerce_core/models/wire/order_detail';
import { testPlatform } from '../../../test_support/test_platform';
import { scannerFakes, type ScannerFakes } from '../../widgets/camera_barcode_scanner_modal_test_support';
import { aislePickingRoute } from '../routes';
import { AislePickingState, WAITING_FOR_LINES_TEXT } from './aisle_picking_state';
import { installFakePickingSource, type FakePickingSource } from './aisle_picking_test_support';
import { PrefKeys } from '../../../zippa_commerce_core/services/preference_keys';

/**
 * Both are replaced before each test, so scans, calls and answers set in one test do not reach the
 * next.
 */
let fakes: ScannerFakes;
let source: FakePickingSource;

beforeEach(() => {
  vi.useFakeTimers();
  // Fixed so that the sample claim is still running and the expired pack is really past its date:
  // the `17` field of that code holds a day about two months before this clock.
  vi.setSystemTime(new Date('2026-03-02T09:00:00Z'));
  fakes = scannerFakes();
  source = installFakePickingSource();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts at the fake clock's time and runs ten minutes, far longer than the few seconds any test
 * advances.
 */
const claim = { staff_id: 'S1', name: 'Amara Okafor', claimed_at: '2026-03-02T09:00:00.000Z', expires_at: '2026-03-02T09:10:00.000Z' };

/**
 * Only the values the tests tell lines apart by are parameters. Each line gets exactly one barcode
 * and no substitutes.
 */
function line(line_no: number, sku: string, name: string, quantity: number, barcode: string, bin: string): OrderDetailLine {
  return {
    line_no,
    sku,
    product_name: name,
    variant_title: '',
    quantity,
    barcodes: [barcode],
    aisle: 'Aisle 1',
    shelf: 'Shelf 1',
    bin,
    is_cold_chain: false,
    is_fragile: false,
    instruction: '',
    substitutes: [],
  };
}

const BREAD = '890126205001';
const MILK = '890126201002';
const GHEE = '890126209009';
/**
 * Belongs to none of the three lines.
 */
const FOREIGN = '5901234123457';

/**
 * Milk needs 2 units and the others 1, so one read completes Bread or Ghee Tin but leaves Milk
 * open.
 */
const detail: OrderDetail = {
  status: 'success',
  order_id: 'ZC-9001',
  hub_id: 'HUB-04',
  state: 'sale',
  pick_deadline: '2026-03-02T09:10:00.000Z',
  claimed_by: claim,
  lines: [
    line(1, 'bread', 'Bread', 1, BREAD, 'Bin G-02'),
    line(2, 'milk', 'Milk', 2, MILK, 'Bin C-04'),
    line(3, 'ghee', 'Ghee Tin', 1, GHEE, 'Bin H-11'),
  ],
};

/**
 * Pushes the route so the fake navigator has a picking screen to leave, then mounts a state built
 * by hand. Waiting for `whenOpened` means callers get a state whose opening has already succeeded
 * or failed.
 */
async function openPicking(orderId = 'ZC-9001'): Promise<AislePickingState> {
  void fakes.nav.push(aislePickingRoute(orderId));
  const state = new AislePickingState(orderId);
  state.mount();
  await state.whenOpened;
  return state;
}

/** Each read: the code, then what the screen shows after it: feedback kind, the line shown, the units per line. */
type Read = [code: string, kind: string, shownLine: string, counts: number[]];

describe('reads of any line, in any order', () => {
  // Counts are listed in line order: Bread, Milk, Ghee Tin. Reading Ghee Tin and then Milk gives
  // [0, 0, 1] and then [0, 1, 1], with the shown line following each accepted read; a refused or
  // expired code leaves both as they were.
  it.each<[string, Read[]]>([
    ['the suggested line counts', [[BREAD, 'accepted', 'Bread', [1, 0, 0]]]],
    [
      'a later line counts for itself, and the screen goes to it',
      [
        [GHEE, 'accepted', 'Ghee Tin', [0, 0, 1]],
        [MILK, 'accepted', 'Milk', [0, 1, 1]],
      ],
    ],
    [
      'a line already complete is told as such and counts nothing',
      [
        [GHEE, 'accepted', 'Ghee Tin', [0, 0, 1]],
        [GHEE, 'complete', 'Ghee Tin', [0, 0, 1]],
      ],
    ],
    ['a code of no line is refused, the suggestion stays', [[FOREIGN, 'refused', 'Bread', [0, 0, 0]]]],
    ['an expired pack is refused as expired', [[']d2' + '0108901030704307' + '17260101', 'expired', 'Bread', [0, 0, 0]]]],
  ])('%s', async (_name, reads) => {
    source.opened = { kind: 'lines', detail, scans: [], claim };
    const state = await openPicking();
    for (const [code, kind, shownLine, counts] of reads) {
      // Each a separate pull of the trigger.
      await vi.advanceTimersByTimeAsync(1000);
      testPlatform().wedge.scan(code);
      // Checked after every read with no wait in between, so the count, the shown line and the
      // feedback must all be settled within the scan call.
      expect([
        state._reads.feedback.shown?.kind,
        state.currentItem.product_name,
        state._pickingItems.map((item) => item.scan_count),
      ]).toEqual([kind, shownLine, counts]);
    }
  });

  it('takes a double trigger as one read and tells each read in place of the one before', async () => {
    source.opened = { kind: 'lines', detail, scans: [], claim };
    const state = await openPicking();
    testPlatform().wedge.scan(MILK);
    await vi.advanceTimersByTimeAsync(100);
    // Milk needs 2 units, so the count staying at 1 shows the repeat after 100 ms was dropped as a
    // double trigger and not because the line was full.
    testPlatform().wedge.scan(MILK);
    expect(state._pickingItems[1]?.scan_count).toBe(1);
    await vi.advanceTimersByTimeAsync(400);
    testPlatform().wedge.scan(FOREIGN);
    // Serial 2 shows that the dropped repeat used up no serial: Milk was the first read told, this
    // one the second.
    expect(state._reads.feedback.shown).toMatchObject({ kind: 'refused', serial: 2 });
    expect(fakes.snacks.history).toEqual([]);
  });

  it('skips a line to the end of the walk, and lists every line with its state and bin', async () => {
    source.opened = { kind: 'lines', detail, scans: [], claim };
    const state = await openPicking();
    state._skipForNow();
    expect([state.currentItem.product_name, state._pickingItems.map((item) => item.product_name)]).toEqual([
      'Milk',
      ['Milk', 'Ghee Tin', 'Bread'],
    ]);
    // The skipped line keeps its own number on the units proven for it.
    testPlatform().wedge.scan(BREAD);
    expect(source.scans.map((scan) => scan.line_no)).toEqual([1]);
  });
});

describe('the claim while picking', () => {
  it('is renewed on every unit proven, and its loss is told at once', async () => {
    source.opened = { kind: 'lines', detail, scans: [], claim };
    const state = await openPicking();
    // Set after opening, so the order opens with a good claim and only the renewal caused by the
    // scan is refused.
    source.renewal = { kind: 'refused', reason: 'claimed', message: 'taken', claimedBy: { ...claim, name: 'Ravi Mensah' } };
    testPlatform().wedge.scan(BREAD);
    // Advancing by 0 ms lets the renewal's promise settle before its outcome is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(source.calls.filter((call) => call === 'renew ZC-9001')).toHaveLength(1);
    expect(state._claimWatch._lapse).toBe('Your claim on ZC-9001 lapsed; Ravi Mensah is picking it now');
    // A later renewal that is granted must clear the lapse notice, so the message does not outlive
    // its cause.
    source.renewal = { kind: 'granted', claimedBy: claim };
    await vi.advanceTimersByTimeAsync(1000);
    testPlatform().wedge.scan(MILK);
    await vi.advanceTimersByTimeAsync(0);
    expect(state._claimWatch._lapse).toBeNull();
  });
});

describe('a real order without its lines on the device', () => {
  it.each<[string, () => void]>([
    ['never described and the hub out of reach', () => (source.opened = { kind: 'waiting' })],
    [
      'the network drops while it opens',
      () =>
        (source.open = async () => {
          // The same kind of error `fetch` rejects with when the network fails; it has to end in
          // the same waiting phase as a plain 'waiting' answer.
          throw new TypeError('Failed to fetch');
        }),
    ],
  ])('%s: no built-in list, back to the queue with a retry', async (_name, arrange) => {
    arrange();
    const state = await openPicking();
    expect([state._phase, state._pickingItems, fakes.nav.names]).toEqual(['waiting', [], ['PickerQueueScreen']]);
    const told = fakes.snacks.history.at(-1);
    expect(told?.message).toBe(WAITING_FOR_LINES_TEXT);
    // Replaced before the message's action is pressed, so the retry finds the hub reachable and
    // the picking screen is pushed again on top of the queue.
    source.open = async () => ({ kind: 'lines', detail, scans: [], claim });
    told?.action?.onPressed();
    expect(fakes.nav.names).toEqual(['PickerQueueScreen', 'AislePickingScreen']);
  });

  it('drops trigger reads pulled while it opened', async () => {
    // Holds the opening until the test calls `answer`. The promise's executor runs at once, so
    // `answer` is already the real resolver when the scan is made.
    let answer: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => (answer = resolve));
    source.open = async () => {
      await opened;
      return { kind: 'waiting' };
    };
    void fakes.nav.push(aislePickingRoute('ZC-9001'));
    // `openPicking` cannot be used here, because it returns only after opening has ended and the
    // scan must fall before that.
    const state = new AislePickingState('ZC-9001');
    state.mount();
    testPlatform().wedge.scan(BREAD);
    answer();
    await state.whenOpened;
    expect(source.scans).toEqual([]);
  });
});

describe('a reload mid-pick', () => {
  // A function, so each check reads the stored value afresh.
  const openOrder = () => testPlatform().prefs.values.get(PrefKeys.openOrder);

  it('remembers the real order on the screen, and forgets it once the picker leaves it', async () => {
    source.opened = { kind: 'lines', detail, scans: [], claim };
    await openPicking();
    // Lets the preference write finish before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(openOrder()).toBe('ZC-9001');
    expect(fakes.nav.back()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // Undefined, so no value may remain under the key once the picker has gone back.
    expect(openOrder()).toBeUndefined();
  });

  it('remembers no order that could not be opened', async () => {
    source.opened = { kind: 'waiting' };
    await openPicking();
    await vi.advanceTimersByTimeAsync(0);
    expect(openOrder()).toBeUndefined();
  });
});
