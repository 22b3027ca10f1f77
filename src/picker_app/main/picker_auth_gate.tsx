// The start view: asks once whether a picker session is stored, then shows the
// queue (signed in) or the splash leading to sign-in (signed out), in place.
import { backendApi } from '../../zippa_commerce_core/services/backend_api';
import { SessionManager } from '../../zippa_commerce_core/services/session_manager';
import { ScreenState } from '../../zippa_commerce_core/widgets/screen_state';
import { useScreenState } from '../../zippa_commerce_core/widgets/use_screen_state';
import { WaitingPage } from './waiting_page';
import { LeadBoardScreen, loaded, PickerQueueScreen } from '../screens/routes';
// The splash comes with the main bundle; the sign-in screen's code is fetched
// from the entry as soon as it is known that nobody is signed in.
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
    // A lead's sign-in moved to /lead; the board asks the hub, which refuses a picker's session.
    return loaded(location.pathname === '/lead' ? <LeadBoardScreen /> : <PickerQueueScreen />);
  }
  // Plain markup, drawn before the theme's code is there.
  return <GateSplash />;
}
