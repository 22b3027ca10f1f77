/*
 * These tests check the bag plan at two levels. First they build DispatchBagPlan straight from
 * hand-written line facts and compare the bags, refusals and pack payload it returns. Then they
 * keep an order in OrderPicksStore, mount a BagSealDispatchState on fakes and feed it scanner
 * reads, ending one run with a seal whose calls the fake API recorded. Bag arguments are
 * zero-based indexes, while titles and refusal messages count from one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../widgets/camera_barcode_scanner_modal_test_support';
import { OrderPicksStore } from '../../../zippa_commerce_core/services/order_picks_store';
import type { BagLineFacts } from '../../../zippa_commerce_core/models/wire/order_bags';
import type { OrderDetailLine } from '../../../zippa_commerce_core/models/wire/order_detail';
import { DispatchBagPlan, withColdScanTimes } from './bag_seal_dispatch_bags';
import { BagSealDispatchState } from './bag_seal_dispatch_state';
import { installDispatchFakes, removeDispatchFakes, useFakeApi, type DispatchFakes } from './bag_seal_dispatch_test_support';
import { bagSealDispatchRoute } from '../route_names';

const MILK: BagLineFacts = { line_no: 1, name: 'Milk', storage: 'chilled', is_fragile: false };
const BREAD: BagLineFacts = { line_no: 2, name: 'Bread', storage: 'ambient', is_fragile: false };
/**
 * Stored as ambient yet fragile, so this line gets a fragile bag only when it is alone; next to
 * any other kind it falls back to the ambient bag.
 */
const EGGS: BagLineFacts = { line_no: 3, name: 'Eggs', storage: 'ambient', is_fragile: true };
const ICE: BagLineFacts = { line_no: 4, name: 'Ice cream', storage: 'frozen', is_fragile: false };

/**
 * Pairs each bag's kind with its line numbers, in bag order, so a comparison also pins the order
 * of the bags. Within a bag the numbers follow the plan's own line list, not the order in which
 * lines were moved.
 */
function layout(plan: DispatchBagPlan): Array<[string, number[]]> {
  return plan.bags.map((bag, index) => [bag.kind, plan.linesIn(index).map((line) => line.line_no)]);
}

describe('the bags an order suggests', () => {
  it.each<[string, BagLineFacts[], Array<[string, number[]]>]>([
    ['ambient lines only: one tote', [BREAD], [['ambient', [2]]]],
    ['fragile lines only: one fragile bag', [EGGS], [['fragile', [3]]]],
    [
      'chilled and ambient: two bags',
      [MILK, BREAD],
      [
        ['chilled', [1]],
        ['ambient', [2]],
      ],
    ],
    [
      'chilled and fragile: the eggs ride in the ambient bag',
      [MILK, EGGS],
      [
        ['chilled', [1]],
        ['ambient', [3]],
      ],
    ],
    [
      'chilled, frozen, ambient and fragile: three bags',
      [MILK, BREAD, EGGS, ICE],
      [
        ['chilled', [1]],
        ['frozen', [4]],
        ['ambient', [2, 3]],
      ],
    ],
  ])('%s', (_case, lines, expected) => {
    const plan = new DispatchBagPlan(lines);
    expect(layout(plan)).toEqual(expected);
    expect(plan.isSeveral).toBe(expected.length > 1);
  });
});

