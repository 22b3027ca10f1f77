import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { packedLocally, type ToteVerdict } from '../../../zippa_commerce_core/models/wire/tote_verdict';
import { OrderStatus } from '../../../zippa_commerce_core/models/order_model';
import { devLogRecords } from '../../../zippa_commerce_core/platform/logs';
import { quotaExceeded } from '../../../zippa_commerce_core/platform/dispatch_store_fake';
import { type PackOutcome, ZippaCommerceApiService } from '../../../zippa_commerce_core/services/api_service';
import { DispatchOutbox } from '../../../zippa_commerce_core/services/dispatch_outbox';
import { OrderService } from '../../../zippa_commerce_core/services/order_service';
import { HubReachability } from '../../../zippa_commerce_core/services/hub_reachability';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { settle, shownSheet } from '../../widgets/camera_barcode_scanner_modal_test_support';
import { EMPTY_TOTE_ERROR, type BagSealDispatchState } from './bag_seal_dispatch_state';
import {
  heldAnswer,
  installDispatchFakes,
  openDispatch,
  removeDispatchFakes,
  useFakeApi,
  type DispatchFakes,
} from './bag_seal_dispatch_test_support';

let fakes: DispatchFakes;
/** What the device writes for itself when the hub did not take the pack. */
const receipt = packedLocally('ZC-9842', 'TOTE-HUB04-891');

beforeEach(() => {
  fakes = installDispatchFakes();
});

afterEach(() => removeDispatchFakes());

function chosenCards(state: BagSealDispatchState): string[] {
  return state._availableTotes.filter((t) => state.isToteChosen(t)).map((t) => t.id);
}

function screen(state: BagSealDispatchState) {
  return {
    verified: state._verifiedTote,
    unverified: state.isUnverified ? state._unverifiedTote : null,
    selected: state._selectedTote,
    error: state._toteError,
    field: state._toteController.text,
    chosen: chosenCards(state),
    verifying: state._isVerifying,
  };
}

/** The backend is unreachable: every request fails in the exchange. */
function backendDown(): void {
  ZippaCommerceApiService.resetForTests();
  fakes.http.handler = () => {
    throw new TypeError('Failed to fetch');
  };
}

function requestBodies(path: string): unknown[] {
  return fakes.http.requests.filter((r) => new URL(r.url).pathname === path).map((r) => JSON.parse(r.body ?? 'null'));
}

describe('a freshly opened screen', () => {
  it('offers the four totes with the order-built codes, none chosen, confirm locked, no error', () => {
    const state = openDispatch(fakes, 'ZC-8920');
    expect(state._availableTotes.map((t) => [t.id, t.barcode, t.title, t.type, t.capacity])).toEqual([
      ['TOTE-HUB04-891', 'TOTE-HUB04-891', 'Tote #1', 'Standard Ambient Tote', 'Standard (25L)'],
      ['TOTE-HUB04-ZC-8920', 'TOTE-HUB04-ZC-8920', 'Tote #2', 'Order Dedicated Tote', 'Order Match (25L)'],
      ['TOTE-HUB04-892', 'TOTE-HUB04-892', 'Tote #3', 'Thermal Cold-Chain Bag', 'Insulated (20L)'],
      ['BAG-DOWNTOWN-ZC-8920', 'BAG-DOWNTOWN-ZC-8920', 'Tote #4', 'Express Dispatch Pouch', 'Compact (15L)'],
    ]);
    expect(screen(state)).toEqual({
      verified: null,
      unverified: null,
      selected: null,
      error: null,
      field: '',
      chosen: [],
      verifying: false,
    });
    expect(state.isVerified).toBe(false);
    expect(state.inputHint).toBe('Enter Tote Barcode (e.g. TOTE-HUB04-ZC-8920)');
    expect(state.shortcutCodes).toEqual(['TOTE-HUB04-891', 'TOTE-HUB04-ZC-8920', 'BAG-DOWNTOWN-ZC-8920']);
  });
});

