// The customer cancelling while the order is on the dispatch screen: the
// stream's news stops the sealing, shows what to put back where (from what
// this device kept of the pick) and returns to the queue; a seal tapped for an
// order already named cancelled is refused on the device, nothing sent.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../widgets/camera_barcode_scanner_modal_test_support';
import { OrderCancellations } from '../../providers/order_cancellations';
import { installDispatchFakes, openDispatch, removeDispatchFakes, useFakeApi, type DispatchFakes } from './bag_seal_dispatch_test_support';

let fakes: DispatchFakes;

beforeEach(() => {
  fakes = installDispatchFakes();
  OrderCancellations.resetForTests();
});

afterEach(() => removeDispatchFakes());

describe('an order cancelled at dispatch', () => {
  it('is stopped at once: what to put back where, then the queue, and the pack is never sent', async () => {
    const api = useFakeApi();
    const state = openDispatch(fakes, 'ZC-8920');
    state._toteController.text = 'TOTE-HUB04-891';
    await state._verifyTote();
    OrderCancellations.instance.noteFrame('{"orders":[],"cancelled":["ZC-8920"]}');
    await settle();
    const text =
      'Order ZC-8920 was cancelled by the customer. Put back: 1 × Amul Gold Full Cream Fresh Milk to Aisle D-01, Chiller 2, Bin C-04.';
    expect(state._toteError).toBe(text);
    expect(fakes.nav.top?.spec.name).toBe('PickingCancelledDialog');
    await state._sealAndDispatch();
    expect(api.packCalls).toEqual([]);
    fakes.nav.top?.close();
    await settle();
    expect(fakes.nav.names).toEqual(['PickerQueueScreen']);
  });

  it('refuses a seal tapped for an order the stream already named cancelled, storing and sending nothing', async () => {
    const api = useFakeApi();
    OrderCancellations.instance.noteFrame('{"orders":[],"cancelled":["ZC-8921"]}');
    const state = openDispatch(fakes, 'ZC-8921');
    state._toteController.text = 'TOTE-HUB04-891';
    await state._verifyTote();
    await state._sealAndDispatch();
    expect(api.packCalls).toEqual([]);
    expect(await fakes.dispatches.all()).toEqual([]);
    expect(state._toteError).toMatch(/^Order ZC-8921 was cancelled by the customer/);
  });
});