describe('moving lines and proving bags', () => {
  it('moves an ambient line into the chilled bag, refuses a chilled line in the ambient or a fragile bag', () => {
    const plan = new DispatchBagPlan([MILK, BREAD, EGGS]);
    // The search wraps around: bread sits in bag index 1 of two, so one step gives (1 + 1) % 2 =
    // 0, the chilled bag.
    expect(plan.nextBagFor(2)).toBe(0);
    expect(plan.moveLine(2, 0)).toBeNull();
    expect(layout(plan)).toEqual([
      ['chilled', [1, 2]],
      ['ambient', [3]],
    ]);
    // Index 1 is named "bag 2" because the bag has no code yet; once proved, its code would stand
    // there instead.
    expect(plan.moveLine(1, 1)).toBe('Line 1 (Milk) is chilled and cannot go in the ambient bag 2: put it in a chilled bag.');
    expect(plan.addBag('fragile')).toBeNull();
    // From index 0 the search tries 1 (ambient) and 2 (fragile); both refuse a chilled line, so
    // there is nowhere to go.
    expect(plan.nextBagFor(1)).toBeNull();
    expect(plan.moveLine(1, 2)).toMatch(/cannot go in the fragile bag/);
    expect(layout(plan)[0]).toEqual(['chilled', [1, 2]]);
  });

  it('needs every bag filled and proved, each by its own code, before it gives the pack its bags', () => {
    const plan = new DispatchBagPlan([MILK, BREAD]);
    expect(plan.blocker).toBe('Scan or type the code of Bag 1 of 2 · Chilled.');
    expect(plan.setCode(0, ' TOTE-HUB04-892 ')).toBeNull();
    expect(plan.nextBagToProve).toBe(1);
    // Codes are compared trimmed and in upper case, so the lower-case spelling counts as the same
    // bag. The message repeats the code as it was typed.
    expect(plan.setCode(1, 'tote-hub04-892')).toBe('tote-hub04-892 is already Bag 1 of 2 · Chilled; scan another bag.');
    expect(plan.packBags()).toBeNull();
    expect(plan.setCode(1, 'TOTE-HUB04-ZC-1')).toBeNull();
    expect(plan.addBag('fragile')).toBeNull();
    // For each bag the blocker checks for lines before it checks for a code, so the new bag is
    // reported as empty rather than unscanned. The titles now count three bags.
    expect(plan.blocker).toBe('Bag 3 of 3 · Fragile holds nothing: move a line into it or remove it.');
    expect(plan.removeBag(0)).toBe('Move the lines out of Bag 1 of 3 (Chilled) first.');
    expect(plan.removeBag(2)).toBeNull();
    // Removing the last, empty bag shifts no line's index, and the codes already given stay. The
    // first one is stored without the spaces typed around it.
    expect(plan.packBags()).toEqual([
      { tote_barcode: 'TOTE-HUB04-892', kind: 'chilled', line_nos: [1] },
      { tote_barcode: 'TOTE-HUB04-ZC-1', kind: 'ambient', line_nos: [2] },
    ]);
  });

  it('dates the first scan of each cold line only', () => {
    const lines = [1, 2].map((lineNo) => ({ line_no: lineNo, sku: `S${lineNo}`, picked_qty: 1, codes: ['c'] }));
    const scans = [
      { line_no: 1, at: Date.parse('2027-01-04T10:05:00Z') },
      { line_no: 1, at: Date.parse('2027-01-04T10:03:00Z') },
      { line_no: 2, at: Date.parse('2027-01-04T10:01:00Z') },
    ];
    expect(withColdScanTimes(lines, [MILK, BREAD], scans)).toEqual([
      { ...lines[0], first_scanned_at: '2027-01-04T10:03:00.000Z' },
      lines[1],
    ]);
  });
});

