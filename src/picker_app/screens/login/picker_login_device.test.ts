import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDeviceCredentials } from '../../../zippa_commerce_core/platform/device_credentials';
import { FakeDeviceCredentials } from '../../../zippa_commerce_core/platform/device_credentials_fake';
import type { JsonObject } from '../../../zippa_commerce_core/models/json';
import type { TextFieldController } from '../../widgets/camera_barcode_scanner_modal_controllers';
import { DEVICE_ENROL, DEVICE_TEXT } from './picker_login_device';
import { PickerLoginScreenState } from './picker_login_state';
import { DEMO_ON, setUpLoginWorld, settle, success, type LoginWorld } from './picker_login_test_support';

let world: LoginWorld;
let credentials: FakeDeviceCredentials;
let typed: TextFieldController | null;

const NEEDS_DEVICE = { status: 'error', reason: 'device_enrolment_required', message: 'HUB-04 takes sign-ins from enrolled devices only.' };
const UNKNOWN_DEVICE = { status: 'error', reason: 'device_not_enrolled', message: 'This device is not enrolled at the hub.' };
const ENROLLED = {
  status: 'success',
  message: 'Enrolled.',
  device_id: 'DEV-1',
  device_secret: 'new-secret',
  name: 'Handheld 1',
  hub_id: 'HUB-04',
};

beforeEach(() => {
  world = setUpLoginWorld();
  credentials = new FakeDeviceCredentials();
  setDeviceCredentials(credentials);
  typed = null;
});
afterEach(() => setDeviceCredentials(null));

/** The hub answers the sign-ins in turn with these. */
function signInAnswers(...answers: JsonObject[]): void {
  let call = 0;
  world.api.staffAnswer = () => answers[Math.min(call++, answers.length - 1)] ?? null;
}

async function signInTyping(code: string | null): Promise<PickerLoginScreenState> {
  const login = new PickerLoginScreenState({
    demo: DEMO_ON,
    buildDeviceEnrolmentDialog: (field): ReactNode => {
      typed = field;
      return null;
    },
  });
  login.mount();
  await settle();
  login._fillDemoPin();
  const pressed = login._handlePinAuth();
  await settle();
  const dialog = world.nav.top;
  if (dialog?.spec.name === 'DeviceEnrolmentDialog') {
    void dialog.spec.build(dialog.close);
    if (typed && code !== null) typed.text = code;
    dialog.close(code === null ? undefined : DEVICE_ENROL);
  }
  await pressed;
  return login;
}

describe('a sign-in the hub takes from enrolled devices only', () => {
  it('asks for the code, enrols, keeps the credential and signs in again', async () => {
    signInAnswers(NEEDS_DEVICE, success());
    world.api.deviceEnrolAnswer = ENROLLED;
    const login = await signInTyping(' abcd-efgh ');
    expect(world.api.loginCalls.map((call) => [call.op, call.enrolmentCode ?? call.method])).toEqual([
      ['staffLogin', 'pin'],
      ['enrolDevice', 'abcd-efgh'],
      ['staffLogin', 'pin'],
    ]);
    expect(credentials.credential).toEqual({ deviceId: 'DEV-1', secret: 'new-secret', hubId: 'HUB-04' });
    expect(login._errorMessage).toBeNull();
    expect(world.nav.names).toEqual(['PickerQueueScreen']);
  });

  it.each([
    ['the dialog is cancelled', null, null, NEEDS_DEVICE.message, ['staffLogin']],
    [
      'the code is refused',
      'ZZZZ-ZZZZ',
      { status: 'error', message: 'This enrolment code is not valid.' },
      'This enrolment code is not valid.',
      ['staffLogin', 'enrolDevice'],
    ],
  ])('shows why when %s, keeps nothing and stays on the login screen', async (_what, code, enrolAnswer, message, calls) => {
    signInAnswers(NEEDS_DEVICE);
    world.api.deviceEnrolAnswer = enrolAnswer;
    const login = await signInTyping(code);
    expect(login._errorMessage).toBe(message);
    expect(world.api.loginCalls.map((call) => call.op)).toEqual(calls);
    expect(credentials.credential).toBeNull();
  });

  it('says so when the credential cannot be kept, and does not sign in', async () => {
    signInAnswers(NEEDS_DEVICE, success());
    world.api.deviceEnrolAnswer = ENROLLED;
    credentials.refuseWrites = true;
    const login = await signInTyping('ABCD-EFGH');
    expect(login._errorMessage).toBe(DEVICE_TEXT.notKept);
    expect(world.api.loginCalls.map((call) => call.op)).toEqual(['staffLogin', 'enrolDevice']);
  });

  it('forgets a credential the hub no longer knows before asking for a new code', async () => {
    credentials.credential = { deviceId: 'DEV-OLD', secret: 'old', hubId: 'HUB-04' };
    signInAnswers(UNKNOWN_DEVICE);
    const login = await signInTyping(null);
    expect(credentials.credential).toBeNull();
    expect(login._errorMessage).toBe(UNKNOWN_DEVICE.message);
  });
});
