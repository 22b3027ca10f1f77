import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { GateSplash } from '../../picker_app/main/gate_splash';
import { testPlatform, installFakeBackend } from '../../test_support/test_platform';

beforeEach(() => {
  vi.useFakeTimers();
  // A backend that has no store configuration.
  installFakeBackend();
  testPlatform().nav.replaceAll({ name: 'PickerAuthGate', build: () => null });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('the gate shows the branded splash: title, upper-case tagline, first status line and progress', async () => {
  render(<GateSplash />);
  expect(screen.getByRole('heading').textContent).toBe('Vantrel Dark Store Picker');
  expect(screen.getByTestId('splash-tagline').textContent).toBe('HIGH-VANTREL PICKING & BAG SEALING');
  expect(screen.getByTestId('splash-status').textContent).toBe('Connecting to Odoo 19 Dark Store Hub...');
  expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('15');

  await act(() => vi.advanceTimersByTimeAsync(500));
  expect(screen.getByTestId('splash-status').textContent).toBe('Verified 10-Min Delivery Network Active');
  expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
  // The old line is still there, fading out, while the new one fades in.
  expect(screen.getByText('Syncing catalog & active dark store warehouse...').getAttribute('aria-hidden')).toBe('true');
});
