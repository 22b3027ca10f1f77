// State of the login screen: the fields and flows of its base classes, plus
// everything biometric on it: the capability check, the opt-in switch with its
// consent dialog, and the fingerprint sign-in. The fingerprint never signs in
// on the device's word alone: the prompt signs the hub's challenge and the hub
// checks the signature against the credential this device enrolled.
import type { ReactNode } from 'react';
import type { JsonObject } from '../../../zippa_commerce_core/models/json';
import { showModalDialog } from '../../../zippa_commerce_core/platform/dialogs';
import { debugLog, errorText } from '../../../zippa_commerce_core/platform/logs';
import { getPreferenceStore } from '../../../zippa_commerce_core/platform/preferences';
import { snackbars } from '../../../zippa_commerce_core/platform/snackbars';
import { backendApi } from '../../../zippa_commerce_core/services/backend_api';
import { BiometricAuthService, type SignInProof } from '../../../zippa_commerce_core/services/biometric_auth_service';
import { PrefKeys } from '../../../zippa_commerce_core/services/preference_keys';
import { SESSION_ENDED_TEXT, SessionLapse } from '../../../zippa_commerce_core/services/session_lapse';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { readBiometricCapabilities, takeCapabilitiesReadAhead, type BiometricCapabilities } from './picker_login_capabilities';
import type { LoginDemoSettings } from './picker_login_demo';
import type { TextFieldController } from '../../widgets/camera_barcode_scanner_modal_controllers';
import { isAccepted, PickerLoginFlowsState, refusalMessage, unreachableText } from './picker_login_flows';
import { t } from '../../../zippa_commerce_core/services/translator';

/** Read when shown, so each is in the language active at that moment. */
export const BIOMETRIC_TEXT = {
  get ready() {
    return t('login.biometric.ready');
  },
  get noSensor() {
    return t('login.biometric.noSensor');
  },
  get enabled() {
    return t('login.biometric.enabled');
  },
  get disabled() {
    return t('login.biometric.disabled');
  },
  get cancelled() {
    return t('login.biometric.cancelled');
  },
  get refused() {
    return t('login.biometric.refused');
  },
  syncError: 'Biometric sync error: ',
};

const OPT_IN_SNACKBAR_MS = 4000;

export interface PickerLoginScreenOptions {
  demo?: LoginDemoSettings;
  /** Draws the consent dialog; it closes with true (granted) or false. */
  buildConsentDialog?: (close: (granted?: boolean) => void) => ReactNode;
  /** Draws the kiosk enrolment-code dialog; "Enrol" closes it with KIOSK_ENROL. */
  buildKioskEnrolmentDialog?: (code: TextFieldController, close: (answer?: string) => void) => ReactNode;
  /** Draws the device enrolment-code dialog; "Enrol" closes it with DEVICE_ENROL. */
  buildDeviceEnrolmentDialog?: (code: TextFieldController, close: (answer?: string) => void) => ReactNode;
}

export class PickerLoginScreenState extends PickerLoginFlowsState {
  _isDeviceSupported = false;
  _canCheckBiometrics = false;
  _biometricCheckDone = false;
  _isBiometricEnabled = false;
  private readonly buildConsentDialog: (close: (granted?: boolean) => void) => ReactNode;

  constructor(options: PickerLoginScreenOptions = {}) {
    super(options.demo);
    this.buildConsentDialog = options.buildConsentDialog ?? (() => null);
    const readAhead = takeCapabilitiesReadAhead();
    if (readAhead) this.takeCapabilities(readAhead);
    if (options.buildKioskEnrolmentDialog) this.buildKioskEnrolmentDialog = options.buildKioskEnrolmentDialog;
    if (options.buildDeviceEnrolmentDialog) this.buildDeviceEnrolmentDialog = options.buildDeviceEnrolmentDialog;
  }

  protected override initState(): void {
    super.initState();
    void this._checkBiometricCapabilities();
    void this._showEndedSession();
    void this._offerDeviceEnrolment();
  }

  /** After the hub ended the sign-in: say so, keep the staff ID, ask for the PIN afresh. */
  async _showEndedSession(): Promise<void> {
    const notice = await SessionLapse.instance.notice();
    if (notice === null || !this.mounted) return;
    this.setState(() => {
      if (notice.staffId !== null) this._staffIdController = notice.staffId;
      this._pinControllers = ['', '', '', ''];
      this._errorMessage = SESSION_ENDED_TEXT;
    });
  }

