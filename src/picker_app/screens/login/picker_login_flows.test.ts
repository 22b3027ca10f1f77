import { KIOSK_TEXT } from './picker_login_kiosk';
import { DEMO_CREDENTIALS } from '../../../zippa_commerce_core/models/app_settings';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLogLines } from '../../../zippa_commerce_core/platform/logs';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import type { PickerLoginScreenState } from './picker_login_state';
import { DEMO_OFF, setUpLoginWorld, settle, showLoginScreen, success, type LoginWorld, Unreachable } from './picker_login_test_support';
import { at } from '../../../test_support/at';
import { Translator } from '../../../zippa_commerce_core/services/translator';

let world: LoginWorld;

beforeEach(() => {
  world = setUpLoginWorld();
});

afterEach(() => {
  vi.useRealTimers();
});

const session = () => Object.fromEntries([...world.store.values].filter(([key]) => key.startsWith('zc_picker_')));

type Flow = 'pin' | 'email' | 'kiosk';
/** Runs a flow; the PIN is typed in again first (the kiosk clock-in signs in with it too), as a refusal empties its boxes. */
function run(login: PickerLoginScreenState, flow: Flow): Promise<void> {
  if (flow !== 'email') login._fillDemoPin();
  return flow === 'pin' ? login._handlePinAuth() : flow === 'email' ? login._handleEmailPasswordLogin() : login._handleKioskClockIn();
}

describe('what each flow sends', () => {
  it('PIN: the trimmed staff ID and the four digits, at the chosen hub', async () => {
    const login = await showLoginScreen();
    login.onStaffIdChanged('  S-17 ');
    login.onHubSelected('Suburban West Hub #02');
    await login._handlePinAuth();
    expect(world.api.loginCalls).toEqual([
      { op: 'staffLogin', method: 'pin', hubId: 'Suburban West Hub #02', options: { staffId: 'S-17', pin: '7391' } },
    ]);
  });

  it('e-mail: the picker login with the trimmed e-mail and the password as typed, then the staff login when it gave none', async () => {
    const login = await showLoginScreen();
    login.onEmailChanged('  ravi@vantrel-hub.com ');
    login.onPasswordChanged(' pass word ');
    await login._handleEmailPasswordLogin();
    expect(world.api.loginCalls).toEqual([
      { op: 'pickerLogin', hubId: 'Downtown Dark Store Hub #04', email: 'ravi@vantrel-hub.com', password: ' pass word ' },
      {
        op: 'staffLogin',
        method: 'email',
        hubId: 'Downtown Dark Store Hub #04',
        options: { email: 'ravi@vantrel-hub.com', password: ' pass word ' },
      },
    ]);
  });

  it('e-mail: a refusal by the picker login is final', async () => {
    const login = await showLoginScreen();
    world.api.pickerAnswer = { status: 'error', message: 'Account locked' };
    await login._handleEmailPasswordLogin();
    expect(world.api.loginCalls.map((c) => c.op)).toEqual(['pickerLogin']);
    expect(login._errorMessage).toBe('Account locked');
  });

  it("kiosk: on an enrolled tablet, the picker's own staff ID and PIN (the tablet's secret goes as the device's proof)", async () => {
    const login = await showLoginScreen();
    await login._handleKioskClockIn();
    expect(world.api.loginCalls).toEqual([
      {
        op: 'staffLogin',
        method: 'pin',
        hubId: 'Downtown Dark Store Hub #04',
        options: { staffId: DEMO_CREDENTIALS.staffId, pin: DEMO_CREDENTIALS.pin },
      },
    ]);
  });

  it('kiosk: without a staff ID and PIN typed, says what to type and sends nothing', async () => {
    const login = await showLoginScreen(DEMO_OFF);
    await login._handleKioskClockIn();
    expect(world.api.loginCalls).toEqual([]);
    expect(login._errorMessage).toBe(KIOSK_TEXT.needsPin);
  });

  it('PIN: an incomplete PIN sends nothing and never sets busy', async () => {
    const login = await showLoginScreen();
    const busy: boolean[] = [];
    login.addListener(() => busy.push(login._isLoading));
    login.onPinChanged(2, '');
    await login._handlePinAuth();
    expect([login._errorMessage, world.api.loginCalls, busy.includes(true)]).toEqual([
      'Please enter complete 4-digit Staff PIN.',
      [],
      false,
    ]);
  });
});

describe('after the hub ended the sign-in', () => {
  it('says so, keeps the staff ID, asks for the PIN afresh; the next sign-in removes the note', async () => {
    world.store.values.set('zc_ended_session_staff_id', 'S-17');
    const login = await showLoginScreen();
    expect([login._errorMessage, login._staffIdController, login.pin]).toEqual([
      'Your sign-in has ended. Please sign in again.',
      'S-17',
      '',
    ]);
    world.api.staffAnswer = success();
    // The last digit sends the sign-in.
    ['7', '3', '9', '1'].forEach((digit, i) => login.onPinChanged(i, digit));
    await settle();
    expect(world.store.values.has('zc_ended_session_staff_id')).toBe(false);
    expect(world.api.loginCalls[0]?.options).toMatchObject({ staffId: 'S-17', pin: '7391' });
  });
});

