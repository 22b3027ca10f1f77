import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys } from '../../../zippa_commerce_core/services/preference_keys';
import type { TextFieldController } from '../../widgets/camera_barcode_scanner_modal_controllers';
import { KIOSK_ENROL, KIOSK_TEXT } from './picker_login_kiosk';
import { PickerLoginScreenState } from './picker_login_state';
import { DEMO_OFF, setUpLoginWorld, settle, success, type LoginWorld } from './picker_login_test_support';

let world: LoginWorld;
let typed: TextFieldController | null;

beforeEach(async () => {
  world = setUpLoginWorld();
  await world.store.remove(PrefKeys.kioskDevice);
  typed = null;
});

const ENROLLED = {
  status: 'success',
  message: 'This tablet is enrolled.',
  device_id: 'KIOSK-99',
  device_secret: 'fresh-secret',
  name: 'Front tablet',
  hub_id: 'HUB-04',
};

/** The login screen with the picker's staff ID and PIN typed in (or not). */
async function loginScreen(typedPin = true): Promise<PickerLoginScreenState> {
  const state = new PickerLoginScreenState({
    demo: DEMO_OFF,
    buildKioskEnrolmentDialog: (code): ReactNode => {
      typed = code;
      return null;
    },
  });
  state.mount();
  await settle();
  if (typedPin) {
    state._staffIdController = 'S-17';
    state._pinControllers = ['7', '3', '9', '1'];
  }
  return state;
}

/** Presses the kiosk button and answers the enrolment dialog it opens with `code` (or cancels it). */
async function clockInTyping(login: PickerLoginScreenState, code: string | null): Promise<void> {
  const pressed = login._handleKioskClockIn();
  await settle();
  const dialog = world.nav.top;
  expect(dialog?.spec.name).toBe('KioskEnrolmentDialog');
  void dialog?.spec.build(dialog.close);
  if (typed && code !== null) typed.text = code;
  dialog?.close(code === null ? undefined : KIOSK_ENROL);
  await pressed;
}

describe('the kiosk clock-in of a tablet not yet enrolled', () => {
  it('asks for the enrolment code, enrols, keeps the secret and signs the picker in with their own PIN', async () => {
    world.api.enrolAnswer = ENROLLED;
    world.api.staffAnswer = success();
    const login = await loginScreen();
    await clockInTyping(login, ' abcd-efgh ');
    expect(world.api.loginCalls.map((call) => [call.op, call.enrolmentCode ?? call.method, call.options])).toEqual([
      ['enrolKiosk', 'abcd-efgh', undefined],
      ['staffLogin', 'pin', { staffId: 'S-17', pin: '7391' }],
    ]);
    expect(JSON.parse(String(await world.store.getString(PrefKeys.kioskDevice)))).toEqual({
      deviceId: 'KIOSK-99',
      secret: 'fresh-secret',
      hubId: 'HUB-04',
    });
  });

  it.each([
    ['cancelled', null],
    ['left empty', '   '],
  ])('sends nothing when the dialog is %s', async (_what, code) => {
    const login = await loginScreen();
    await clockInTyping(login, code);
    expect(world.api.loginCalls).toEqual([]);
    expect(login._isLoading).toBe(false);
  });

  it("shows the hub's refusal of the code and keeps nothing", async () => {
    world.api.enrolAnswer = { status: 'error', message: 'This enrolment code is not valid.' };
    const login = await loginScreen();
    await clockInTyping(login, 'ZZZZ-ZZZZ');
    expect(login._errorMessage).toBe('This enrolment code is not valid.');
    expect(world.api.loginCalls.map((call) => call.op)).toEqual(['enrolKiosk']);
    expect(await world.store.getString(PrefKeys.kioskDevice)).toBeNull();
  });

  it('says so when the enrolment cannot be kept, and does not clock in', async () => {
    world.api.enrolAnswer = ENROLLED;
    world.store.failOnKey = PrefKeys.kioskDevice;
    const login = await loginScreen();
    await clockInTyping(login, 'ABCD-EFGH');
    expect(login._errorMessage).toBe(KIOSK_TEXT.notKept);
    expect(world.api.loginCalls.map((call) => call.op)).toEqual(['enrolKiosk']);
  });
});

describe('an enrolled tablet', () => {
  it('enrolled but without a PIN typed, says what to type and sends nothing', async () => {
    world.api.enrolAnswer = ENROLLED;
    const login = await loginScreen(false);
    await clockInTyping(login, 'ABCD-EFGH');
    expect(login._errorMessage).toBe(KIOSK_TEXT.needsPin);
    expect(world.api.loginCalls.map((call) => call.op)).toEqual(['enrolKiosk']);
  });

  it('the hub no longer knows: forgets its secret, so the next clock-in asks for a code', async () => {
    await world.store.setString(PrefKeys.kioskDevice, JSON.stringify({ deviceId: 'KIOSK-1', secret: 'old', hubId: 'HUB-04' }));
    world.api.staffAnswer = { status: 'error', reason: 'device_not_enrolled', message: 'This device is not enrolled at the hub.' };
    const login = await loginScreen();
    await login._handleKioskClockIn();
    expect(login._errorMessage).toBe('This device is not enrolled at the hub.');
    expect(await world.store.getString(PrefKeys.kioskDevice)).toBeNull();
    world.api.enrolAnswer = ENROLLED;
    world.api.staffAnswer = success();
    login._pinControllers = ['7', '3', '9', '1'];
    await clockInTyping(login, 'ABCD-EFGH');
    expect(world.api.loginCalls.map((call) => call.op)).toEqual(['staffLogin', 'enrolKiosk', 'staffLogin']);
  });
});
