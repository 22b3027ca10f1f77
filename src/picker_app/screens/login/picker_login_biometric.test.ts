import { describe, expect, it } from 'vitest';
import { DeviceAuthPlatformError } from '../../../zippa_commerce_core/platform/device_auth';
import { debugLogLines } from '../../../zippa_commerce_core/platform/logs';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { BIOMETRIC_TEXT, PickerLoginScreenState } from './picker_login_state';
import { setUpLoginWorld, settle, showLoginScreen, success, type LoginWorld } from './picker_login_test_support';
import { at } from '../../../test_support/at';

let world: LoginWorld;

describe('capability check', () => {
  it.each([
    ['no device authentication', { supported: false, biometrics: false }, false, [false, false, false], BIOMETRIC_TEXT.noSensor],
    ['a sensor, not opted in', { supported: true, biometrics: true }, false, [true, true, false], BIOMETRIC_TEXT.ready],
    ['a sensor, opted in', { supported: true, biometrics: true }, true, [true, true, true], BIOMETRIC_TEXT.ready],
    ['opted in on a device without a sensor', { supported: true, biometrics: false }, true, [true, false, false], BIOMETRIC_TEXT.noSensor],
  ])('%s', async (_case, device, optedIn, flags, statusLine) => {
    world = setUpLoginWorld({ picker_biometric_enabled: optedIn });
    Object.assign(world.device, device);
    const login = await showLoginScreen();
    expect([login._isDeviceSupported, login._canCheckBiometrics, login._isBiometricEnabled]).toEqual(flags);
    expect([login._biometricCheckDone, login.biometricStatusText, login.showsBiometricOptIn]).toEqual([
      true,
      statusLine,
      flags[0] && flags[1],
    ]);
  });

  it('reads "Biometric Ready" until the check answers', async () => {
    world = setUpLoginWorld();
    world.device.biometrics = false;
    const login = new PickerLoginScreenState();
    login.mount();
    expect(login.biometricStatusText).toBe(BIOMETRIC_TEXT.ready);
    await settle();
    expect(login.biometricStatusText).toBe(BIOMETRIC_TEXT.noSensor);
  });

  it('a platform error counts as no biometrics and is logged', async () => {
    world = setUpLoginWorld({ picker_biometric_enabled: true });
    world.device.capabilityError = new DeviceAuthPlatformError('SecurityError: insecure origin');
    const login = await showLoginScreen();
    expect([login._isDeviceSupported, login._canCheckBiometrics, login._isBiometricEnabled]).toEqual([false, false, false]);
    expect(debugLogLines()).toEqual(['LocalAuth picker capability check error: SecurityError: insecure origin']);
  });
});

describe('opt-in switch', () => {
  it('consenting stores the opt-in, shows the tile at once and says so; nothing is scanned', async () => {
    world = setUpLoginWorld();
    const login = await showLoginScreen();
    const toggled = login._onBiometricToggleChanged(true);
    await settle();
    expect(world.nav.top?.spec).toMatchObject({ name: 'BiometricConsentDialog', kind: 'dialog', dismissible: false });
    world.nav.top!.close(true);
    await toggled;
    expect([world.store.values.get('picker_biometric_enabled'), login._isBiometricEnabled]).toEqual([true, true]);
    expect(world.snacks.history.map((s) => [s.message, s.backgroundColor, s.durationMs])).toEqual([
      [BIOMETRIC_TEXT.enabled, Palette.indigo, 4000],
    ]);
    expect(world.device.prompts).toEqual([]);
  });

  it('cancelling the consent stores nothing and leaves the switch off', async () => {
    world = setUpLoginWorld();
    const login = await showLoginScreen();
    const toggled = login._onBiometricToggleChanged(true);
    await settle();
    world.nav.top!.close(false);
    await toggled;
    expect([world.store.values.has('picker_biometric_enabled'), login._isBiometricEnabled, world.snacks.messages]).toEqual([
      false,
      false,
      [],
    ]);
  });

  it('switching off stores false, hides the tile and says so in grey', async () => {
    world = setUpLoginWorld({ picker_biometric_enabled: true });
    const login = await showLoginScreen();
    await login._onBiometricToggleChanged(false);
    expect([world.store.values.get('picker_biometric_enabled'), login._isBiometricEnabled]).toEqual([false, false]);
    expect(world.snacks.history.map((s) => [s.message, s.backgroundColor])).toEqual([[BIOMETRIC_TEXT.disabled, Palette.coolGrey]]);
  });

  it('a store that refuses keeps the switch where it was; a device without a sensor ignores the switch', async () => {
    world = setUpLoginWorld({ picker_biometric_enabled: true });
    const login = await showLoginScreen();
    world.store.failOnKey = 'picker_biometric_enabled';
    await login._onBiometricToggleChanged(false);
    expect([login._isBiometricEnabled, world.snacks.messages]).toEqual([true, []]);

    world = setUpLoginWorld();
    world.device.biometrics = false;
    const bare = await showLoginScreen();
    await bare._onBiometricToggleChanged(true);
    expect(world.nav.names).toEqual(['PickerLoginScreen']);
  });
});