describe('verifying a tote', () => {
  it('asks the hub about the built-in code as about every tote, typed in lower case, keeping the text as typed', async () => {
    const api = useFakeApi();
    const state = openDispatch(fakes);
    state._toteController.text = '  tote-hub04-891 ';
    await state._verifyTote();
    expect(api.verifyCalls).toEqual([['ZC-8920', 'tote-hub04-891']]);
    expect(screen(state)).toMatchObject({ verified: 'tote-hub04-891', error: null, chosen: [], verifying: false });
    expect(fakes.snacks.history.map((s) => [s.message, s.backgroundColor])).toEqual([
      ['Tote tote-hub04-891 verified by the hub for Order #ZC-8920', Palette.successGreen],
    ]);
    expect(fakes.haptics.calls).toEqual(['medium']);
    expect(fakes.sounds.played).toEqual(['click']);
    await state._sealAndDispatch();
    expect(api.packCalls).toEqual([['ZC-8920', 'tote-hub04-891']]);
  });

  it.each<[string, 'card' | 'chip' | 'scan']>([
    ['tapped', 'card'],
    ['chosen by its chip', 'chip'],
    ['scanned', 'scan'],
  ])('card 1 %s while it holds another order: refused by the hub, never green', async (_label, how) => {
    const api = useFakeApi();
    const held = heldAnswer<ToteVerdict>();
    api.verifyAnswer = () => held.promise;
    const state = openDispatch(fakes);
    if (how === 'card') state._selectTote('TOTE-HUB04-891');
    else if (how === 'chip') state._useShortcut('TOTE-HUB04-891');
    else state._onScannerRead('TOTE-HUB04-891');
    await settle();
    // Until the hub answers nothing is green.
    expect([state.isVerified, state.toteLook(state._availableTotes[0]!), fakes.snacks.messages]).toEqual([
      false,
      how === 'card' ? 'chosen' : 'idle',
      [],
    ]);
    held.answer({ matched: false, message: 'Tote TOTE-HUB04-891 still holds order ZC-9004, which has not been dispatched yet.' });
    await settle();
    expect(api.verifyCalls).toEqual([['ZC-8920', 'TOTE-HUB04-891']]);
    expect(screen(state)).toMatchObject({ verified: null, unverified: null, error: expect.stringMatching(/ZC-9004/) });
    expect(state.toteLook(state._availableTotes[0]!)).toBe(how === 'card' ? 'refused' : 'idle');
    expect(fakes.snacks.messages).toEqual([]);
    await state._sealAndDispatch();
    expect(api.packCalls).toEqual([]);
  });

  it('keeps card 3 marked when the backend rejects it, shows its message and locks confirm', async () => {
    const api = useFakeApi();
    api.verifyAnswer = () => ({ matched: false, message: 'Tote TOTE-HUB04-892 is the cold-chain bag of another order' });
    const state = openDispatch(fakes);
    state._selectTote('TOTE-HUB04-892');
    expect(state._isVerifying).toBe(true);
    await settle();
    expect(api.verifyCalls).toEqual([['ZC-8920', 'TOTE-HUB04-892']]);
    expect(screen(state)).toEqual({
      verified: null,
      unverified: null,
      selected: 'TOTE-HUB04-892',
      error: 'Tote TOTE-HUB04-892 is the cold-chain bag of another order',
      field: 'TOTE-HUB04-892',
      chosen: ['TOTE-HUB04-892'],
      verifying: false,
    });
    expect(fakes.haptics.calls).toEqual(['vibrate']);
    expect(fakes.snacks.history).toEqual([]);
  });

  it('names the code and the order when the backend rejects without words', async () => {
    const api = useFakeApi();
    api.verifyAnswer = () => ({ matched: false, message: ' ' });
    const state = openDispatch(fakes);
    await state._verifyTote('TOTE-HUB04-777');
    expect(state._toteError).toBe('Scanned Tote ID [TOTE-HUB04-777] does not match assigned Order #ZC-8920.');
  });

  it('leaves a verified tote verified when the field is cleared and verified again', async () => {
    useFakeApi();
    const state = openDispatch(fakes);
    state._selectTote('TOTE-HUB04-891');
    await settle();
    state._toteController.clear();
    await state._verifyTote();
    expect(screen(state)).toMatchObject({ verified: 'TOTE-HUB04-891', error: EMPTY_TOTE_ERROR, verifying: false });
    expect(state.isVerified).toBe(true);
  });

  it('sends a code with inner spaces as typed (only trimmed), while the local rule ignores the spaces', async () => {
    backendDown();
    const state = openDispatch(fakes);
    state._toteController.text = '  BAG DOWNTOWN 8920  ';
    await state._verifyTote();
    expect(requestBodies('/api/v1/warehouse/tote-verify')).toEqual([{ order_id: 'ZC-8920', tote_barcode: 'BAG DOWNTOWN 8920' }]);
    expect([state._verifiedTote, state._unverifiedTote]).toEqual([null, 'BAG DOWNTOWN 8920']);
  });

  it.each([
    ['BAG-DOWNTOWN-8920', 'BAG-DOWNTOWN-8920', null],
    ['TOTE-HUB04-891', 'TOTE-HUB04-891', null],
    ['TOTE-HUB04-892', null, 'Scanned Tote ID [TOTE-HUB04-892] does not match assigned Order ZC-8920. Please verify tote tag.'],
  ])('with the backend unreachable, %s is never verified: at most "not verified yet"', async (code, unverified, error) => {
    backendDown();
    const state = openDispatch(fakes, 'ZC-8920');
    await state._verifyTote(code);
    expect(screen(state)).toMatchObject({ verified: null, unverified, error, verifying: false });
    expect(state.toteToSeal).toBe(unverified);
    expect(fakes.snacks.messages).toEqual([]);
  });

  it('seals a tote not verified yet on the device, and shows it to the hub as soon as the hub answers again', async () => {
    const api = useFakeApi();
    api.verifyAnswer = (_, code) => ({ matched: true, offline: true, message: 'not verified yet ' + code });
    HubReachability.resetForTests().noAnswer(1000);
    const state = openDispatch(fakes, 'ZC-8920');
    await state._verifyTote('TOTE-HUB04-891');
    expect([state.isVerified, state.isUnverified, state.toteLook(state._availableTotes[0]!)]).toEqual([false, true, 'unverified']);
    api.verifyAnswer = () => ({ matched: false, message: 'Tote TOTE-HUB04-891 still holds order ZC-9004.' });
    HubReachability.instance.answered(2000);
    await settle();
    expect(api.verifyCalls).toEqual([
      ['ZC-8920', 'TOTE-HUB04-891'],
      ['ZC-8920', 'TOTE-HUB04-891'],
    ]);
    expect([state.isUnverified, state.toteToSeal, state._toteError]).toEqual([
      false,
      null,
      'Tote TOTE-HUB04-891 still holds order ZC-9004.',
    ]);

    api.verifyAnswer = () => ({ matched: true, offline: true, message: 'not verified yet' });
    await state._verifyTote('TOTE-HUB04-ZC-8920');
    api.packAnswer = () => ({ answer: receipt, statusCode: null, accepted: false, message: null });
    await state._sealAndDispatch();
    expect(api.packCalls).toEqual([['ZC-8920', 'TOTE-HUB04-ZC-8920']]);
    expect(fakes.snacks.messages.at(-1)).toBe('Saved on this device — it will be sent when the hub is back.');
  });

  it.each([
    ['for a code the local rule passes', 'TOTE-HUB04-ZC-8920', 'TOTE-HUB04-ZC-8920', null],
    ['for a code it rejects', 'TOTE-HUB04-555', null, 'Verification failed: verification broke'],
  ])('lets the local rule sort the code silently when the verification itself fails: %s', async (_, code, unverified, error) => {
    const api = useFakeApi();
    // The fake stands in for a client that broke its promise of an answer.
    api.verifyAnswer = () => {
      throw new TypeError('verification broke');
    };
    const state = openDispatch(fakes, 'ZC-8920');
    await state._verifyTote(code);
    expect(screen(state)).toMatchObject({ verified: null, unverified, error, verifying: false });
    expect(fakes.snacks.history).toEqual([]);
    expect(fakes.sounds.played).toEqual([]);
    expect(fakes.haptics.calls).toEqual([unverified === null ? 'vibrate' : 'light']);
  });

  it('applies overlapping verifications in completion order and drops an answer for a closed screen', async () => {
    const api = useFakeApi();
    const slow = heldAnswer<ToteVerdict>();
    api.verifyAnswer = (_, code) => (code === 'TOTE-HUB04-ZC-8920' ? slow.promise : { matched: false, message: 'no' });
    const state = openDispatch(fakes);
    const first = state._verifyTote('TOTE-HUB04-ZC-8920');
    // Chips stay active while a verification runs.
    state._useShortcut('BAG-DOWNTOWN-ZC-8920');
    await settle();
    expect(screen(state)).toMatchObject({ verified: null, error: 'no', verifying: false, field: 'BAG-DOWNTOWN-ZC-8920' });
    slow.answer({ matched: true, message: 'ok' });
    await first;
    expect(state._verifiedTote).toBe('TOTE-HUB04-ZC-8920');

    const late = heldAnswer<ToteVerdict>();
    api.verifyAnswer = () => late.promise;
    const third = state._verifyTote('TOTE-HUB04-892');
    state.dispose();
    late.answer({ matched: false, message: 'too late' });
    await third;
    expect(state._verifiedTote).toBe('TOTE-HUB04-ZC-8920');
    expect(state._toteError).toBeNull();
  });
});