  get biometricStatusText(): string {
    return this._biometricCheckDone && !this._canCheckBiometrics ? BIOMETRIC_TEXT.noSensor : BIOMETRIC_TEXT.ready;
  }

  /** The opt-in row shows only where the device can check a fingerprint at all. */
  get showsBiometricOptIn(): boolean {
    return this._isDeviceSupported && this._canCheckBiometrics;
  }

  async _checkBiometricCapabilities(): Promise<void> {
    const capabilities = await readBiometricCapabilities();
    if (!this.mounted) return;
    // Already drawn with this answer (read ahead while the splash waited): nothing to redraw.
    if (this._biometricCheckDone && this.hasCapabilities(capabilities)) return;
    this.setState(() => this.takeCapabilities(capabilities));
  }

  private hasCapabilities({ supported, available, optedIn }: BiometricCapabilities): boolean {
    return (
      this._isDeviceSupported === supported &&
      this._canCheckBiometrics === available &&
      this._isBiometricEnabled === (supported && available && optedIn)
    );
  }

  private takeCapabilities({ supported, available, optedIn }: BiometricCapabilities): void {
    this._isDeviceSupported = supported;
    this._canCheckBiometrics = available;
    this._biometricCheckDone = true;
    this._isBiometricEnabled = supported && available && optedIn;
  }

  async _onBiometricToggleChanged(on: boolean): Promise<void> {
    if (!this.showsBiometricOptIn) return;
    if (on) {
      const granted = await showModalDialog<boolean>({ name: 'BiometricConsentDialog', dismissible: false }, (close) =>
        this.buildConsentDialog(close),
      );
      if (granted !== true) return;
      if (!(await this.storeOptIn(true)) || !this.mounted) return;
      this.setState(() => (this._isBiometricEnabled = true));
      snackbars().show({ message: BIOMETRIC_TEXT.enabled, backgroundColor: Palette.indigo, durationMs: OPT_IN_SNACKBAR_MS });
      return;
    }
    if (!(await this.storeOptIn(false)) || !this.mounted) return;
    this.setState(() => (this._isBiometricEnabled = false));
    snackbars().show({ message: BIOMETRIC_TEXT.disabled, backgroundColor: Palette.coolGrey, durationMs: OPT_IN_SNACKBAR_MS });
  }

  /** False when the store refused: the switch then keeps its position. */
  private async storeOptIn(value: boolean): Promise<boolean> {
    try {
      await (await getPreferenceStore()).setBool(PrefKeys.biometricEnabled, value);
      return true;
    } catch {
      return false;
    }
  }

  async _handleBiometricAuth(): Promise<void> {
    if (this._isLoading) return;
    if (!this._validatePinForm()) return;
    const staffId = this.staffIdTrimmed;
    const hub = this._selectedHub;
    this.setState(() => {
      this._isLoading = true;
      this._isScanning = true;
      this._errorMessage = null;
    });
    try {
      let proof: SignInProof = await BiometricAuthService.proveForSignIn(staffId, hub);
      if (proof.kind === 'platformError') {
        debugLog('Biometric scan exception: ' + errorText(proof.error));
        proof = { kind: 'notConfirmed' };
      }
      if (proof.kind === 'notConfirmed' || proof.kind === 'refused') {
        const message = proof.kind === 'refused' ? proof.message.trim() || BIOMETRIC_TEXT.refused : BIOMETRIC_TEXT.cancelled;
        this.setState(() => (this._errorMessage = message));
        return;
      }
      // A screen removed during the prompt sends nothing.
      if (!this.mounted) return;
      // Without a credential on this device the sign-in goes without an
      // assertion, and the hub's refusal says how to enrol.
      const reply = await this.asEnrolledDevice(() =>
        backendApi().staffLoginReply('biometric', hub, {
          staffId,
          webauthnAssertion: proof.kind === 'confirmed' ? (proof.assertion as unknown as JsonObject) : null,
        }),
      );
      if (!this.mounted) return;
      if (reply.kind === 'unreachable') {
        this.setState(() => (this._errorMessage = unreachableText(reply.address)));
        return;
      }
      const answer = reply.answer;
      if (isAccepted(answer)) {
        await this._processSuccessfulPickerLogin(answer, 'biometric');
      } else {
        this.setState(() => (this._errorMessage = refusalMessage(answer) ?? BIOMETRIC_TEXT.refused));
      }
    } catch (error) {
      this.setState(() => (this._errorMessage = BIOMETRIC_TEXT.syncError + errorText(error)));
    } finally {
      this.setState(() => {
        this._isLoading = false;
        this._isScanning = false;
      });
    }
  }
}
