/*
 * Drives the picking state through a customer's decision on a substitute, with no screen rendered.
 * A test scripts the hub's reply in `backend.askAnswer`, opens an order with `openPicking`, then
 * `askAbout` answers the sheets and scans a product. The customer's answer arrives as a stream
 * frame through `SubstitutionAnswers`, or inside the order detail itself. The checks read what
 * that leaves behind: the scans in the progress, the last snackbar, the line's record and whether
 * sealing is held back. Time is faked throughout, because countdowns and the answer window are
 * measured against `Date.now()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scannerFakes, settle, shownSheet, type ScannerFakes } from '../../widgets/camera_barcode_scanner_modal_test_support';
import type { OrderDetail, OrderDetailLine } from '../../../zippa_commerce_core/models/wire/order_detail';
import type { SubstitutionState } from '../../../zippa_commerce_core/models/wire/line_substitution';
import { aislePickingRoute } from '../routes';
import { AislePickingState } from './aisle_picking_state';
import { FakePickingSource, installFakePickingSource, TEST_LINE_PLACE } from './aisle_picking_test_support';
import { installFakeBackend } from '../../../test_support/test_platform';
import type { FakeBackendApi } from '../../../zippa_commerce_core/services/backend_api_fake';
import { SubstitutionAnswers } from '../../providers/substitution_answers';
import { answerText, preferenceText } from './aisle_picking_asks';

let fakes: ScannerFakes;
let source: FakePickingSource;
let backend: FakeBackendApi;
const NOW = Date.parse('2027-01-04T09:00:00Z');
/**
 * Five minutes after NOW, so the first countdown reads exactly 5:00; the order's pick deadline
 * below lies five minutes later still.
 */
const ANSWER_BY = new Date(NOW + 300_000).toISOString();

// Fake timers go on before the clock is set, and the clock then moves when a test sets it. The
// tests leave their states mounted, so the shared answers instance is reset before each one.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  fakes = scannerFakes();
  source = installFakePickingSource();
  backend = installFakeBackend();
  SubstitutionAnswers.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

const place = TEST_LINE_PLACE;
/**
 * The barcode differs from the SKU on purpose: scanning it must send the SKU, while a code found
 * on no substitute is sent as it is.
 */
const taaza = { sku: 'SKU-DAIRY-001', product_name: 'Amul Taaza 1 L', pack_size: '1 L', barcodes: ['890103001'] };
const milk: OrderDetailLine = {
  ...place,
  line_no: 1,
  sku: 'milk',
  product_name: 'Gold Milk',
  quantity: 1,
  barcodes: ['890126201002'],
  substitutes: [taaza],
  substitution_preference: 'ask',
};
/**
 * Carries no preference, so it is not an ask line; it gives the picker a next line to move to once
 * the milk has been asked about.
 */
const bread: OrderDetailLine = {
  ...place,
  line_no: 2,
  sku: 'bread',
  product_name: 'Bread',
  quantity: 1,
  barcodes: ['890126205001'],
  substitutes: [],
};
const detail = (lines: OrderDetailLine[]): OrderDetail => ({
  status: 'success',
  order_id: 'ZC-9001',
  hub_id: 'HUB-04',
  state: 'sale',
  pick_deadline: new Date(NOW + 600_000).toISOString(),
  claimed_by: null,
  lines,
});

/**
 * The order is put in the fake source before the state mounts, and `whenOpened` is awaited so that
 * its lines are there before a test reads `currentItem`.
 */
async function openPicking(lines: OrderDetailLine[] = [milk, bread]) {
  source.opened = { kind: 'lines', detail: detail(lines), scans: [], claim: null };
  void fakes.nav.push(aislePickingRoute('ZC-9001'));
  const state = new AislePickingState('ZC-9001');
  state.mount();
  await state.whenOpened;
  return state;
}

/** Marks the milk short on the item-missing sheet, asks, and scans `code` in the scanner. */
async function askAbout(state: AislePickingState, code: string) {
  // Held rather than awaited: the flow waits on the sheets closed below, so awaiting it here would
  // never finish.
  const done = state._exceptions.openItemMissing();
  await settle();
  expect(fakes.nav.top?.spec.name).toBe('ItemMissingSheet');
  fakes.nav.top?.close({ reason: 'out_of_stock', found: 0, substitute: false, ask: true });
  // Out of stock asks about the bin first; then the customer is asked about a substitute.
  await settle();
  expect(fakes.nav.top?.spec.name).toBe('BinEmptyDialog');
  fakes.nav.top?.close(true);
  const { sheet } = await shownSheet(fakes.nav);
  // Hands the code straight to the sheet in place of a camera read.
  sheet._validateAndProcessBarcode(code);
  await settle();
  await done;
}

/**
 * Leaves out the substitute's name and codes, as the handler lays the frame over the earlier
 * record: "Amul Butter" and the scanned code must survive from the ask. The bin is new with the
 * frame, which is how the put-back text can name Bin C-07.
 */
const frame = (state: SubstitutionState) =>
  JSON.stringify({
    type: 'substitution',
    order_id: 'ZC-9001',
    line_no: 1,
    substitution: { state, substitute_sku: 'amul_butter_500g', quantity: 1, answer_by: ANSWER_BY, substitute_bin: 'Bin C-07' },
  });

