import { beforeEach, describe, expect, it } from 'vitest';
import { demoPrefillEnabled } from './picker_login_demo';
import { validatePassword, validateStaffId, validateWorkEmail } from './picker_login_form_state';
import { DEMO_OFF, setUpLoginWorld, showLoginScreen, type LoginWorld } from './picker_login_test_support';

let world: LoginWorld;

beforeEach(() => {
  world = setUpLoginWorld();
});

describe('first show', () => {
  it('opens on the PIN tab with the demo account filled in at the first hub', async () => {
    const login = await showLoginScreen();
    expect(login.tabIndex).toBe(0);
    expect(login._staffIdController).toBe('CAZLJ_MNVRPM_40');
    expect(login._pinControllers).toEqual(['7', '3', '9', '1']);
    expect([login._emailController, login._passwordController]).toEqual(['picker.demo@vantrel-hub.com', 'bagger@7093']);
    expect(login._selectedHub).toBe('Downtown Dark Store Hub #04');
    expect([login._obscurePassword, login._isLoading, login._errorMessage, login._focusedPin]).toEqual([true, false, null, null]);
  });

  it.each([
    [undefined, true],
    ['true', true],
    ['', true],
    ['false', false],
  ])('VITE_ZC_DEMO_PREFILL=%j turns the pre-fill %s', (value, on) => {
    expect(demoPrefillEnabled({ VITE_ZC_DEMO_PREFILL: value })).toBe(on);
  });

  it('starts empty when the build turns the demo pre-fill off', async () => {
    const login = await showLoginScreen(DEMO_OFF);
    expect([login._staffIdController, login.pin, login._emailController, login._passwordController]).toEqual(['', '', '', '']);
  });
});

describe('field checks', () => {
  it.each([
    ['staff ID', validateStaffId, '', 'Please enter Staff ID'],
    ['staff ID', validateStaffId, '   ', 'Please enter Staff ID'],
    ['staff ID', validateStaffId, ' S1 ', null],
    ['work e-mail', validateWorkEmail, '   ', 'Please enter work email'],
    ['work e-mail', validateWorkEmail, 'ravi@vantrel', 'Please enter valid email'],
    ['work e-mail', validateWorkEmail, 'ravi.vantrel.com', 'Please enter valid email'],
    ['work e-mail', validateWorkEmail, ' ravi@vantrel.com ', null],
    ['password', validatePassword, 'abcde', 'Password must be at least 6 characters'],
    ['password', validatePassword, '      ', null],
  ])('%s %j gives %j', (_field, check, text, message) => {
    expect(check(text)).toBe(message);
  });

  it('a failing check shows under its field, sends nothing and leaves the banner alone', async () => {
    const login = await showLoginScreen();
    login.onStaffIdChanged('  ');
    await login._handlePinAuth();
    expect(login._pinFormErrors.staffId).toBe('Please enter Staff ID');
    login.onEmailChanged('ravi@vantrel');
    login.onPasswordChanged('abc');
    await login._handleEmailPasswordLogin();
    expect(login._emailFormErrors).toEqual({ email: 'Please enter valid email', password: 'Password must be at least 6 characters' });
    expect([world.api.loginCalls, login._errorMessage, login._isLoading]).toEqual([[], null, false]);
  });

  it('checks nothing while typing', async () => {
    const login = await showLoginScreen();
    login.onStaffIdChanged('');
    expect(login._pinFormErrors.staffId).toBeNull();
  });
});

describe('PIN boxes', () => {
  it('typing moves the focus forward and deleting moves it back, except in the first box', async () => {
    const login = await showLoginScreen(DEMO_OFF);
    const focused: number[] = [];
    for (let i = 0; i < 4; i++) login.attachPinBox(i, { focus: () => focused.push(i) });
    login.onPinChanged(0, '5');
    login.onPinChanged(1, '6');
    login.onPinChanged(2, '7');
    expect(focused).toEqual([1, 2, 3]);
    expect(login._focusedPin).toBe(3);
    login.onPinChanged(1, '');
    expect(login._focusedPin).toBe(0);
    login.onPinChanged(0, '');
    expect(login._focusedPin).toBe(0);
    expect(focused).toEqual([1, 2, 3, 0]);
  });

  it('retyping the same digit still moves on; a delete in an empty box does nothing', async () => {
    const login = await showLoginScreen();
    const focused: number[] = [];
    for (let i = 0; i < 4; i++) login.attachPinBox(i, { focus: () => focused.push(i) });
    login.onPinChanged(0, '7');
    login.onPinChanged(1, '');
    login.onPinChanged(0, '');
    login.onPinChanged(0, '');
    expect(focused).toEqual([1, 0]);
  });

  it('each box keeps at most one character', async () => {
    const login = await showLoginScreen(DEMO_OFF);
    login.onPinChanged(0, '42');
    expect(login._pinControllers[0]).toBe('4');
  });

  it('typing into the fourth box starts the PIN sign-in at once, even with the others empty', async () => {
    const login = await showLoginScreen(DEMO_OFF);
    login.onStaffIdChanged('S1');
    login.onPinChanged(3, '9');
    expect(login._errorMessage).toBe('Please enter complete 4-digit Staff PIN.');
    expect(world.api.loginCalls).toEqual([]);
  });

  it('typing into the fourth box while a sign-in runs starts no second one', async () => {
    const login = await showLoginScreen();
    world.api.staffAnswer = () => new Promise(() => undefined);
    void login._handlePinAuth();
    login.onPinChanged(3, '2');
    expect(world.api.loginCalls).toHaveLength(1);
  });
});

describe('demo fill-ins', () => {
  it('the PIN chip restores the demo staff ID and PIN and picks "Downtown Hub #04"; the e-mail chip picks the first hub', async () => {
    const login = await showLoginScreen();
    const focused: number[] = [];
    for (let i = 0; i < 4; i++) login.attachPinBox(i, { focus: () => focused.push(i) });
    login.onStaffIdChanged('OTHER');
    login.onPinChanged(0, '0');
    login.onEmailChanged('x');
    login.onPasswordChanged('y');
    focused.length = 0;
    login._errorMessage = 'old error';

    login._fillOptionA();
    expect([login._staffIdController, login.pin, login._selectedHub, login._errorMessage]).toEqual([
      'CAZLJ_MNVRPM_40',
      '7391',
      'Downtown Hub #04',
      null,
    ]);
    expect([focused, world.api.loginCalls]).toEqual([[], []]);

    login._errorMessage = 'old error';
    login._fillOptionB();
    expect([login._emailController, login._passwordController, login._selectedHub, login._errorMessage]).toEqual([
      'picker.demo@vantrel-hub.com',
      'bagger@7093',
      'Downtown Dark Store Hub #04',
      null,
    ]);
  });
});

describe('tabs and small controls', () => {
  it('a change of tab clears the error message', async () => {
    const login = await showLoginScreen();
    login.onStaffIdChanged('S1');
    login.onPinChanged(0, '');
    await login._handlePinAuth();
    expect(login._errorMessage).not.toBeNull();
    login.selectTab(1);
    expect([login.tabIndex, login._errorMessage]).toEqual([1, null]);
  });

  it('the eye flips the password visibility; only listed hubs can be chosen', async () => {
    const login = await showLoginScreen();
    login._togglePasswordVisibility();
    expect(login._obscurePassword).toBe(false);
    login.onHubSelected('Metro North Hub #01');
    login.onHubSelected('Nowhere Hub');
    expect(login._selectedHub).toBe('Metro North Hub #01');
  });
});
