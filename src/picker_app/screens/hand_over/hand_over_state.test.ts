import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../widgets/camera_barcode_scanner_modal_test_support';
import type { OrderDetail } from '../../../zippa_commerce_core/models/wire/order_detail';
import { installDispatchFakes, removeDispatchFakes, useFakeApi } from '../dispatch/bag_seal_dispatch_test_support';
import { HandOverState } from './hand_over_state';
import type { FakeBackendApi } from '../../../zippa_commerce_core/services/backend_api_fake';

const DETAIL: OrderDetail = {
  status: 'success',
  order_id: 'ZC-7001',
  hub_id: 'HUB-04',
  state: 'ready_for_dispatch',
  pick_deadline: '2027-01-04T10:30:00.000Z',
  claimed_by: null,
  lines: [],
  bags: [
    { position: 1, tote_barcode: 'TOTE-HUB04-892', kind: 'chilled', line_nos: [1] },
    { position: 2, tote_barcode: 'TOTE-HUB04-ZC-7001', kind: 'ambient', line_nos: [2] },
  ],
};

beforeEach(() => {
  installDispatchFakes();
});
afterEach(() => removeDispatchFakes());

async function opened(api: FakeBackendApi): Promise<{ state: HandOverState; api: FakeBackendApi }> {
  api.detailAnswer = () => ({ kind: 'described', detail: DETAIL });
  const state = new HandOverState();
  state.mount();
  state._onScannerRead('ZC-7001');
  await settle();
  return { state, api };
}

describe('handing an order over', () => {
  it('takes the order, then the rider card, then each bag once; a stranger bag or a second scan is refused here', async () => {
    const { state } = await opened(useFakeApi());
    expect([state.step, state._bags.length]).toEqual(['rider', 2]);
    state._onScannerRead('RIDER-7');
    expect(state.step).toBe('bags');
    state._onScannerRead('tote-hub04-892');
    state._onScannerRead('TOTE-HUB04-892');
    expect(state._error).toBe('Bag TOTE-HUB04-892 was scanned twice; scan each bag once.');
    state._onScannerRead('TOTE-HUB04-891');
    expect(state._error).toBe('TOTE-HUB04-891 is not a bag of order ZC-7001; keep it back.');
    expect(state.missingTexts).toEqual(['Bag 2 of 2 (ambient) TOTE-HUB04-ZC-7001 not scanned']);
  });

  it('shows the hub refusing a hand-over with a bag missing, and completes once the bag is scanned', async () => {
    const { state, api } = await opened(useFakeApi());
    state._onScannerRead('RIDER-7');
    state._onScannerRead('TOTE-HUB04-ZC-7001');
    api.handOverAnswer = (_orderId, request) =>
      request.bags.length < 2
        ? { kind: 'refused', reason: 'bags_missing', message: 'Bag 1 of 2 (chilled) TOTE-HUB04-892 not scanned.', missing: [] }
        : { kind: 'handed_over', message: 'Order ZC-7001 handed over to Ravi with 2 bags.', riderName: 'Ravi', coldChainWarning: null };
    await state._handOver();
    expect([state.step, state._error]).toEqual(['bags', 'Bag 1 of 2 (chilled) TOTE-HUB04-892 not scanned.']);
    state._codeController.text = ' 123456 ';
    state._onScannerRead('TOTE-HUB04-892');
    await state._handOver();
    expect([state.step, state._doneText]).toEqual(['done', 'Order ZC-7001 handed over to Ravi with 2 bags.']);
    expect(api.handOvers).toEqual([
      ['ZC-7001', { rider_id: 'RIDER-7', handover_code: null, bags: ['TOTE-HUB04-ZC-7001'] }],
      ['ZC-7001', { rider_id: 'RIDER-7', handover_code: '123456', bags: ['TOTE-HUB04-ZC-7001', 'TOTE-HUB04-892'] }],
    ]);
  });

  it('asks for the rider card again when the hub does not know the rider, and says so when the hub is away', async () => {
    const { state, api } = await opened(useFakeApi());
    state._onScannerRead('RIDER-404');
    api.handOverAnswer = () => ({
      kind: 'refused',
      reason: 'unknown_rider',
      message: 'Rider RIDER-404 is not a rider of HUB-04.',
      missing: [],
    });
    await state._handOver();
    expect([state.step, state._error]).toEqual(['rider', 'Rider RIDER-404 is not a rider of HUB-04.']);
    state._onScannerRead('RIDER-7');
    api.handOverAnswer = () => ({ kind: 'unreachable' });
    await state._handOver();
    expect([state.step, state._error]).toEqual(['bags', 'The hub did not answer: nothing was handed over. Try again.']);
  });

  it('will not open an order that is not packed', async () => {
    const api = useFakeApi();
    api.detailAnswer = () => ({ kind: 'described', detail: { ...DETAIL, bags: [] } });
    const state = new HandOverState();
    state.mount();
    await state._chooseOrder('ZC-7001');
    expect([state.step, state._error]).toEqual(['order', 'Order ZC-7001 is not packed yet.']);
  });
});
