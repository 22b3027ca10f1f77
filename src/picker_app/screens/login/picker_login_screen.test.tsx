import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import PickerLoginScreen from './picker_login_screen';
import { PinTab } from './picker_login_pin_tab';
import { PickerLoginScreenState } from './picker_login_state';
import { DEMO_OFF, setUpLoginWorld, settle, type LoginWorld } from './picker_login_test_support';

let world: LoginWorld;

beforeEach(() => {
  world = setUpLoginWorld({ picker_biometric_enabled: true });
});

afterEach(() => {
  cleanup();
});

async function renderLogin() {
  render(<PickerLoginScreen />);
  await act(settle);
}

it('asks for the numeric keyboard in the PIN boxes and the e-mail keyboard in the e-mail field', async () => {
  await renderLogin();
  const boxes = [0, 1, 2, 3].map((i) => screen.getByTestId(`pin-box-${i}`) as HTMLInputElement);
  expect(boxes.map((box) => [box.inputMode, box.type, box.maxLength, box.value])).toEqual([
    ['numeric', 'password', 1, '7'],
    ['numeric', 'password', 1, '3'],
    ['numeric', 'password', 1, '9'],
    ['numeric', 'password', 1, '1'],
  ]);
  fireEvent.click(screen.getByTestId('tab-email'));
  const email = screen.getByTestId('email-input') as HTMLInputElement;
  expect([email.type, email.inputMode]).toEqual(['email', 'email']);
});

it('a horizontal swipe across the tab content changes the tab and clears the banner; a vertical one does not', async () => {
  await renderLogin();
  const content = screen.getByTestId('login-tab-content');
  const swipe = (fromX: number, toX: number, toY = 300) => {
    fireEvent.touchStart(content, { touches: [{ clientX: fromX, clientY: 300 }] });
    fireEvent.touchEnd(content, { changedTouches: [{ clientX: toX, clientY: toY }] });
  };
  fireEvent.click(screen.getByTestId('kiosk-button'));
  await act(settle);
  expect(screen.getByTestId('login-error').textContent).toBe('Kiosk check-in failed.');
  swipe(300, 60, 600);
  expect(screen.queryByTestId('email-input')).toBeNull();
  swipe(300, 100);
  expect(screen.getByTestId('email-input')).toBeTruthy();
  expect(screen.queryByTestId('login-error')).toBeNull();
  swipe(60, 300);
  expect(screen.getByTestId('pin-submit')).toBeTruthy();
});

it('while busy only the four sign-in controls are disabled', async () => {
  await renderLogin();
  world.api.staffAnswer = () => new Promise(() => undefined);
  expect(screen.getByTestId('fingerprint-tile')).toBeTruthy();
  fireEvent.click(screen.getByTestId('pin-submit'));
  await act(settle);
  const disabled = (id: string) => (screen.getByTestId(id) as HTMLButtonElement).disabled;
  expect(['pin-submit', 'fingerprint-tile', 'kiosk-button'].map(disabled)).toEqual([true, true, true]);
  expect((screen.getByTestId('staff-id-input') as HTMLInputElement).disabled).toBe(false);
  expect(['demo-chip-pin', 'server-settings-button'].map(disabled)).toEqual([false, false]);
  fireEvent.click(screen.getByTestId('tab-email'));
  expect(disabled('email-submit')).toBe(true);
  expect(disabled('demo-chip-email')).toBe(false);
});

it('a build without the demo pre-fill shows no demo chips and names no demo PIN', async () => {
  const state = new PickerLoginScreenState({ demo: DEMO_OFF });
  state.mount();
  render(<PinTab state={state} />);
  expect(screen.queryByTestId('demo-chip-pin')).toBeNull();
  expect(screen.getByText('4-Digit Security PIN')).toBeTruthy();
  expect((screen.getByTestId('pin-box-0') as HTMLInputElement).value).toBe('');
  state.dispose();
});

it('answers taps inside StrictMode', async () => {
  render(
    <StrictMode>
      <PickerLoginScreen />
    </StrictMode>,
  );
  await act(settle);
  fireEvent.click(screen.getByTestId('kiosk-button'));
  await act(settle);
  expect(screen.getByTestId('login-error').textContent).toBe('Kiosk check-in failed.');
});