describe('refusals and errors', () => {
  it.each<[Flow, string, string]>([
    ['pin', 'Invalid Staff PIN. Please use demo PIN 7391.', 'Connection error: '],
    ['email', 'Invalid staff credentials. Please check your password.', 'Connection error: '],
    ['kiosk', 'Kiosk check-in failed.', 'Kiosk sync error: '],
  ])('%s: no answer, a refusal without message, with message, and a thrown error', async (flow, refusal, prefix) => {
    const login = await showLoginScreen();
    await run(login, flow);
    expect(login._errorMessage).toBe(refusal);
    world.api.pickerAnswer = world.api.staffAnswer = { status: 'failed' };
    await run(login, flow);
    expect(login._errorMessage).toBe(refusal);
    world.api.pickerAnswer = world.api.staffAnswer = { status: 'failed', message: 'Kiosk not allowed at this hub' };
    await run(login, flow);
    expect(login._errorMessage).toBe('Kiosk not allowed at this hub');
    world.api.pickerAnswer = world.api.staffAnswer = new Error('socket hang up');
    await run(login, flow);
    expect(login._errorMessage).toBe(prefix + 'socket hang up');
    expect([login._isLoading, session(), world.nav.names]).toEqual([false, {}, ['PickerLoginScreen']]);
  });

  it.each<Flow>(['pin', 'email', 'kiosk'])('%s: a hub that never answered is named, not called a wrong PIN', async (flow) => {
    const login = await showLoginScreen();
    world.api.pickerAnswer = world.api.staffAnswer = new Unreachable('http://127.0.0.1:9');
    await run(login, flow);
    expect(login._errorMessage).toBe('Cannot reach the hub at http://127.0.0.1:9. Check Wi-Fi or the server settings.');
    // The e-mail flow does not ask again by staff login when the first request got no answer.
    expect(world.api.loginCalls).toHaveLength(1);
    expect([login._isLoading, session()]).toEqual([false, {}]);
  });

  it.each([
    ['a "token" that is not text', { status: 'success', token: 42 }, 'Connection error: "token" must be text, not number'],
    [
      'an "access_token" that is not text',
      { status: 'success', token: null, access_token: ['x'] },
      'Connection error: "token" must be text, not a list',
    ],
    ['a "staff" that is not an object', { status: 'success', token: 't', staff: 'Ravi' }, 'Connection error: "staff" must be an object'],
  ])('an answer with %s is an error of the flow and stores no session', async (_case, answer, message) => {
    const login = await showLoginScreen();
    world.api.staffAnswer = answer;
    await login._handlePinAuth();
    expect([login._errorMessage, session(), login._isLoading]).toEqual([message, {}, false]);
  });

  it.each([
    ['a refusal', { status: 'failed', message: 'Invalid staff ID or PIN. 4 attempts left.' }, ['', '', '', ''], [1, 2, 3, 0]],
    ['an error of the flow', new Error('socket hang up'), ['1', '2', '3', '4'], [1, 2, 3]],
    ['a hub that never answered', new Unreachable('http://127.0.0.1:9'), ['1', '2', '3', '4'], [1, 2, 3]],
  ])('after %s the PIN boxes hold %j and the focus moved to %j', async (_case, answer, digits, focusMoves) => {
    const login = await showLoginScreen();
    const focused: number[] = [];
    for (let i = 0; i < 4; i++) login.attachPinBox(i, { focus: () => focused.push(i) });
    world.api.staffAnswer = answer;
    ['1', '2', '3', '4'].forEach((digit, i) => login.onPinChanged(i, digit));
    await settle();
    // A refused PIN is typed again from the first box; a PIN nobody judged stays for another try.
    expect([login._pinControllers, focused, login._focusedPin]).toEqual([digits, focusMoves, focusMoves.at(-1)]);
  });

  it('without a demo pre-fill the PIN refusal names no demo PIN', async () => {
    const login = await showLoginScreen(DEMO_OFF);
    login.onStaffIdChanged('S1');
    ['1', '2', '3', '4'].forEach((digit, i) => login.onPinChanged(i, digit));
    await settle();
    expect(login._errorMessage).toBe('Invalid Staff PIN.');
  });

  it('busy disables a second sign-in while the first runs; a flow ending after removal changes nothing', async () => {
    const login = await showLoginScreen();
    let answer: (value: Record<string, unknown> | null) => void = () => undefined;
    world.api.staffAnswer = () => new Promise((resolve) => (answer = resolve));
    const first = login._handlePinAuth();
    expect([login._isLoading, login._errorMessage]).toEqual([true, null]);
    await login._handleKioskClockIn();
    expect(world.api.loginCalls).toHaveLength(1);
    login.dispose();
    answer(success());
    await first;
    expect([login._isLoading, session(), world.nav.names, world.snacks.messages]).toEqual([true, {}, ['PickerLoginScreen'], []]);
  });
});