describe('a line whose customer decides', () => {
  it('tells the picker each wish the customer gave', () => {
    expect(
      (['none', 'ask', 'similar'] as const).map((preference) => preferenceText({ ...milk, substitution_preference: preference })),
    ).toEqual(['Customer: no replacements — refund', 'Customer: ask before replacing', null]);
    // The name is looked up in the line's substitutes; the accepted SKU would be shown if that
    // list were empty.
    expect(preferenceText({ ...milk, substitution_preference: 'specific', accepted_substitutes: ['SKU-DAIRY-001'] })).toBe(
      'Customer accepts: Amul Taaza 1 L',
    );
  });

  it('asks about any product scanned, moves on at once, and counts the unit when the answer comes approved', async () => {
    backend.askAnswer = () => ({ kind: 'pending', answerBy: ANSWER_BY, substituteSku: 'amul_butter_500g', substituteName: 'Amul Butter' });
    const state = await openPicking();
    // The hub's list is not what an ask line offers: the customer is asked instead.
    expect(state._exceptions.canScanSubstitute(state.currentItem)).toBe(false);
    await askAbout(state, '890126202001');
    // The butter's code is not among the milk's substitutes, so the code itself stands in as the
    // SKU; the hub's reply then supplies the real one.
    expect(backend.asks).toEqual([['ZC-9001', 1, { substitute_sku: '890126202001', quantity: 1, codes: ['890126202001'] }]]);
    expect(state.currentItem.sku).toBe('bread');
    // Taken by position, because `currentItem` is the bread by now.
    const milkItem = state._pickingItems[0]!;
    expect(answerText(state._asks.recordOf(milkItem)!, Date.now())).toBe('Waiting for the customer · 5:00 (Amul Butter)');
    // 61 of the 300 seconds are gone, leaving 239, which is 3:59. The same figure must appear in
    // the seal message.
    vi.setSystemTime(NOW + 61_000);
    expect(answerText(state._asks.recordOf(milkItem)!, Date.now())).toBe('Waiting for the customer · 3:59 (Amul Butter)');
    expect(state._asks.sealBlocker()).toBe("Waiting for the customer's answer on a substitute: seal after 3:59.");
    SubstitutionAnswers.instance.noteFrame(frame('approved'));
    expect(state._asks.sealBlocker()).toBeNull();
    // The scan keeps the code the picker read but carries the SKU the hub named, not the code that
    // was sent as a SKU.
    expect(state._progress.scans).toEqual([
      { line_no: 1, code: '890126202001', at: expect.any(Number), substitute_sku: 'amul_butter_500g' },
    ]);
    // The counted unit must also reach the source that keeps progress, not just the state in
    // memory.
    expect(source.kept?.scans).toHaveLength(1);
    expect(fakes.snacks.messages.at(-1)).toBe('Customer approved Amul Butter');
  });

  // Both endings leave the line short with a settled record, which is what lets `canAsk` turn true
  // again; they differ in the wording shown.
  it.each([
    ['rejected', 'Customer said no: put Amul Butter back in Bin C-07'],
    ['expired', 'No answer in time: refund; put Amul Butter back in Bin C-07'],
  ] as const)('counts nothing when the answer is %s, and names the bin to put it back', async (answer, told) => {
    backend.askAnswer = () => ({ kind: 'pending', answerBy: ANSWER_BY, substituteSku: 'amul_butter_500g', substituteName: 'Amul Butter' });
    const state = await openPicking();
    await askAbout(state, '890126202001');
    SubstitutionAnswers.instance.noteFrame(frame(answer));
    expect(state._progress.scans).toEqual([]);
    expect(fakes.snacks.messages.at(-1)).toBe(told);
    // Another may be asked about.
    expect(state._asks.canAsk(state._pickingItems[0]!)).toBe(true);
  });

  it('reads the answer given while it was away from the order detail, and counts it once', async () => {
    // Has its own codes, since no ask was made in this session to take them from; an approval
    // without codes would count nothing.
    const answered = {
      state: 'approved' as const,
      substitute_sku: 'SKU-DAIRY-001',
      quantity: 1,
      answer_by: ANSWER_BY,
      codes: ['890103001'],
    };
    const state = await openPicking([{ ...milk, substitution: answered }, bread]);
    expect(state._progress.scans).toEqual([{ line_no: 1, code: '890103001', at: expect.any(Number), substitute_sku: 'SKU-DAIRY-001' }]);
    // Repeats what a re-read after a reconnect does. A scan with the same line and substitute SKU
    // is already there, so the count stays at one.
    state._asks.adopt([{ ...milk, substitution: answered }]);
    expect(state._progress.scans).toHaveLength(1);
  });

  it('shows the hub’s refusal and keeps the line short when the customer cannot be asked', async () => {
    backend.askAnswer = () => ({
      kind: 'refused',
      reason: 'answer_window_closed',
      message: 'Too close to the pick deadline to ask the customer.',
    });
    const state = await openPicking();
    await askAbout(state, '890103001');
    // This code belongs to the listed Taaza, so its SKU is sent instead of the code.
    expect(backend.asks[0]?.[2].substitute_sku).toBe('SKU-DAIRY-001');
    expect(fakes.snacks.messages.at(-1)).toBe('Too close to the pick deadline to ask the customer.');
    // A refusal stores no record, so nothing is pending and sealing is not held up.
    expect(state._asks.recordOf(state._pickingItems[0]!)).toBeUndefined();
    expect(state._asks.sealBlocker()).toBeNull();
  });
});
