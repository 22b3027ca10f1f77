// Small pieces of the login screen: the demo chip, a field label that stays
// readable on the dark page, the error banner and the biometric status line.
import InfoRounded from '@mui/icons-material/InfoRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette, withOpacity } from '../../../zippa_commerce_core/theme/palette';

/**
 * On a short handheld (360x640) the PIN sign-in must be in view without
 * scrolling: the brand block shrinks into one row beside the settings button.
 */
export const SHORT_SCREEN = '@media (max-height: 720px)';

/** Every control of this screen is at least this tall (and wide where it is a tile). */
export const TOUCH_TARGET_PX = 48;

/** The sign-in screen's fields are outlined in slate; focus and error keep the theme's outlines. */
export const LOGIN_FIELD_SX = {
  '& .MuiOutlinedInput-root:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: Palette.slate },
} as const;

/** `_buildDemoChip`: a small pill; the tap area around it is a full touch target. */
export function DemoChip({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ minHeight: TOUCH_TARGET_PX, maxWidth: '100%', justifyContent: 'flex-start', borderRadius: '16px' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          maxWidth: '100%',
          px: 1.5,
          py: 0.75,
          borderRadius: '16px',
          bgcolor: withOpacity(Palette.indigo, 0.18),
          border: `1px solid ${withOpacity(Palette.paleIndigo, 0.35)}`,
        }}
      >
        <TouchAppRounded sx={{ fontSize: 16, color: Palette.paleIndigo }} />
        {/* Wraps rather than cuts: a longer language must still show the whole staff ID and PIN. */}
        <Typography
          sx={{
            fontSize: 12,
            fontWeight: 700,
            color: Palette.paleIndigo,
            fontFamily: FONT_FAMILY,
            overflowWrap: 'anywhere',
            textAlign: 'left',
          }}
        >
          {text}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

export function FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <Typography
      component="label"
      htmlFor={htmlFor}
      sx={{ display: 'block', mb: 0.75, fontSize: 12.5, fontWeight: 700, color: Palette.mistSlate, fontFamily: FONT_FAMILY }}
    >
      {children}
    </Typography>
  );
}

export function ErrorBanner({ message }: { message: string }) {
  return (
    <Box
      data-testid="login-error"
      role="alert"
      sx={{
        mt: 2,
        p: 1.5,
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        borderRadius: '12px',
        bgcolor: withOpacity(Palette.errorRed, 0.12),
        border: `1px solid ${Palette.errorRed}`,
        // On a short handheld a refusal of three lines must not push the sign-in button off the screen.
        [SHORT_SCREEN]: { mt: 1, py: 0.75, px: 1.25, gap: 0.75 },
      }}
    >
      <InfoRounded sx={{ fontSize: 18, color: Palette.lightRed, mt: '1px', [SHORT_SCREEN]: { fontSize: 16 } }} />
      <Typography
        sx={{
          fontSize: 13,
          fontWeight: 600,
          color: Palette.lightRed,
          fontFamily: FONT_FAMILY,
          [SHORT_SCREEN]: { fontSize: 12.5, lineHeight: 1.35 },
        }}
      >
        {message}
      </Typography>
    </Box>
  );
}

export function BiometricStatusLine({ text }: { text: string }) {
  return (
    <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.75 }}>
      <ShieldRounded sx={{ fontSize: 16, color: Palette.mistSlate }} />
      <Typography
        data-testid="biometric-status"
        sx={{ fontSize: 11.5, fontWeight: 600, color: Palette.mistSlate, fontFamily: FONT_FAMILY }}
      >
        {text}
      </Typography>
    </Box>
  );
}
