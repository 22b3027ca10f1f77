// The start view: asks once whether a picker session is stored, then shows the
// queue (signed in) or the splash leading to sign-in (signed out), in place.
import { SessionManager } from '../../zippa_commerce_core/services/session_manager';
import { ScreenState } from '../../zippa_commerce_core/widgets/screen_state';
import { useScreenState } from '../../zippa_commerce_core/widgets/use_screen_state';
import { GateSplash } from './gate_splash';
import { WaitingPage } from './waiting_page';
import { loaded, PickerQueueScreen } from '../screens/routes';

export class PickerAuthGateState extends ScreenState {
  checking = true;
  signedIn = false;

  protected override initState(): void {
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
  return <GateSplash />;
}