describe('the camera path', () => {
  it('opens the tote sheet that keeps scanning on a foreign tote and closes on the order bag, then verifies through the backend', async () => {
    const api = useFakeApi();
    const state = openDispatch(fakes, 'ZC-8920');
    const scanning = state._openCameraScanner();
    const { sheet, route } = await shownSheet(fakes.nav);
    expect(route.spec.args).toMatchObject({
      title: 'Scan Tote Barcode',
      instruction: 'Scan tote barcode or dispatch bag tag (e.g. TOTE-HUB04-ZC-8920)',
    });
    expect(route.spec.args?.expectedBarcode).toBeUndefined();
    expect(route.spec.args?.pickingItems).toBeUndefined();

    sheet._validateAndProcessBarcode('TOTE-HUB04-892');
    expect(fakes.nav.top).toBe(route);
    expect(sheet._errorMessage).toBe("TOTE-HUB04-892 cannot hold order ZC-8920. Scan a free tote or this order's bag tag.");
    sheet._validateAndProcessBarcode(' BAG-DOWNTOWN-ZC-8920 ');
    await scanning;
    expect(fakes.nav.names).toEqual(['PickerQueueScreen', 'BagSealDispatchScreen']);
    expect(api.verifyCalls).toEqual([['ZC-8920', 'BAG-DOWNTOWN-ZC-8920']]);
    expect(screen(state)).toMatchObject({ field: 'BAG-DOWNTOWN-ZC-8920', verified: 'BAG-DOWNTOWN-ZC-8920' });
  });

  it('changes nothing when the sheet is closed without a code', async () => {
    const api = useFakeApi();
    const state = openDispatch(fakes);
    state._toteController.text = 'typed';
    const scanning = state._openCameraScanner();
    const { route } = await shownSheet(fakes.nav);
    route.close(undefined);
    await scanning;
    expect(api.verifyCalls).toEqual([]);
    expect(screen(state)).toMatchObject({ field: 'typed', verified: null, error: null });
  });
});

