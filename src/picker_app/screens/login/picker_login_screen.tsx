// The screen on which a picker starts a shift: choose the hub, then sign in
// with staff ID and PIN, work e-mail, the shared-tablet kiosk, or the
// fingerprint. The state class holds every rule; this view only draws it.
import Box from '@mui/material/Box';
import { lazy, Suspense, useRef } from 'react';
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { useFirstScreenReady } from '../../../zippa_commerce_core/widgets/first_screen_ready';
import { useScreenState } from '../../../zippa_commerce_core/widgets/use_screen_state';
import { EmailTab } from './picker_login_email_tab';
import { EMAIL_TAB, PIN_TAB } from './picker_login_form_state';
import { PinTab } from './picker_login_pin_tab';
import { LoginTabs } from './picker_login_tabs';
import { HubSelector } from './picker_login_hub_field';
import { PickerLoginScreenState } from './picker_login_state';
import { LoginBrand, LoginSettingsBar } from './picker_login_header';
import { BiometricStatusLine, ErrorBanner, SHORT_SCREEN } from './picker_login_widgets';
import { useTranslator } from '../../../zippa_commerce_core/widgets/use_translator';

export { readCapabilitiesAhead } from './picker_login_capabilities';

/**
 * The tab area is at least this tall, so the status line below does not jump
 * when the shorter e-mail tab is shown; it grows with the PIN tab (opt-in row,
 * fingerprint tile, a field message) instead of scrolling on its own, so the
 * kiosk button is never hidden inside a nested scroll box.
 */
const TAB_CONTENT_MIN_HEIGHT_PX = 380;
/** A horizontal swipe this long (and mostly horizontal) changes the tab. */
const SWIPE_MIN_PX = 60;

/** The tab content; a horizontal swipe across it moves to the other tab. */
function SwipeableTabContent({ state }: { state: PickerLoginScreenState }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <Box
      data-testid="login-tab-content"
      onTouchStart={(event) => {
        const touch = event.touches[0];
        start.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
      }}
      onTouchEnd={(event) => {
        const from = start.current;
        const touch = event.changedTouches[0];
        start.current = null;
        if (!from || !touch) return;
        const dx = touch.clientX - from.x;
        const dy = touch.clientY - from.y;
        if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
        state.selectTab(dx < 0 ? EMAIL_TAB : PIN_TAB);
      }}
      sx={{
        mt: 2,
        [SHORT_SCREEN]: { mt: state._errorMessage === null ? 1.5 : 1 },
        minHeight: TAB_CONTENT_MIN_HEIGHT_PX,
        touchAction: 'pan-y',
      }}
    >
      {state.tabIndex === PIN_TAB ? <PinTab state={state} /> : <EmailTab state={state} />}
    </Box>
  );
}

// Dialogs of the sign-in screen load when first opened, not with the screen.
const BiometricConsentDialog = lazy(() =>
  import('./picker_login_consent_dialog').then((module) => ({ default: module.BiometricConsentDialog })),
);
const KioskEnrolmentDialog = lazy(() => import('./picker_login_kiosk_dialog').then((module) => ({ default: module.KioskEnrolmentDialog })));
const DeviceEnrolmentDialog = lazy(() =>
  import('./picker_login_kiosk_dialog').then((module) => ({ default: module.DeviceEnrolmentDialog })),
);

export default function PickerLoginScreen() {
  const state = useScreenState(
    () =>
      new PickerLoginScreenState({
        buildConsentDialog: (close) => (
          <Suspense fallback={null}>
            <BiometricConsentDialog close={close} />
          </Suspense>
        ),
        buildKioskEnrolmentDialog: (code, close) => (
          <Suspense fallback={null}>
            <KioskEnrolmentDialog code={code} close={close} />
          </Suspense>
        ),
        buildDeviceEnrolmentDialog: (code, close) => (
          <Suspense fallback={null}>
            <DeviceEnrolmentDialog code={code} close={close} />
          </Suspense>
        ),
      }),
  );
  useFirstScreenReady();
  useTranslator();
  return (
    <Box data-testid="login-screen" sx={{ minHeight: '100vh', bgcolor: Palette.nightSlate, fontFamily: FONT_FAMILY }}>
      <LoginSettingsBar />
      <Box sx={{ maxWidth: 480, mx: 'auto', px: 2.5, pb: 4, [SHORT_SCREEN]: { pt: 1.5 } }}>
        <LoginBrand />
        <HubSelector state={state} selectedHub={state._selectedHub} />
        <LoginTabs state={state} tabIndex={state.tabIndex} />
        {state._errorMessage !== null && <ErrorBanner message={state._errorMessage} />}
        <SwipeableTabContent state={state} />
        <BiometricStatusLine text={state.biometricStatusText} />
      </Box>
    </Box>
  );
}
