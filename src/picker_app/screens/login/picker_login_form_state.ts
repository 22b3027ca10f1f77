// The login screen's fields and their rules: the hub choice, the two tabs, the
// staff ID and PIN boxes (with their focus moves), the e-mail and password,
// the form checks, the demo fill-ins and the error banner. The sign-in flows
// that read these live in the subclasses.
import { keyboardWedge } from '../../../zippa_commerce_core/platform/keyboard_wedge';
import { Listenable } from '../../../zippa_commerce_core/platform/listenable';
import { ScreenState } from '../../../zippa_commerce_core/widgets/screen_state';
import { loginDemoSettings, type LoginDemoSettings } from './picker_login_demo';
import { t } from '../../../zippa_commerce_core/services/translator';

export const PICKER_HUBS = [
  { id: 'Downtown Dark Store Hub #04', label: 'Downtown Dark Store Hub #04 (HUB-04)' },
  { id: 'Downtown Hub #04', label: 'Downtown Hub #04 (HUB-04)' },
  { id: 'Suburban West Hub #02', label: 'Suburban West Hub #02 (HUB-02)' },
  { id: 'Metro North Hub #01', label: 'Metro North Hub #01 (HUB-01)' },
] as const;

export const DEFAULT_HUB_ID = 'Downtown Dark Store Hub #04';
/** The hub the PIN demo chip chooses. */
export const PIN_DEMO_HUB_ID = 'Downtown Hub #04';

export const PIN_LENGTH = 4;
const MIN_PASSWORD_LENGTH = 6;
export const PIN_TAB = 0;
export const EMAIL_TAB = 1;

// Field checks; they run only when a sign-in asks its form, never while typing.
export function validateStaffId(text: string): string | null {
  return text.trim() === '' ? t('login.error.staffIdMissing') : null;
}

export function validateWorkEmail(text: string): string | null {
  if (text.trim() === '') return t('login.error.emailMissing');
  if (!text.includes('@') || !text.includes('.')) return t('login.error.emailInvalid');
  return null;
}

export function validatePassword(text: string): string | null {
  return text.length < MIN_PASSWORD_LENGTH ? t('login.error.passwordShort', { count: MIN_PASSWORD_LENGTH }) : null;
}

/** Which of the two tabs is shown; listeners hear every change of tab. */
export class TabController extends Listenable {
  readonly length = 2;
  private _index = PIN_TAB;

  get index(): number {
    return this._index;
  }

  animateTo(index: number): void {
    const next = Math.max(0, Math.min(this.length - 1, index));
    if (next === this._index) return;
    this._index = next;
    this.notifyListeners();
  }
}

/** The part of an input element a focus handle needs. */
export interface Focusable {
  focus(): void;
}

export abstract class PickerLoginFormState extends ScreenState {
  readonly demo: LoginDemoSettings;
  _tabController: TabController | null = null;
  _selectedHub: string = DEFAULT_HUB_ID;
  _staffIdController: string;
  _pinControllers: string[];
  /** The PIN box that has keyboard focus, or null. */
  _focusedPin: number | null = null;
  private _pinElements: Array<Focusable | null> = [null, null, null, null];
  _emailController: string;
  _passwordController: string;
  _obscurePassword = true;
  _isLoading = false;
  _isScanning = false;
  _errorMessage: string | null = null;
  /** Messages under the fields after the last form check. */
  _pinFormErrors: { staffId: string | null } = { staffId: null };
  _emailFormErrors: { email: string | null; password: string | null } = { email: null, password: null };

  constructor(demo: LoginDemoSettings = loginDemoSettings()) {
    super();
    this.demo = demo;
    const prefill = demo.prefill;
    this._staffIdController = prefill ? demo.credentials.staffId : '';
    this._pinControllers = prefill ? this.demoPinDigits() : ['', '', '', ''];
    this._emailController = prefill ? demo.credentials.signInEmail : '';
    this._passwordController = prefill ? demo.credentials.password : '';
  }

  abstract _handlePinAuth(): Promise<void>;

  protected override initState(): void {
    const tabs = new TabController();
    this._tabController = tabs;
    const unsubscribe = tabs.subscribe(() => {
      if (!this.mounted) return;
      this.setState(() => {
        this._errorMessage = null;
      });
    });
    this.onDisposed(() => {
      unsubscribe();
      this._tabController = null;
      this._pinElements = [null, null, null, null];
    });
    if (this.demo.prefill) this._fillDemoPin();
    this.onDisposed(keyboardWedge().listen((read) => this.onBadgeScanned(read.code)));
  }

