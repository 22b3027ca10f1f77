// The queue app bar's outbox badge and the list behind it, over a stored outbox.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer, type FakeHttpClient } from '../../zippa_commerce_core/platform/http_client_fake';
import type { AppNavigator } from '../../zippa_commerce_core/platform/navigator';
import type { SnackbarQueue } from '../../zippa_commerce_core/platform/snackbars';
import { DispatchOutbox } from '../../zippa_commerce_core/services/dispatch_outbox';
import { newEntry } from '../../zippa_commerce_core/services/dispatch_outbox_entries';
import { PrefKeys } from '../../zippa_commerce_core/services/preference_keys';
import { NavigatorView } from '../../zippa_commerce_core/widgets/navigator_view';
import { DispatchOutboxBadge } from './dispatch_outbox_badge';
import { testPlatform } from '../../test_support/test_platform';

let http: FakeHttpClient;
let nav: AppNavigator;
let snacks: SnackbarQueue;

beforeEach(() => {
  ({ http, nav, snacks } = testPlatform());
  http.handler = () => ({ statusCode: 503, body: '' });
  testPlatform().prefs.values.set(PrefKeys.pickerToken, 'tok');
  nav.replaceAll({ name: 'PickerQueueScreen', build: () => <DispatchOutboxBadge /> });
});

afterEach(() => {
  DispatchOutbox.resetForTests();
});

function storeOutbox(): void {
  const refused = {
    ...newEntry('ZC-9002', 'BAG-DOWNTOWN-ZC-9002', 2),
    attempts: 1,
    lastStatusCode: 409,
    lastAttemptAt: 2,
    state: 'failed' as const,
    message: 'Order ZC-9002 is already packed in another tote.',
  };
  const store = testPlatform().dispatches;
  store.records.set(refused.key, refused);
  const waiting = newEntry('ZC-9001', 'TOTE-HUB04-891', 1);
  store.records.set(waiting.key, waiting);
}

describe('DispatchOutboxBadge', () => {
  it('starts the outbox, counts what waits, and lists each dispatch with its state', async () => {
    storeOutbox();
    render(<NavigatorView navigator={nav} />);
    const badge = await screen.findByTestId('dispatch-outbox-badge');
    expect([badge.dataset.count, badge.dataset.failed]).toEqual(['2', '1']);
    // Starting sent the waiting one again (the refused one stays put).
    await waitFor(() => expect(DispatchOutbox.instance.entries.map((e) => e.attempts)).toEqual([1, 1]));
    expect(http.paths).toEqual(['/api/v1/picker/orders/ZC-9001/pack']);

    fireEvent.click(badge);
    const sheet = await screen.findByTestId('dispatch-outbox-sheet');
    expect(within(sheet).getByTestId('outbox-entry-ZC-9001').textContent).toContain('Order #ZC-9001 • Tote [TOTE-HUB04-891]');
    expect(within(sheet).getByTestId('outbox-entry-state-ZC-9001').textContent).toBe('Waiting to sync • 1 attempt • hub answered 503');
    expect(within(sheet).getByTestId('outbox-entry-state-ZC-9002').textContent).toBe(
      'Refused by the hub: Order ZC-9002 is already packed in another tote. — not sent again. Tell your shift lead.',
    );

    http.handler = () => jsonAnswer({ status: 'success' });
    await act(async () => fireEvent.click(within(sheet).getByTestId('dispatch-outbox-sync-now')));
    await act(() => DispatchOutbox.instance.flush());
    expect(within(sheet).queryByTestId('outbox-entry-ZC-9001')).toBeNull();
    expect(screen.getByTestId('dispatch-outbox-badge').dataset.count).toBe('1');
    expect(snacks.messages).toContain('Synced: 1 waiting dispatch reached the hub.');

    // A refused dispatch goes only after the picker confirms.
    fireEvent.click(within(sheet).getByTestId('outbox-dismiss-ZC-9002'));
    expect(within(sheet).getByTestId('outbox-entry-ZC-9002')).toBeTruthy();
    await act(async () => fireEvent.click(within(sheet).getByTestId('outbox-dismiss-confirm-ZC-9002')));
    await waitFor(() => expect(within(sheet).queryByTestId('outbox-entry-ZC-9002')).toBeNull());
    expect(DispatchOutbox.instance.entries).toEqual([]);
  });

  it.each([
    [
      'with the hub\u2019s words',
      'Order ZC-9001 is being picked by Ravi Mensah since 10:41.',
      'Order ZC-9001 is being picked by Ravi Mensah since 10:41.',
    ],
    ['without words', null, 'it gave no reason'],
  ])('announces a dispatch the hub refused later %s: snackbar, error tone and vibration, once', async (_label, words, reason) => {
    const { sounds, haptics } = testPlatform();
    const store = testPlatform().dispatches;
    const waiting = newEntry('ZC-9001', 'TOTE-HUB04-891', 1);
    store.records.set(waiting.key, waiting);
    http.handler = () => jsonAnswer(words === null ? { status: 'error' } : { status: 'error', reason: 'claimed', message: words }, 409);
    render(<NavigatorView navigator={nav} />);
    await waitFor(() => expect(DispatchOutbox.instance.failedCount).toBe(1));
    await waitFor(() => expect(snacks.messages).toContain(`The hub refused order #ZC-9001, sealed on this device: ${reason}`));
    const shown = snacks.history.find((snack) => snack.message.startsWith('The hub refused'))!;
    expect([shown.action?.label, sounds.played, haptics.calls]).toEqual(['See', ['error'], ['vibrate']]);
    // A refused dispatch is not sent again, so it is not announced again.
    await act(() => DispatchOutbox.instance.flush());
    expect(snacks.messages.filter((m) => m.startsWith('The hub refused'))).toHaveLength(1);
  });

  it.each<[number, string, string]>([
    [507, "The hub's disk is full: the dispatch was not stored.", "hub answered 507: The hub's disk is full: the dispatch was not stored."],
    [503, 'The hub is waiting for its database. Try again in a few seconds.', 'hub answered 503: The hub is waiting for its database.'],
  ])('keeps a dispatch the hub answered %i and says why in its words', async (statusCode, message, shown) => {
    http.handler = () => ({ statusCode, body: JSON.stringify({ status: 'error', message }) });
    const waiting = newEntry('ZC-9001', 'TOTE-HUB04-891', 1);
    testPlatform().dispatches.records.set(waiting.key, waiting);
    render(<NavigatorView navigator={nav} />);
    await waitFor(() => expect(DispatchOutbox.instance.entries.map((e) => e.attempts)).toEqual([1]));
    fireEvent.click(await screen.findByTestId('dispatch-outbox-badge'));
    const state = within(await screen.findByTestId('dispatch-outbox-sheet')).getByTestId('outbox-entry-state-ZC-9001');
    expect(state.textContent).toContain(`Waiting to sync • 1 attempt • ${shown}`);
    expect(DispatchOutbox.instance.entries[0]?.state).toBe('pending');
  });

  it('shows nothing while no dispatch waits', async () => {
    render(<NavigatorView navigator={nav} />);
    await act(() => DispatchOutbox.instance.start());
    expect(screen.queryByTestId('dispatch-outbox-badge')).toBeNull();
  });
});
