// The branded start screen of the product family: the logo group grows and
// fades in, a progress bar and status line follow the start-up request, then
// the next screen fades in over it. Nothing on it reacts to touch.
import BoltRounded from '@mui/icons-material/BoltRounded';
import { Box } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useState, type ComponentType } from 'react';
import type { RouteSpec } from '../platform/navigator';
import { FONT_FAMILY } from '../theme/app_theme';
import { Palette, withOpacity } from '../theme/palette';
import { useScreenState } from './use_screen_state';
import { Curves } from './zippa_splash_screen_animation';
import { SPLASH_TIMING, ZippaSplashScreenState } from './zippa_splash_screen_state';

export interface ZippaSplashScreenProps {
  /** The route that replaces the splash once start-up is done. */
  nextScreen: RouteSpec;
  title: string;
  tagline: string;
  icon: ComponentType<SvgIconProps>;
  /** The glow, the logo's gradient start and its shadow. */
  primaryColor: string;
  /** The logo glyph, the bolt glyph and the progress bar. */
  accentColor: string;
}

function keyframes(state: ZippaSplashScreenState): string {
  const scale = state._scaleAnimation;
  const fade = state._fadeAnimation;
  return (
    `@keyframes zc-splash-scale{from{transform:scale(${scale.begin})}to{transform:scale(${scale.end})}}` +
    `@keyframes zc-splash-fade{from{opacity:${fade.begin}}to{opacity:${fade.end}}}` +
    '@keyframes zc-splash-bar-in{from{width:0}}' +
    '@keyframes zc-splash-text-in{from{opacity:0}to{opacity:1}}' +
    '@keyframes zc-splash-text-out{from{opacity:1}to{opacity:0}}'
  );
}

export function ZippaSplashScreen(props: ZippaSplashScreenProps) {
  const { nextScreen, title, tagline, icon: Icon, primaryColor, accentColor } = props;
  const state = useScreenState(() => new ZippaSplashScreenState(nextScreen));
  const entranceMs = state._controller?.durationMs ?? SPLASH_TIMING.entranceMs;
  return (
    <Box
      data-testid="splash-screen"
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        bgcolor: Palette.splashBackground,
        fontFamily: FONT_FAMILY,
        userSelect: 'none',
      }}
    >
      <style>{keyframes(state)}</style>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          width: 280,
          height: 280,
          borderRadius: '50%',
          top: '22vh',
          left: '50%',
          transform: 'translateX(-50%)',
          bgcolor: withOpacity(primaryColor, 0.22),
          filter: 'blur(24px)',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          animation: `zc-splash-fade ${entranceMs}ms ${state._fadeAnimation.curve.css} both`,
        }}
      >
        <Box
          data-testid="splash-logo-group"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            px: 3,
            animation: `zc-splash-scale ${entranceMs}ms ${state._scaleAnimation.curve.css} both`,
          }}
        >
          <Box
            sx={{
              width: 104,
              height: 104,
              borderRadius: '28px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: `linear-gradient(135deg, ${primaryColor}, ${Palette.splashGradientEnd})`,
              border: `2px solid ${withOpacity(Palette.white, 0.25)}`,
              boxShadow: `0 10px 28px ${withOpacity(primaryColor, 0.5)}`,
            }}
          >
            <Icon sx={{ fontSize: 54, color: accentColor }} />
          </Box>
          <Box
            component="h1"
            sx={{
              m: 0,
              mt: 3,
              color: Palette.white,
              fontSize: 24,
              fontWeight: 800,
              letterSpacing: '-0.6px',
              textAlign: 'center',
              fontFamily: FONT_FAMILY,
            }}
          >
            {title}
          </Box>
          <Box
            sx={{
              mt: 1.5,
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              px: 1.75,
              py: 0.75,
              borderRadius: '20px',
              bgcolor: withOpacity(Palette.white, 0.1),
              border: `1px solid ${withOpacity(Palette.white, 0.15)}`,
            }}
          >
            <BoltRounded sx={{ fontSize: 14, color: accentColor }} />
            <Box
              component="span"
              data-testid="splash-tagline"
              sx={{ color: Palette.white, fontSize: 10, fontWeight: 800, letterSpacing: '1px' }}
            >
              {tagline.toUpperCase()}
            </Box>
          </Box>
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', left: 32, right: 32, bottom: 36 }}>
        <SplashProgressBar progress={state._progress} color={accentColor} />
        <CrossFadeStatus text={state._statusText} />
      </Box>
    </Box>
  );
}

function SplashProgressBar({ progress, color }: { progress: number; color: string }) {
  const motion = `${SPLASH_TIMING.progressMs}ms ${Curves.easeInOut.css}`;
  return (
    <Box
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      data-testid="splash-progress"
      sx={{ height: '3.5px', borderRadius: '2px', overflow: 'hidden', bgcolor: withOpacity(Palette.white, 0.1) }}
    >
      {/* On first display the bar grows from 0; later changes glide from where it is. */}
      <Box
        sx={{
          height: '100%',
          borderRadius: '2px',
          bgcolor: color,
          width: `${progress * 100}%`,
          transition: `width ${motion}`,
          animation: `zc-splash-bar-in ${motion}`,
        }}
      />
    </Box>
  );
}

/** The status line; a new text fades in while the old one fades out in its place. */
function CrossFadeStatus({ text }: { text: string }) {
  const [shown, setShown] = useState<{ current: string; previous: string | null }>({ current: text, previous: null });
  if (shown.current !== text) setShown({ current: text, previous: shown.current });
  const fade = `${SPLASH_TIMING.statusCrossFadeMs}ms ease-in-out both`;
  const line = {
    color: withOpacity(Palette.white, 0.7),
    fontSize: 12,
    fontWeight: 500,
    textAlign: 'center',
    fontFamily: FONT_FAMILY,
  } as const;
  return (
    <Box sx={{ position: 'relative', mt: 1.75 }}>
      {shown.previous !== null && (
        <Box
          key={`old:${shown.previous}`}
          aria-hidden
          sx={{ ...line, position: 'absolute', inset: 0, animation: `zc-splash-text-out ${fade}` }}
        >
          {shown.previous}
        </Box>
      )}
      <Box
        key={`new:${shown.current}`}
        data-testid="splash-status"
        role="status"
        sx={{ ...line, animation: shown.previous === null ? undefined : `zc-splash-text-in ${fade}` }}
      >
        {shown.current}
      </Box>
    </Box>
  );
}
