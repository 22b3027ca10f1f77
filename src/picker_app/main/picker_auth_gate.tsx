// The start view: asks once whether a picker session is stored, then shows the
// queue (signed in) or the splash leading to sign-in (signed out), in place.
import { SessionManager } from '../../zippa_commerce_core/services/session_manager';
import { ScreenState } from '../../zippa_commerce_core/widgets/screen_state';
import { useScreenState } from '../../zippa_commerce_core/widgets/use_screen_state';
import { WaitingPage } from './waiting_page';
import { lazy } from 'react';
import { loaded, PickerQueueScreen } from '../screens/routes';

// The splash and what it needs load beside the session check, so the waiting
// page (the first frame) ships only the shell.
const loadGateSplash = () => import('./gate_splash').then((module) => ({ default: module.GateSplash }));
const GateSplash = lazy(loadGateSplash);

export class PickerAuthGateState extends ScreenState {
  checking = true;
  signedIn = false;

  protected override initState(): void {
    void loadGateSplash().catch(() => undefined);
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