describe('completion', () => {
  it('stores the session and the five further keys, greets in indigo and replaces the login route', async () => {
    const login = await showLoginScreen();
    world.api.staffAnswer = success();
    await login._handlePinAuth();
    expect(session()).toEqual({
      zc_picker_token: 'tok-1',
      zc_picker_id: 'CAZLJ_MNVRPM_40',
      zc_picker_name: 'Ravi Menon',
      zc_picker_email: 'ravi@vantrel-hub.com',
      zc_picker_hub_id: 'Downtown Hub #04',
      zc_picker_role: 'Picker',
      zc_picker_auth_method: 'pin',
    });
    const further = ['session_token', 'picker_token', 'picker_name', 'dark_store_hub', 'picker_hub_id'];
    expect(world.store.journal.filter((entry) => further.includes(entry.slice(4)))).toEqual(further.map((key) => 'set ' + key));
    expect(further.map((key) => world.store.values.get(key))).toEqual([
      'tok-1',
      'tok-1',
      'Ravi Menon',
      'Downtown Hub #04',
      'Downtown Hub #04',
    ]);
    expect(world.snacks.history.map((s) => [s.message, s.backgroundColor])).toEqual([
      ['Shift Verified! Welcome, Ravi Menon (Downtown Hub #04) — signed in with your PIN', Palette.indigo],
    ]);
    expect(world.nav.names).toEqual(['PickerQueueScreen']);
    expect(world.nav.canPop).toBe(false);
  });

  it.each<[Flow, string]>([
    ['email', '— signed in with your e-mail'],
    ['kiosk', '— clocked in on the shared tablet'],
  ])('the %s greeting ends in "%s", in a picker\u2019s words', async (flow, tag) => {
    const login = await showLoginScreen();
    world.api.pickerAnswer = world.api.staffAnswer = success();
    await run(login, flow);
    expect(at(world.snacks.messages, 0).endsWith(tag)).toBe(true);
    expect(world.store.values.get('zc_picker_auth_method')).toBe(flow);
  });

  it.each([
    ['hi', 'hi'],
    ['kn', 'kn'],
    [null, 'en'],
    ['fr', 'en'],
  ])('a staff language of %s at the hub leaves the app in %s after sign-in', async (language, locale) => {
    Translator.instance.resetForTests();
    const login = await showLoginScreen();
    world.api.staffAnswer = { ...success(), staff: { ...(success()['staff'] as object), language } };
    await login._handlePinAuth();
    expect(Translator.instance.locale).toBe(locale);
    Translator.instance.resetForTests();
  });

  it('takes "access_token" when there is no "token", and makes one from the clock when there is neither', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_767_225_600_123);
    const login = await showLoginScreen();
    world.api.staffAnswer = { status: 'success', access_token: 'acc-9' };
    await login._handlePinAuth();
    expect(world.store.values.get('zc_picker_token')).toBe('acc-9');
    world.api.staffAnswer = { status: 'success', token: null, staff: null };
    const again = await showLoginScreen();
    await again._handlePinAuth();
    expect(world.store.values.get('zc_picker_token')).toBe('pkr_tok_1767225600123');
  });

  it('fills what the staff record lacks from the screen and the defaults', async () => {
    const login = await showLoginScreen();
    login.onStaffIdChanged(' S-17 ');
    login.onEmailChanged(' typed@vantrel-hub.com ');
    login.onHubSelected('Metro North Hub #01');
    world.api.staffAnswer = { status: 'success', token: 't', staff: { name: null } };
    await login._handleKioskClockIn();
    expect(session()).toMatchObject({
      zc_picker_id: 'S-17',
      zc_picker_name: 'Amara Okafor',
      zc_picker_email: 'typed@vantrel-hub.com',
      zc_picker_hub_id: 'Metro North Hub #01',
      zc_picker_role: 'Dark Store Picking Specialist',
      zc_picker_auth_method: 'kiosk',
    });
    expect(world.snacks.messages).toEqual([
      'Shift Verified! Welcome, Amara Okafor (Metro North Hub #01) — clocked in on the shared tablet',
    ]);
  });

  it('stores a numeric staff ID as its decimal text and the hub the backend names', async () => {
    const login = await showLoginScreen();
    world.api.staffAnswer = { status: 'success', token: 't', staff: { id: 40, hub_id: 'Suburban West Hub #02' } };
    await login._handlePinAuth();
    expect([world.store.values.get('zc_picker_id'), world.store.values.get('zc_picker_hub_id')]).toEqual(['40', 'Suburban West Hub #02']);
  });

  it('goes on when the further keys cannot be written, and logs it', async () => {
    const login = await showLoginScreen();
    world.store.failOnKey = 'picker_name';
    world.api.staffAnswer = success();
    await login._handlePinAuth();
    expect(debugLogLines()).toContain('Error saving picker prefs: write refused for picker_name');
    expect(world.nav.names).toEqual(['PickerQueueScreen']);
  });

  it('closes a dialog left open over the login screen before replacing it', async () => {
    const login = await showLoginScreen();
    world.api.staffAnswer = success();
    void world.nav.push({ name: 'ServerConfigDialog', kind: 'dialog', build: () => null });
    await login._handlePinAuth();
    expect(world.nav.names).toEqual(['PickerQueueScreen']);
  });
});
