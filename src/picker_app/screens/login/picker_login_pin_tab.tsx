// The PIN tab: staff ID, the four PIN boxes, the fingerprint opt-in, the PIN
// sign-in (with the fingerprint tile when enabled) and the kiosk clock-in.
import { useScanField } from '../../../zippa_commerce_core/widgets/use_scan_field';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DevicesRounded from '@mui/icons-material/DevicesRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import { LoginTextField } from './picker_login_text_field';
import Typography from '@mui/material/Typography';
import { lazy, Suspense } from 'react';
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import type { PickerLoginScreenState } from './picker_login_state';
import { DemoChip, FieldLabel, LOGIN_FIELD_SX, TOUCH_TARGET_PX } from './picker_login_widgets';
import { useTranslator } from '../../../zippa_commerce_core/widgets/use_translator';

function PinBoxes({ state }: { state: PickerLoginScreenState }) {
  const translator = useTranslator();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 1.5 }}>
      {state._pinControllers.map((digit, index) => (
        <Box
          key={index}
          component="input"
          ref={(element: HTMLInputElement | null) => state.attachPinBox(index, element)}
          data-testid={`pin-box-${index}`}
          aria-label={translator.t('login.pinDigit', { position: index + 1 })}
          type="password"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="off"
          maxLength={1}
          value={digit}
          // The input event, not React's change event: a digit typed over the
          // same digit changes no value but must still move the focus on.
          onInput={(event) => state.onPinChanged(index, (event.target as HTMLInputElement).value)}
          onChange={() => undefined}
          onFocus={(event) => {
            event.target.select();
            state.onPinFocusChanged(index, true);
          }}
          onBlur={() => state.onPinFocusChanged(index, false)}
          sx={{
            width: 60,
            height: 60,
            '@media (max-height: 720px)': { height: 52 },
            minWidth: TOUCH_TARGET_PX,
            boxSizing: 'border-box',
            textAlign: 'center',
            fontSize: 26,
            fontWeight: 800,
            fontFamily: FONT_FAMILY,
            color: Palette.white,
            bgcolor: Palette.darkSlate,
            borderRadius: '14px',
            outline: 'none',
            border: state._focusedPin === index ? `2px solid ${Palette.lightIndigo}` : `1px solid ${Palette.slate}`,
          }}
        />
      ))}
    </Box>
  );
}

// The opt-in row (MUI's Switch) loads only on a device with a fingerprint sensor.
const BiometricOptInRow = lazy(() => import('./picker_login_biometric_opt_in').then((module) => ({ default: module.BiometricOptInRow })));

export function PinTab({ state }: { state: PickerLoginScreenState }) {
  // A badge scanned into the staff ID field replaces what was there and moves on to the PIN.
  const badgeField = useScanField((code) => state.onBadgeScanned(code));
  const demo = state.demo;
  const busy = state._isLoading;
  const translator = useTranslator();
  return (
    <Box>
      {demo.prefill && (
        <DemoChip
          testId="demo-chip-pin"
          text={translator.t('login.demoStaff', { staffId: demo.credentials.staffId, pin: demo.credentials.pin })}
          onTap={() => state._fillOptionA()}
        />
      )}
      <Box sx={{ mt: 1 }}>
        <FieldLabel htmlFor="login-staff-id">{translator.t('login.staffId')}</FieldLabel>
        <LoginTextField
          id="login-staff-id"
          sx={LOGIN_FIELD_SX}
          placeholder={demo.credentials.staffId}
          value={state._staffIdController}
          inputRef={badgeField}
          onChange={(event) => state.onStaffIdChanged(event.target.value)}
          error={state._pinFormErrors.staffId !== null}
          helperText={state._pinFormErrors.staffId ?? undefined}
          startAdornment={
            <InputAdornment position="start">
              <BadgeRounded />
            </InputAdornment>
          }
          htmlInput={{
            'data-testid': 'staff-id-input',
            autoCapitalize: 'characters',
            autoCorrect: 'off',
            spellCheck: false,
            style: { fontWeight: 700, minHeight: 24 },
          }}
          helperTestId="staff-id-error"
        />
      </Box>
      <Typography
        sx={{ mt: 2, mb: 1, '@media (max-height: 720px)': { mt: 1.5 }, fontSize: 12.5, fontWeight: 700, color: Palette.mistSlate }}
      >
        {demo.prefill ? translator.t('login.pinLabelDemo', { pin: demo.credentials.pin }) : translator.t('login.pinLabel')}
      </Typography>
      <PinBoxes state={state} />
      {state.showsBiometricOptIn && (
        // The row's room is kept while it loads, so the buttons below do not move.
        <Suspense fallback={<Box sx={{ mt: 1.5, minHeight: TOUCH_TARGET_PX }} />}>
          <BiometricOptInRow state={state} />
        </Suspense>
      )}
      <Box sx={{ mt: 2, display: 'flex', gap: 1.25 }}>
        <Button
          data-testid="pin-submit"
          variant="contained"
          fullWidth
          disabled={busy}
          startIcon={<CheckCircleRounded />}
          onClick={() => void state._handlePinAuth()}
          sx={{ minHeight: 52, bgcolor: Palette.indigo, '&:hover': { bgcolor: Palette.indigo } }}
        >
          {translator.t('login.clockIn')}
        </Button>
        {state._isBiometricEnabled && (
          <Button
            data-testid="fingerprint-tile"
            aria-label={translator.t('login.fingerprint')}
            variant="contained"
            disabled={busy}
            onClick={() => void state._handleBiometricAuth()}
            sx={{ minWidth: 52, width: 52, minHeight: 52, p: 0, bgcolor: Palette.violet, '&:hover': { bgcolor: Palette.violet } }}
          >
            {state._isScanning ? (
              <CircularProgress size={20} sx={{ color: Palette.white }} />
            ) : (
              <FingerprintRounded sx={{ color: Palette.white }} />
            )}
          </Button>
        )}
      </Box>
      <Button
        data-testid="kiosk-button"
        variant="outlined"
        fullWidth
        disabled={busy}
        startIcon={<DevicesRounded sx={{ color: Palette.skyBlue }} />}
        onClick={() => void state._handleKioskClockIn()}
        sx={{
          mt: 1.5,
          minHeight: TOUCH_TARGET_PX,
          textTransform: 'none',
          fontWeight: 700,
          color: Palette.white,
          borderColor: Palette.slate,
        }}
      >
        {translator.t('login.kiosk')}
      </Button>
    </Box>
  );
}