describe('sealing and dispatch', () => {
  it('does nothing before a tote is verified', async () => {
    const api = useFakeApi();
    const state = openDispatch(fakes);
    await state._sealAndDispatch();
    expect(api.packCalls).toEqual([]);
    expect(fakes.nav.names).toEqual(['PickerQueueScreen', 'BagSealDispatchScreen']);
  });

  it('waits for the hub: taken, it confirms, marks the order ready and lands on a fresh queue with nothing behind it', async () => {
    const api = useFakeApi();
    await OrderService.instance.refreshOrders();
    const state = openDispatch(fakes, 'ZC-9842');
    await state._verifyTote('TOTE-HUB04-ZC-9842');
    await state._sealAndDispatch();
    expect(api.packCalls).toEqual([['ZC-9842', 'TOTE-HUB04-ZC-9842']]);
    expect(api.verifyCalls).toEqual([['ZC-9842', 'TOTE-HUB04-ZC-9842']]);
    expect(OrderService.instance.orders.find((o) => o.id === 'SO-ZC-9842')?.status).toBe(OrderStatus.readyForPickup);
    expect(devLogRecords('PickerDispatch').map((r) => r.message)).toEqual([
      'Order ZC-9842 sealed in TOTE-HUB04-ZC-9842, pack taken by the hub',
    ]);
    const sealed = fakes.snacks.history.at(-1)!;
    expect([sealed.message, sealed.backgroundColor, sealed.durationMs, sealed.bold]).toEqual([
      'Order #ZC-9842 Sealed in Tote [TOTE-HUB04-ZC-9842] & Dispatched to Stage!',
      Palette.brandGreen,
      3000,
      true,
    ]);
    expect(fakes.nav.names).toEqual(['PickerQueueScreen']);
    expect(fakes.nav.canPop).toBe(false);
    expect(DispatchOutbox.instance.entries).toEqual([]);
  });

  it('a second tap while the hub has not answered sends nothing more; it navigates once', async () => {
    const api = useFakeApi();
    const held = heldAnswer<PackOutcome>();
    api.packAnswer = () => held.promise;
    const state = openDispatch(fakes);
    await state._verifyTote('TOTE-HUB04-891');
    const first = state._sealAndDispatch();
    await settle();
    expect(state._isSealing).toBe(true);
    await state._sealAndDispatch();
    held.answer({ answer: packedLocally('ZC-8920', 'TOTE-HUB04-891'), statusCode: 200, accepted: true });
    await first;
    await state._sealAndDispatch();
    expect(api.packCalls).toEqual([['ZC-8920', 'TOTE-HUB04-891']]);
    expect(fakes.snacks.messages.filter((m) => m.includes('Dispatched to Stage'))).toHaveLength(1);
    expect(fakes.nav.names).toEqual(['PickerQueueScreen']);
  });

  it.each<[string, PackOutcome]>([
    ['no answer', { answer: receipt, statusCode: null, accepted: false, message: null }],
    ['a server error', { answer: receipt, statusCode: 503, accepted: false, message: 'Hub busy' }],
  ])('%s: kept on the device, the picker is told so, the order is ready and the queue fresh', async (_label, outcome) => {
    const api = useFakeApi();
    api.packAnswer = () => outcome;
    await OrderService.instance.refreshOrders();
    const state = openDispatch(fakes, 'ZC-9842');
    await state._verifyTote('TOTE-HUB04-891');
    await state._sealAndDispatch();
    expect(OrderService.instance.orders.find((o) => o.id === 'SO-ZC-9842')?.status).toBe(OrderStatus.readyForPickup);
    expect(fakes.snacks.messages.at(-1)).toBe('Saved on this device — it will be sent when the hub is back.');
    expect(fakes.nav.names).toEqual(['PickerQueueScreen']);
    expect(DispatchOutbox.instance.entries.map((e) => [e.orderId, e.toteBarcode, e.state])).toEqual([
      ['ZC-9842', 'TOTE-HUB04-891', 'pending'],
    ]);
  });

  it.each<[string, PackOutcome, string]>([
    [
      'tote busy',
      { answer: receipt, statusCode: 409, accepted: false, message: 'Tote TOTE-HUB04-891 still holds order ZC-9004.' },
      'Tote TOTE-HUB04-891 still holds order ZC-9004.',
    ],
    [
      'claimed by another picker',
      { answer: receipt, statusCode: 409, accepted: false, message: 'Order ZC-9842 is being picked by another picker.' },
      'Order ZC-9842 is being picked by another picker.',
    ],
    [
      'unknown, without words of its own',
      { answer: receipt, statusCode: 404, accepted: false, message: null },
      'The hub refused to seal this order in tote TOTE-HUB04-891 (404). Choose another tote.',
    ],
  ])('refused (%s): the picker stays with the hub’s words, the tote unmarked, nothing kept', async (_label, outcome, line) => {
    const api = useFakeApi();
    api.packAnswer = () => outcome;
    await OrderService.instance.refreshOrders();
    const state = openDispatch(fakes, 'ZC-9842');
    await state._verifyTote('TOTE-HUB04-891');
    const before = fakes.snacks.messages.length;
    await state._sealAndDispatch();
    expect(state._toteError).toBe(line);
    expect([state.isVerified, state._selectedTote, state.toteLook(state._availableTotes[0]!)]).toEqual([false, null, 'refused']);
    expect(fakes.snacks.messages.slice(before)).toEqual([]);
    expect(fakes.nav.names).toEqual(['PickerQueueScreen', 'BagSealDispatchScreen']);
    expect(OrderService.instance.orders.find((o) => o.id === 'SO-ZC-9842')?.status).not.toBe(OrderStatus.readyForPickup);
    expect(DispatchOutbox.instance.entries).toEqual([]);
  });

  it('a device store that refuses the write: not sealed, nothing sent, and the picker can try again', async () => {
    const api = useFakeApi();
    fakes.dispatches.failWrites = quotaExceeded();
    const state = openDispatch(fakes);
    await state._verifyTote('TOTE-HUB04-891');
    await state._sealAndDispatch();
    expect(state._toteError).toMatch(/^Not sealed: this device could not store the dispatch, so nothing was sent\. Try again\. .*quota/);
    expect([api.packCalls, fakes.nav.names, state.isVerified]).toEqual([[], ['PickerQueueScreen', 'BagSealDispatchScreen'], true]);
    expect(fakes.snacks.messages.some((m) => m.includes('Sealed'))).toBe(false);

    fakes.dispatches.failWrites = null;
    await state._sealAndDispatch();
    expect(api.packCalls).toEqual([['ZC-8920', 'TOTE-HUB04-891']]);
    expect(fakes.nav.names).toEqual(['PickerQueueScreen']);
  });
});
