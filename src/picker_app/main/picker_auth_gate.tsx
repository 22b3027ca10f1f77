// The start view: asks once whether a picker session is stored, then shows the
// queue (signed in) or the splash leading to sign-in (signed out), in place.
import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense } from 'react';
import { SessionManager } from '../../zippa_commerce_core/services/session_manager';
import { Palette } from '../../zippa_commerce_core/theme/palette';
import { ScreenState } from '../../zippa_commerce_core/widgets/screen_state';
import { useScreenState } from '../../zippa_commerce_core/widgets/use_screen_state';
import { GateSplash } from './gate_splash';

const PickerQueueScreen = lazy(() => import('../screens/picker_queue_screen'));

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

export function WaitingPage() {
  return (
    <Box
      data-testid="waiting-page"
      sx={{ position: 'fixed', inset: 0, bgcolor: Palette.nightSlate, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress sx={{ color: Palette.indigo }} />
    </Box>
  );
}

export function PickerAuthGate() {
  const state = useScreenState(() => new PickerAuthGateState());
  if (state.checking) return <WaitingPage />;
  if (state.signedIn) {
    return (
      <Suspense fallback={<WaitingPage />}>
        <PickerQueueScreen />
      </Suspense>
    );
  }
  return <GateSplash />;
}
