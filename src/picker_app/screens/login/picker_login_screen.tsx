// The screen on which a picker starts a shift: choose the hub, then sign in
// with staff ID and PIN, work e-mail, the shared-tablet kiosk, or the
// fingerprint. The state class holds every rule; this view only draws it.
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { lazy, memo, Suspense, useRef } from 'react';
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { useFirstScreenReady } from '../../../zippa_commerce_core/widgets/first_screen_ready';
import { useScreenState } from '../../../zippa_commerce_core/widgets/use_screen_state';
import { buildDeviceEnrolmentDialog, buildKioskEnrolmentDialog } from './picker_login_kiosk_dialog';
import { EmailTab } from './picker_login_email_tab';
import { EMAIL_TAB, PICKER_HUBS, PIN_TAB } from './picker_login_form_state';
import { PinTab } from './picker_login_pin_tab';
import { LoginTabs } from './picker_login_tabs';
import { PickerLoginScreenState } from './picker_login_state';
import { LoginBrand, LoginSettingsBar } from './picker_login_header';
import { BiometricStatusLine, ErrorBanner, LOGIN_FIELD_SX, SHORT_SCREEN, TOUCH_TARGET_PX } from './picker_login_widgets';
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

/** A hub's name on one line and its code on the next: neither wraps or is cut on a 360 px screen. */
function HubLabel({ hub }: { hub: (typeof PICKER_HUBS)[number] }) {
  const code = hub.label.slice(hub.id.length).trim();
  return (
    <Box component="span" sx={{ display: 'flex', flexDirection: 'column', minWidth: 0, lineHeight: 1.25 }}>
      <Box component="span" data-one-line={hub.id} sx={{ fontSize: 15, fontWeight: 600, whiteSpace: 'nowrap' }}>
        {hub.id}
      </Box>{' '}
      <Box component="span" sx={{ fontSize: 14, color: Palette.mutedGrey, whiteSpace: 'nowrap' }}>
        {code}
      </Box>
    </Box>
  );
}

/** Drawn again only when the chosen hub changes. */
const HubSelector = memo(function HubSelector({ state, selectedHub }: { state: PickerLoginScreenState; selectedHub: string }) {
  const translator = useTranslator();
  return (
    <TextField
      data-testid="hub-select"
      select
      fullWidth
      value={selectedHub}
      onChange={(event) => state.onHubSelected(event.target.value)}
      slotProps={{ htmlInput: { 'aria-label': translator.t('login.hub') } }}
      sx={{
        ...LOGIN_FIELD_SX,
        mt: 3,
        [SHORT_SCREEN]: { mt: 2 },
        '& .MuiSelect-select.MuiInputBase-input': { display: 'flex', alignItems: 'center', gap: 1, py: 1 },
      }}
    >
      {PICKER_HUBS.map((hub) => (
        <MenuItem key={hub.id} value={hub.id} data-testid={`hub-option-${hub.id}`} sx={{ minHeight: TOUCH_TARGET_PX, gap: 1 }}>
          <LocationOnRounded sx={{ fontSize: 18, color: Palette.indigo, flexShrink: 0 }} />
          <HubLabel hub={hub} />
        </MenuItem>
      ))}
    </TextField>
  );
});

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

export default function PickerLoginScreen() {
  const state = useScreenState(
    () =>
      new PickerLoginScreenState({
        buildConsentDialog: (close) => (
          <Suspense fallback={null}>
            <BiometricConsentDialog close={close} />
          </Suspense>
        ),
        buildKioskEnrolmentDialog: (code, close) => buildKioskEnrolmentDialog({ code, close }),
        buildDeviceEnrolmentDialog: (code, close) => buildDeviceEnrolmentDialog({ code, close }),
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
