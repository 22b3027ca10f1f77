// The start view: asks once whether a picker session is stored, then shows the
// queue (signed in) or the splash leading to sign-in (signed out), in place.
import { backendApi } from '../../zippa_commerce_core/services/backend_api';
import { SessionManager } from '../../zippa_commerce_core/services/session_manager';
import { ScreenState } from '../../zippa_commerce_core/widgets/screen_state';
import { useScreenState } from '../../zippa_commerce_core/widgets/use_screen_state';
import { WaitingPage } from './waiting_page';
import { loaded, PickerQueueScreen } from '../screens/routes';
// The splash and the sign-in screen after it come with the main bundle: on a
// slow link each lazily loaded file would add a round trip before sign-in.
import { GateSplash } from './gate_splash';

export class PickerAuthGateState extends ScreenState {
  checking = true;
  signedIn = false;

  protected override initState(): void {
    // The hub's address file is read while the session is checked and the
    // splash waits, so the splash's one request goes straight to the hub.
    backendApi().prepareBackendUrls();
    void this._checkSession();
  }

  private async _checkSession(): Promise<void> {
    const answer = await SessionManager.instance.isPickerLoggedIn();
    if (!this.mounted) return;
    this.setState(() => {
      this.signedIn = answer;
      this.checking = false;
    });
  }
}

export function PickerAuthGate() {
  const state = useScreenState(() => new PickerAuthGateState());
  if (state.checking) return <WaitingPage />;
  if (state.signedIn) {
    return loaded(<PickerQueueScreen />);
  }
  return loaded(<GateSplash />);
}
