// The dispatch screen drawn from its real state through the app's navigator view.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../../zippa_commerce_core/widgets/navigator_view';
import { heldAnswer, installDispatchFakes, removeDispatchFakes, useFakeApi, type DispatchFakes } from './bag_seal_dispatch_test_support';
import type { FakeBackendApi } from '../../../zippa_commerce_core/services/backend_api_fake';
import type { ToteVerdict } from '../../../zippa_commerce_core/models/wire/tote_verdict';
import { bagSealDispatchRoute } from '../routes';

let fakes: DispatchFakes;
let api: FakeBackendApi;

beforeEach(() => {
  fakes = installDispatchFakes();
  // The view test waits on React's own timers.
  vi.useRealTimers();
  api = useFakeApi();
});

afterEach(() => removeDispatchFakes());

async function showDispatch(orderId = 'ZC-8920') {
  render(<NavigatorView navigator={fakes.nav} />);
  act(() => void fakes.nav.push(bagSealDispatchRoute(orderId)));
  return screen.findByTestId('dispatch-screen');
}

const text = (id: string) => screen.getByTestId(id).textContent;
const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;

describe('BagSealDispatchScreen view', () => {
  it('opens locked, with the four cards, the hint and the chips built with the order ID', async () => {
    await showDispatch('ZC-8920');
    expect(text('dispatch-title')).toBe('Seal & Dispatch #ZC-8920');
    expect(text('dispatch-status-heading')).toBe('All Items Picked for Order #ZC-8920');
    const cards = within(screen.getByTestId('tote-grid')).getAllByRole('button');
    expect(cards.map((c) => [c.dataset.testid, c.dataset.chosen])).toEqual([
      ['tote_card_TOTE-HUB04-891', 'false'],
      ['tote_card_TOTE-HUB04-ZC-8920', 'false'],
      ['tote_card_TOTE-HUB04-892', 'false'],
      ['tote_card_BAG-DOWNTOWN-ZC-8920', 'false'],
    ]);
    expect((screen.getByTestId('tote-input') as HTMLInputElement).placeholder).toBe('Enter Tote Barcode (e.g. TOTE-HUB04-ZC-8920)');
    expect(['TOTE-HUB04-891', 'TOTE-HUB04-ZC-8920', 'BAG-DOWNTOWN-ZC-8920'].map((c) => text('tote-chip-' + c))).toEqual([
      'Use TOTE-HUB04-891',
      'Use TOTE-HUB04-ZC-8920',
      'Use BAG-DOWNTOWN-ZC-8920',
    ]);
    expect(text('confirm-tote-assignment')).toBe('Please select a tote bag');
    expect(button('confirm-tote-assignment').disabled).toBe(true);
    expect(text('dispatch-lock-line')).toBe('🔒 Dispatch is locked until a matching tote bag is selected and verified.');
    expect(screen.queryByTestId('tote-error')).toBeNull();
    expect(screen.queryByTestId('tote-verified-badge')).toBeNull();
  });

  it('shows the verifying state on both buttons, then the verified look after a card tap', async () => {
    const held = heldAnswer<ToteVerdict>();
    api.verifyAnswer = () => held.promise;
    await showDispatch();
    fireEvent.click(screen.getByTestId('tote_card_BAG-DOWNTOWN-ZC-8920'));
    expect((screen.getByTestId('tote-input') as HTMLInputElement).value).toBe('BAG-DOWNTOWN-ZC-8920');
    expect(text('verify-tote')).toBe('Verifying...');
    expect([button('verify-tote').disabled, button('scan-with-camera').disabled]).toEqual([true, true]);
    expect(screen.getByTestId('tote-chip-TOTE-HUB04-891').getAttribute('aria-disabled')).not.toBe('true');

    await act(async () => held.answer({ matched: true, message: 'ok' }));
    expect(text('verify-tote')).toBe('Verify Tote');
    expect(screen.getByTestId('tote_card_BAG-DOWNTOWN-ZC-8920').dataset.chosen).toBe('true');
    expect(text('dispatch-status-heading')).toBe('Tote Verified by the Hub');
    expect(text('tote-verified-badge')).toBe('✓ VERIFIED');
    expect(text('confirm-tote-assignment')).toBe('Confirm Tote Assignment');
    expect(button('confirm-tote-assignment').disabled).toBe(false);
    expect(screen.queryByTestId('dispatch-lock-line')).toBeNull();
  });

  it('shows a tote the hub could not be asked about in amber, without a tick, and says what sealing will do', async () => {
    api.verifyAnswer = () => ({ matched: true, offline: true, message: 'not verified yet' });
    await showDispatch();
    await act(async () => fireEvent.click(screen.getByTestId('tote_card_TOTE-HUB04-891')));
    expect(screen.getByTestId('tote_card_TOTE-HUB04-891').dataset.look).toBe('unverified');
    expect(screen.queryByTestId('tote_check_TOTE-HUB04-891')).toBeNull();
    expect(screen.queryByTestId('tote-verified-badge')).toBeNull();
    expect(text('tote_unverified_TOTE-HUB04-891')).toBe('Not verified yet');
    expect(text('dispatch-status-heading')).toBe('Tote Not Verified Yet');
    expect(text('confirm-tote-assignment')).toBe('Seal now, hub checks later');
    expect(button('confirm-tote-assignment').disabled).toBe(false);
    expect(text('dispatch-unverified-line')).toMatch(/^Not verified yet\. Sealing keeps the dispatch on this device; the hub checks/);
    expect(screen.queryByTestId('dispatch-lock-line')).toBeNull();
  });

  it('goes back to the queue by the back arrow without a request, a pack or a message', async () => {
    await showDispatch();
    fireEvent.change(screen.getByTestId('tote-input'), { target: { value: 'TOTE-HUB04-ZC-8920' } });
    fireEvent.click(screen.getByTestId('dispatch-back'));
    expect(fakes.nav.names).toEqual(['PickerQueueScreen']);
    expect([api.verifyCalls, api.packCalls, fakes.snacks.history]).toEqual([[], [], []]);
  });

  it('verifies typed text only from the button, shows the error box, and clears the field alone', async () => {
    api.verifyAnswer = () => ({ matched: false, message: 'Tote TOTE-X is not registered' });
    await showDispatch();
    const input = screen.getByTestId('tote-input') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'TOTE-X' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(api.verifyCalls).toEqual([]);
    await act(async () => fireEvent.click(screen.getByTestId('verify-tote')));
    expect(api.verifyCalls).toEqual([['ZC-8920', 'TOTE-X']]);
    expect(text('tote-error')).toBe('Tote TOTE-X is not registered');
    fireEvent.click(screen.getByTestId('tote-clear'));
    expect(input.value).toBe('');
    expect(text('tote-error')).toBe('Tote TOTE-X is not registered');
  });
});
