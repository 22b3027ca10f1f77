// The labels step after sealing, with the scripted backend: printed (and
// reprinted), each way it is not printed (the printer's reason, no answer from
// the hub) with Retry and the PDF on this device, a hub without a printer
// (straight to the queue, as before labels), and a pack kept on the device
// (no labels yet). Nothing is said printed that the hub did not say printed.
import { packedLocally } from '../../../zippa_commerce_core/models/wire/tote_verdict';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LabelPrintOutcome } from '../../../zippa_commerce_core/services/api_service_labels';
import type { FakeBackendApi } from '../../../zippa_commerce_core/services/backend_api_fake';
import {
  heldAnswer,
  installDispatchFakes,
  openDispatch,
  removeDispatchFakes,
  useFakeApi,
  type DispatchFakes,
} from './bag_seal_dispatch_test_support';
import { NO_HUB_ANSWER_TEXT, PRINTING_TEXT } from './bag_seal_dispatch_labels';
import type { BagSealDispatchState } from './bag_seal_dispatch_state';
import { settle } from '../../widgets/camera_barcode_scanner_modal_test_support';

/**
 * Takes one order through verify and seal on the fake backend, then checks what the labels object
 * reports, which screens are on the stack and which snackbars were shown. Sealing itself asks for
 * the first print, so a test that wants a particular print result sets it before it seals. Later
 * prints and PDF openings are called on state.labels, and their results are read back from its
 * phase and messages. The fakes are put in place before each test and removed after it, so one
 * test's calls do not count in the next.
 */
let fakes: DispatchFakes;
beforeEach(() => {
  fakes = installDispatchFakes();
});
afterEach(() => removeDispatchFakes());

const PRINTED: LabelPrintOutcome = { kind: 'printed', printer: 'Packing-1', message: '1 label for order ZC-9842 printed on Packing-1.' };
const NOT_ANSWERING: LabelPrintOutcome = {
  kind: 'not_printed',
  reason: 'printer_no_answer',
  printer: 'Packing-1',
  message: 'Printer Packing-1 did not answer — labels not printed.',
};

/**
 * Verification has to come first, because sealing does nothing without a tote to seal. The tests
 * read the label phase straight after this returns, so they rely on _sealAndDispatch resolving
 * only when the first print has ended. A print answer held open here would therefore block the
 * helper.
 */
async function sealed(api: FakeBackendApi): Promise<BagSealDispatchState> {
  const state = openDispatch(fakes, 'ZC-9842');
  await state._verifyTote('TOTE-HUB04-ZC-9842');
  await state._sealAndDispatch();
  expect(api.packCalls).toEqual([['ZC-9842', 'TOTE-HUB04-ZC-9842']]);
  return state;
}

/**
 * Copies the three readable values into a plain object, so one toEqual also catches a stale
 * message or PDF text next to a correct phase.
 */
const labelsOf = (state: BagSealDispatchState) => ({
  phase: state.labels.phase,
  message: state.labels.message,
  pdf: state.labels.pdfMessage,
});