describe('fingerprint sign-in', () => {
  async function enabledScreen(enrolledHere = true) {
    world = setUpLoginWorld({
      picker_biometric_enabled: true,
      ...(enrolledHere ? { picker_webauthn_enrolments_v1: JSON.stringify({ CAZLJ_MNVRPM_40: 'credential-1' }) } : {}),
    });
    return showLoginScreen();
  }

  it("a staff ID this device holds no credential for goes to the hub without a prompt, and shows the hub's answer", async () => {
    const login = await enabledScreen(false);
    world.api.staffAnswer = { status: 'error', message: 'sign in once with your PIN to enrol this device' };
    await login._handleBiometricAuth();
    expect(world.device.prompts).toEqual([]);
    expect(world.api.loginCalls.map((call) => [call.op, call.method, call.options?.webauthnAssertion])).toEqual([
      ['staffLogin', 'biometric', null],
    ]);
    expect(login._errorMessage).toBe('sign in once with your PIN to enrol this device');
  });

  it('an empty staff ID fails its check and never shows the prompt', async () => {
    const login = await enabledScreen();
    login.onStaffIdChanged(' ');
    await login._handleBiometricAuth();
    expect([login._pinFormErrors.staffId, world.device.prompts, world.hub.loginOptionsAsked]).toEqual(['Please enter Staff ID', [], []]);
  });

  it('a confirmed scan sends the hub-signed assertion with the staff login and completes, greeting the fingerprint sign-in', async () => {
    const login = await enabledScreen();
    login.onStaffIdChanged(' CAZLJ_MNVRPM_40 ');
    world.api.staffAnswer = success();
    const scan = login._handleBiometricAuth();
    expect([login._isLoading, login._isScanning]).toEqual([true, true]);
    await scan;
    expect(world.hub.loginOptionsAsked).toEqual([['CAZLJ_MNVRPM_40', 'Downtown Dark Store Hub #04']]);
    expect(world.device.prompts[0]).toMatchObject({
      reason: 'Scan fingerprint to clock in for dark store shift',
      options: { challenge: 'hub-challenge' },
    });
    const call = at(world.api.loginCalls, 0);
    expect([call.method, call.options?.staffId, call.options?.pin, call.options?.password]).toEqual([
      'biometric',
      'CAZLJ_MNVRPM_40',
      undefined,
      undefined,
    ]);
    expect(call.options?.webauthnAssertion).toMatchObject({ id: 'fake-credential', type: 'public-key' });
    expect(world.snacks.messages[0]).toBe('Shift Verified! Welcome, Ravi Menon (Downtown Hub #04) — signed in with your fingerprint');
    expect(world.nav.names).toEqual(['PickerQueueScreen']);
    // A fingerprint sign-in enrols nothing.
    expect(world.hub.registrationsAsked).toBe(0);
  });

  it.each([
    ['a cancelled prompt', 'decline' as const, []],
    ['a platform error', 'platformError' as const, ['Biometric scan exception: NotEnrolled: no finger enrolled']],
  ])('%s shows the cancelled text and sends nothing', async (_case, answer, logged) => {
    const login = await enabledScreen();
    world.device.promptAnswer = answer;
    await login._handleBiometricAuth();
    expect([login._errorMessage, world.api.loginCalls, login._isLoading, login._isScanning]).toEqual([
      BIOMETRIC_TEXT.cancelled,
      [],
      false,
      false,
    ]);
    expect(debugLogLines()).toEqual(logged);
  });

  it('the hub refusing a challenge shows its message, and nothing is prompted or sent', async () => {
    const login = await enabledScreen();
    world.hub.challenge = { kind: 'refused', message: 'Sign in once with your PIN to enrol this device.' };
    await login._handleBiometricAuth();
    expect([login._errorMessage, world.device.prompts, world.api.loginCalls]).toEqual([
      'Sign in once with your PIN to enrol this device.',
      [],
      [],
    ]);
  });

  it.each([
    ['refused without a message', { status: 'error' }, 'Biometric login failed. Please use PIN.'],
    ['not answered', null, 'Biometric login failed. Please use PIN.'],
    [
      'refused with a message',
      { status: 'error', message: 'Fingerprint not registered for this staff ID' },
      'Fingerprint not registered for this staff ID',
    ],
    ['an answer that breaks the completion', { status: 'success', token: 7 }, 'Biometric sync error: "token" must be text, not number'],
  ])('a confirmed scan %s shows %j', async (_case, answer, message) => {
    const login = await enabledScreen();
    world.api.staffAnswer = answer;
    await login._handleBiometricAuth();
    expect([login._errorMessage, login._isLoading, login._isScanning, world.nav.names]).toEqual([
      message,
      false,
      false,
      ['PickerLoginScreen'],
    ]);
  });
});

describe('enrolment at a PIN or e-mail sign-in', () => {
  it('registers this device once while the login screen is still up, then signs in', async () => {
    world = setUpLoginWorld({ picker_biometric_enabled: true });
    const login = await showLoginScreen();
    world.api.staffAnswer = success();
    let routesDuringRegistration: string[] = [];
    const hubRegistration = world.hub.registrationOptions.bind(world.hub);
    world.hub.registrationOptions = async () => {
      routesDuringRegistration = world.nav.names;
      return hubRegistration();
    };
    await login._handlePinAuth();
    expect(routesDuringRegistration).toEqual(['PickerLoginScreen']);
    expect(world.device.registrations).toHaveLength(1);
    expect(JSON.parse(world.store.values.get('picker_webauthn_enrolments_v1') as string)).toEqual({ CAZLJ_MNVRPM_40: 'fake-credential' });
    expect(world.nav.names).toEqual(['PickerQueueScreen']);
  });

  it('a failing enrolment never holds up the sign-in; no opt-in means no prompt', async () => {
    world = setUpLoginWorld({ picker_biometric_enabled: true });
    world.device.registrationAnswer = 'platformError';
    const login = await showLoginScreen();
    world.api.staffAnswer = success();
    await login._handlePinAuth();
    expect(world.nav.names).toEqual(['PickerQueueScreen']);

    world = setUpLoginWorld();
    const plain = await showLoginScreen();
    world.api.pickerAnswer = success();
    await plain._handleEmailPasswordLogin();
    expect([world.device.registrations, world.nav.names]).toEqual([[], ['PickerQueueScreen']]);
  });
});
