import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { InMemoryPreferenceStore, installInMemoryPreferences } from '../../zippa_commerce_core/platform/preferences_fake';
import { eventually } from '../../test_support/eventually';
import { PickerAuthGate, PickerAuthGateState } from './picker_auth_gate';

afterEach(() => {
  vi.useRealTimers();
});

describe('PickerAuthGate', () => {
  it.each([
    ['a non-empty token alone', { zc_picker_token: 'tok' }, true],
    ['an empty token with the rest of a session', { zc_picker_token: '', zc_picker_id: 'CAZ', zc_picker_name: 'A' }, false],
    ['no session', {}, false],
  ])('with %s decides signed in = %s', async (_name, values, signedIn) => {
    installInMemoryPreferences(new InMemoryPreferenceStore(values));
    const gate = new PickerAuthGateState();
    gate.mount();
    expect(gate.checking).toBe(true);
    await eventually(() => expect(gate.checking).toBe(false));
    expect(gate.signedIn).toBe(signedIn);
  });

  it('shows the waiting page until a slow store answers, then the splash', async () => {
    vi.useFakeTimers();
    installInMemoryPreferences(new InMemoryPreferenceStore(), { answerAfterMs: 2000 });
    render(<PickerAuthGate />);
    expect(screen.getByTestId('waiting-page').textContent).toBe('');
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(screen.queryByTestId('waiting-page')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The splash is loaded lazily: on a busy machine its module can take longer
    // than any fixed wait, so look for it until it is there.
    await eventually(() => expect(screen.queryByTestId('splash-screen')).not.toBeNull());
    expect(screen.queryByTestId('waiting-page')).toBeNull();
  });

  it('drops an answer that arrives after the gate was removed', async () => {
    vi.useFakeTimers();
    installInMemoryPreferences(new InMemoryPreferenceStore({ zc_picker_token: 'tok' }), { answerAfterMs: 1000 });
    const gate = new PickerAuthGateState();
    const notified = vi.fn();
    gate.addListener(notified);
    gate.mount();
    gate.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(notified).not.toHaveBeenCalled();
    expect(gate.checking).toBe(true);
  });
});