describe('labels after sealing', () => {
  it('prints once the hub took the pack, stays for "Reprint labels", and leaves with "Next order"', async () => {
    const api = useFakeApi();
    api.labelPrintAnswer = () => PRINTED;
    const state = await sealed(api);
    // print() passes the order ID and nothing else, so the second recorded value is undefined: no
    // printer is named.
    expect(api.labelPrints).toEqual([['ZC-9842', undefined]]);
    expect(labelsOf(state)).toEqual({ phase: 'printed', message: PRINTED.message, pdf: null });
    expect(fakes.nav.names).toEqual(['PickerQueueScreen', 'BagSealDispatchScreen']);

    // With the answer held, the printing phase lasts until the test ends it. print() sets the
    // phase before its first await, so the phase can be checked without waiting.
    const again = heldAnswer<LabelPrintOutcome>();
    api.labelPrintAnswer = () => again.promise;
    const reprint = state.labels.print();
    expect(labelsOf(state)).toMatchObject({ phase: 'printing', message: PRINTING_TEXT });
    // While printing, "Next order" waits.
    state._nextOrder();
    expect(fakes.nav.names).toEqual(['PickerQueueScreen', 'BagSealDispatchScreen']);
    again.answer(PRINTED);
    await reprint;
    // One call comes from sealing and one from the reprint; the refused "Next order" added none.
    expect(api.labelPrints).toHaveLength(2);

    state._nextOrder();
    expect(fakes.nav.names).toEqual(['PickerQueueScreen']);
    expect(fakes.snacks.history.at(-1)?.message).toBe('Order #ZC-9842 Sealed in Tote [TOTE-HUB04-ZC-9842] & Dispatched to Stage!');
  });

  // The first failure carries its own message, which is shown unchanged. The second carries none,
  // so print() supplies NO_HUB_ANSWER_TEXT.
  it.each([
    ["the printer's reason", NOT_ANSWERING, 'Printer Packing-1 did not answer — labels not printed.'],
    ['no answer from the hub', { kind: 'unreachable' } as const, NO_HUB_ANSWER_TEXT],
  ])('says not printed with %s, then Retry prints and the PDF opens on this device', async (_, failure, message) => {
    const api = useFakeApi();
    api.labelPrintAnswer = () => failure;
    const state = await sealed(api);
    expect(labelsOf(state)).toEqual({ phase: 'failed', message, pdf: null });
    // Looks for the wording of the success message, which must not appear after either failure.
    expect(state.labels.message).not.toMatch(/ printed on /);

    await state.labels.printFromDevice();
    expect(api.labelPdfOpens).toEqual(['ZC-9842']);
    expect(state.labels.pdfMessage).toBe('The labels opened in a new tab: print them from there.');
    // A second opening replaces the first result text instead of adding to it, and the status code
    // ends up in the brackets: 409 gives "(409)".
    api.labelPdfAnswer = { kind: 'refused', statusCode: 409 };
    await state.labels.printFromDevice();
    expect(state.labels.pdfMessage).toBe('The hub refused the labels (409).');

    api.labelPrintAnswer = () => PRINTED;
    await state.labels.print();
    // The PDF text from the refused opening is gone because print() resets pdfMessage when it
    // starts.
    expect(labelsOf(state)).toEqual({ phase: 'printed', message: PRINTED.message, pdf: null });
  });

  it('goes straight to the queue when the hub has no label printer, the confirmation offering the PDF', async () => {
    // The print answer is left at the fake's default, which this test relies on to mean no label
    // printer. At a first print that puts the phase back to idle, so shown is false and the screen
    // leaves at once.
    const api = useFakeApi();
    const state = await sealed(api);
    expect(api.labelPrints).toHaveLength(1);
    expect(state.labels.shown).toBe(false);
    expect(fakes.nav.names).toEqual(['PickerQueueScreen']);
    const confirmation = fakes.snacks.history.at(-1)!;
    expect(confirmation.message).toBe('Order #ZC-9842 Sealed in Tote [TOTE-HUB04-ZC-9842] & Dispatched to Stage!');
    expect(confirmation.action?.label).toBe('Labels (PDF)');
    // The action runs when the dispatch screen is already gone and gives nothing to await, so
    // settle() lets the PDF request finish. Its result can then only be told by a snackbar.
    confirmation.action?.onPressed();
    await settle();
    expect(api.labelPdfOpens).toEqual(['ZC-9842']);
    expect(fakes.snacks.messages.at(-1)).toBe('The labels opened in a new tab: print them from there.');
  });

  it('asks for no labels when the pack is kept on the device: the hub has not packed the order yet', async () => {
    const api = useFakeApi();
    // A null status with accepted false means that no answer came from the hub, so the pack stays
    // on the device and no print may be asked for.
    api.packAnswer = (orderId, tote) => ({ answer: packedLocally(orderId, tote), statusCode: null, accepted: false, message: null });
    const state = openDispatch(fakes, 'ZC-9842');
    await state._verifyTote('TOTE-HUB04-ZC-9842');
    await state._sealAndDispatch();
    expect(api.labelPrints).toEqual([]);
    expect(state.labels.shown).toBe(false);
    expect(fakes.snacks.messages.at(-1)).toBe('Saved on this device — it will be sent when the hub is back.');
    expect(fakes.snacks.history.at(-1)?.action).toBeUndefined();
  });
});