  /** A staff badge read by a trigger scanner: the staff ID takes it and the PIN is next. */
  onBadgeScanned(code: string): void {
    const staffId = code.trim();
    if (!this.mounted || staffId === '' || this._isLoading) return;
    this._tabController?.animateTo(PIN_TAB);
    this.setState(() => {
      this._staffIdController = staffId;
      this._pinFormErrors = { staffId: null };
    });
    this._focusPin(0);
  }

  get tabIndex(): number {
    return this._tabController?.index ?? PIN_TAB;
  }

  get staffIdTrimmed(): string {
    return this._staffIdController.trim();
  }

  /** The PIN: the four box texts joined left to right. */
  get pin(): string {
    return this._pinControllers.join('');
  }

  private demoPinDigits(): string[] {
    const digits = [...this.demo.credentials.pin];
    return Array.from({ length: PIN_LENGTH }, (_, i) => digits[i] ?? '');
  }

  // Typing.
  onStaffIdChanged(text: string): void {
    this.setState(() => (this._staffIdController = text));
  }

  onEmailChanged(text: string): void {
    this.setState(() => (this._emailController = text));
  }

  onPasswordChanged(text: string): void {
    this.setState(() => (this._passwordController = text));
  }

  onHubSelected(hubId: string): void {
    if (!PICKER_HUBS.some((hub) => hub.id === hubId)) return;
    this.setState(() => (this._selectedHub = hubId));
  }

  _togglePasswordVisibility(): void {
    this.setState(() => (this._obscurePassword = !this._obscurePassword));
  }

  /** What the picker typed into PIN box `index`; moves focus and may start the sign-in. */
  onPinChanged(index: number, typed: string): void {
    const text = [...typed].slice(0, 1).join('');
    // Typing a digit over the same digit still counts as typing (a picker
    // retrying the same PIN); only a delete in an already empty box does nothing.
    if (text === '' && this._pinControllers[index] === '') return;
    this.setState(() => {
      this._pinControllers = this._pinControllers.map((old, i) => (i === index ? text : old));
    });
    if (text !== '' && index < PIN_LENGTH - 1) this._focusPin(index + 1);
    if (text === '' && index > 0) this._focusPin(index - 1);
    if (text !== '' && index === PIN_LENGTH - 1 && !this._isLoading) void this._handlePinAuth();
  }

  // Focus handles of the PIN boxes; the view attaches the inputs.
  attachPinBox(index: number, element: Focusable | null): void {
    this._pinElements[index] = element;
  }

  onPinFocusChanged(index: number, focused: boolean): void {
    if (focused === (this._focusedPin === index)) return;
    this.setState(() => {
      if (focused) this._focusedPin = index;
      else if (this._focusedPin === index) this._focusedPin = null;
    });
  }

  /** After a refused PIN: the four boxes empty and the focus on the first, ready for the next try. */
  _clearPinForRetry(): void {
    this.setState(() => (this._pinControllers = ['', '', '', '']));
    this._focusPin(0);
  }

  _focusPin(index: number): void {
    this.onPinFocusChanged(index, true);
    this._pinElements[index]?.focus();
  }

  // Form checks.
  _validatePinForm(): boolean {
    const staffId = validateStaffId(this._staffIdController);
    this.setState(() => (this._pinFormErrors = { staffId }));
    return staffId === null;
  }

  _validateEmailForm(): boolean {
    const email = validateWorkEmail(this._emailController);
    const password = validatePassword(this._passwordController);
    this.setState(() => (this._emailFormErrors = { email, password }));
    return email === null && password === null;
  }

  // Demo fill-ins: not typing, so no focus moves and no sign-in starts.
  _fillOptionA(): void {
    this.setState(() => {
      this._staffIdController = this.demo.credentials.staffId;
      this._selectedHub = PIN_DEMO_HUB_ID;
      this._errorMessage = null;
      this._pinControllers = this.demoPinDigits();
    });
  }

  _fillDemoPin(): void {
    const digits = this.demoPinDigits();
    // Already there (the screen opens with them): no redraw of the whole screen for nothing.
    if (digits.every((digit, i) => this._pinControllers[i] === digit)) return;
    this.setState(() => (this._pinControllers = digits));
  }

  _fillOptionB(): void {
    this.setState(() => {
      this._emailController = this.demo.credentials.signInEmail;
      this._passwordController = this.demo.credentials.password;
      this._selectedHub = DEFAULT_HUB_ID;
      this._errorMessage = null;
    });
  }

  selectTab(index: number): void {
    this._tabController?.animateTo(index);
  }
}