describe('the dispatch screen with an order of chilled and ambient lines', () => {
  let fakes: DispatchFakes;
  beforeEach(() => {
    fakes = installDispatchFakes();
  });
  afterEach(() => removeDispatchFakes());

  const line = (lineNo: number, sku: string, coldChain: boolean): OrderDetailLine => ({
    line_no: lineNo,
    sku,
    product_name: sku,
    variant_title: '',
    quantity: 1,
    barcodes: [`89000${lineNo}`],
    aisle: 'A',
    shelf: '',
    bin: '',
    is_cold_chain: coldChain,
    is_fragile: false,
    instruction: '',
    substitutes: [],
  });

  // Keeps the order and its scans in the store before the state is built and mounted, so both are
  // there from the start. Callers get the state after the settle wait.
  async function openTwoKindOrder(): Promise<BagSealDispatchState> {
    const store = OrderPicksStore.instance;
    await store.keepDetail({
      status: 'success',
      order_id: 'ZC-7001',
      hub_id: 'HUB-04',
      state: 'sale',
      pick_deadline: '2027-01-04T10:30:00.000Z',
      claimed_by: null,
      lines: [line(1, 'milk', true), line(2, 'bread', false)],
    });
    // Bread's scan is the earlier one on purpose for the check: the milk line must end up with its
    // own 10:02, not the order's first scan at 10:01.
    await store.keepProgress('ZC-7001', {
      scans: [
        { line_no: 1, code: '890001', at: Date.parse('2027-01-04T10:02:00Z') },
        { line_no: 2, code: '890002', at: Date.parse('2027-01-04T10:01:00Z') },
      ],
      shorts: [],
    });
    void fakes.nav.push(bagSealDispatchRoute('ZC-7001'));
    const state = new BagSealDispatchState('ZC-7001');
    state.mount();
    await settle();
    return state;
  }

  it('proves the chilled bag then the ambient one, and seals with both bags and the cold line dated', async () => {
    const api = useFakeApi();
    const state = await openTwoKindOrder();
    // Suggested, not imposed: one tote still seals the order until the picker takes the bags.
    expect([state._bags.plan, state._bags.suggested?.bags.map((bag) => bag.kind)]).toEqual([null, ['chilled', 'ambient']]);
    state._bags.useSuggested();
    expect(state._bags.plan?.bags.map((bag) => bag.kind)).toEqual(['chilled', 'ambient']);
    expect(state.canSeal).toBe(false);
    state._onScannerRead('TOTE-HUB04-892');
    await settle();
    expect(state._bags.plan?.bags.map((bag) => bag.code)).toEqual(['TOTE-HUB04-892', null]);
    expect([state._bags.activeBag, state.canSeal]).toEqual([1, false]);
    // The same bag again cannot prove the second one.
    state._onScannerRead('TOTE-HUB04-892');
    await settle();
    expect(state._bags.error).toBe('TOTE-HUB04-892 is already Bag 1 of 2 · Chilled; scan another bag.');
    state._onScannerRead('TOTE-HUB04-ZC-7001');
    await settle();
    expect(state.canSeal).toBe(true);
    // The milk cannot move into the ambient bag; the bread may go with it into the chilled one and back.
    state._bags.moveLine(1);
    // The ambient bag is proved by now, so the refusal names its code where an unproved bag would
    // show its number.
    expect(state._bags.error).toMatch(/Line 1 \(milk\) is chilled and cannot go in the ambient bag TOTE-HUB04-ZC-7001/);
    state._bags.moveLine(2);
    // With two bags the second move wraps back: bread goes from index 1 to 0 and then to 1 again.
    state._bags.moveLine(2);
    expect(state._bags.plan?.linesIn(1).map((bagLine) => bagLine.line_no)).toEqual([2]);
    await state._sealAndDispatch();
    // The pack call itself names just the first bag's code; the full list of bags is recorded
    // separately and checked next.
    expect(api.packCalls).toEqual([['ZC-7001', 'TOTE-HUB04-892']]);
    expect(api.packBags.get('ZC-7001')).toEqual([
      { tote_barcode: 'TOTE-HUB04-892', kind: 'chilled', line_nos: [1] },
      { tote_barcode: 'TOTE-HUB04-ZC-7001', kind: 'ambient', line_nos: [2] },
    ]);
    expect(api.packLines.get('ZC-7001')?.map((packed) => packed.first_scanned_at)).toEqual(['2027-01-04T10:02:00.000Z', undefined]);
  });

  it('turns a single tote into bag 1 when the picker adds a bag', async () => {
    useFakeApi();
    const store = OrderPicksStore.instance;
    await store.keepDetail({
      status: 'success',
      order_id: 'ZC-7002',
      hub_id: 'HUB-04',
      state: 'sale',
      pick_deadline: '2027-01-04T10:30:00.000Z',
      claimed_by: null,
      lines: [line(1, 'bread', false), line(2, 'chips', false)],
    });
    void fakes.nav.push(bagSealDispatchRoute('ZC-7002'));
    const state = new BagSealDispatchState('ZC-7002');
    state.mount();
    await settle();
    expect(state._bags.plan).toBeNull();
    state._onScannerRead('TOTE-HUB04-891');
    await settle();
    state._bags.addBag('fragile');
    // The tote scanned before the split keeps its code as bag 1, and both ambient lines stay in
    // it. That leaves the added fragile bag empty, which is what blocks the seal below.
    expect(state._bags.plan?.bags).toEqual([
      { kind: 'ambient', code: 'TOTE-HUB04-891' },
      { kind: 'fragile', code: null },
    ]);
    expect(state._bags.plan?.blocker).toMatch(/Bag 2 of 2 · Fragile holds nothing/);
    expect(state.canSeal).toBe(false);
  });
});
