// The work e-mail tab: e-mail, password with its visibility toggle, and the
// e-mail sign-in button (a spinner in place of its label while busy).
import EmailRounded from '@mui/icons-material/EmailRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { LoginTextField } from './picker_login_text_field';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import type { PickerLoginScreenState } from './picker_login_state';
import { DemoChip, FieldLabel, LOGIN_FIELD_SX, TOUCH_TARGET_PX } from './picker_login_widgets';
import { useTranslator } from '../../../zippa_commerce_core/widgets/use_translator';

export function EmailTab({ state }: { state: PickerLoginScreenState }) {
  const demo = state.demo;
  const errors = state._emailFormErrors;
  const translator = useTranslator();
  return (
    <Box>
      {demo.prefill && (
        <DemoChip
          testId="demo-chip-email"
          text={translator.t('login.demoEmail', { email: demo.credentials.shownEmail })}
          onTap={() => state._fillOptionB()}
        />
      )}
      <Box sx={{ mt: 1 }}>
        <FieldLabel htmlFor="login-email">{translator.t('login.email')}</FieldLabel>
        <LoginTextField
          id="login-email"
          sx={LOGIN_FIELD_SX}
          placeholder={demo.credentials.shownEmail}
          value={state._emailController}
          onChange={(event) => state.onEmailChanged(event.target.value)}
          error={errors.email !== null}
          helperText={errors.email ?? undefined}
          startAdornment={
            <InputAdornment position="start">
              <EmailRounded />
            </InputAdornment>
          }
          htmlInput={{
            'data-testid': 'email-input',
            type: 'email',
            inputMode: 'email',
            autoComplete: 'username',
            autoCapitalize: 'off',
            spellCheck: false,
            style: { minHeight: 24 },
          }}
          helperTestId="email-error"
        />
      </Box>
      <Box sx={{ mt: 2 }}>
        <FieldLabel htmlFor="login-password">{translator.t('login.password')}</FieldLabel>
        <LoginTextField
          id="login-password"
          sx={LOGIN_FIELD_SX}
          type={state._obscurePassword ? 'password' : 'text'}
          value={state._passwordController}
          onChange={(event) => state.onPasswordChanged(event.target.value)}
          error={errors.password !== null}
          helperText={errors.password ?? undefined}
          startAdornment={
            <InputAdornment position="start">
              <LockRounded />
            </InputAdornment>
          }
          endAdornment={
            <InputAdornment position="end">
              <IconButton
                data-testid="password-toggle"
                aria-label={translator.t(state._obscurePassword ? 'login.showPassword' : 'login.hidePassword')}
                onClick={() => state._togglePasswordVisibility()}
                edge="end"
                sx={{ width: TOUCH_TARGET_PX, height: TOUCH_TARGET_PX }}
              >
                {state._obscurePassword ? <VisibilityOffRounded /> : <VisibilityRounded />}
              </IconButton>
            </InputAdornment>
          }
          htmlInput={{ 'data-testid': 'password-input', autoComplete: 'current-password', style: { minHeight: 24 } }}
          helperTestId="password-error"
        />
      </Box>
      <Button
        data-testid="email-submit"
        variant="contained"
        fullWidth
        disabled={state._isLoading}
        onClick={() => void state._handleEmailPasswordLogin()}
        sx={{ mt: 2.5, minHeight: 52, bgcolor: Palette.indigo, '&:hover': { bgcolor: Palette.indigo } }}
      >
        {state._isLoading ? <CircularProgress size={20} sx={{ color: Palette.white }} /> : translator.t('login.clockInEmail')}
      </Button>
    </Box>
  );
}
