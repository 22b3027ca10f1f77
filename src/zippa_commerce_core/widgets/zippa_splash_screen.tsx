// The branded start screen of the product family: the logo group grows and
// fades in, a progress bar and status line follow the start-up request, then
// the next screen fades in over it. Nothing on it reacts to touch. Plain
// markup: it is drawn while the next screen's code (and MUI's) still loads.
import { useState, type CSSProperties } from 'react';
import type { RouteSpec } from '../platform/navigator';
import { FONT_FAMILY } from '../theme/fonts';
import { Palette, withOpacity } from '../theme/palette';
import { Glyph, GLYPH_PATHS } from './glyph';
import { useScreenState } from './use_screen_state';
import { Curves } from './zippa_splash_screen_animation';
import { SPLASH_TIMING, ZippaSplashScreenState } from './zippa_splash_screen_state';

export interface ZippaSplashScreenProps {
  /** The route that replaces the splash once start-up is done. */
  nextScreen: RouteSpec;
  title: string;
  tagline: string;
  /** Path data of the logo's 24x24 glyph (see GLYPH_PATHS). */
  icon: string;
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

/**
 * What the app's page styles give every screen's text (CSS baseline), set here
 * because the splash is drawn before them: so it looks the same before and after.
 */
const BASE_TEXT: CSSProperties = {
  fontFamily: FONT_FAMILY,
  fontSize: 16,
  fontWeight: 400,
  lineHeight: 1.5,
  color: Palette.ink,
  WebkitFontSmoothing: 'antialiased',
  boxSizing: 'border-box',
};

export function ZippaSplashScreen(props: ZippaSplashScreenProps) {
  const { nextScreen, title, tagline, icon, primaryColor, accentColor } = props;
  const state = useScreenState(() => new ZippaSplashScreenState(nextScreen));
  const entranceMs = state._controller?.durationMs ?? SPLASH_TIMING.entranceMs;
  return (
    <div
      data-testid="splash-screen"
      style={{
        ...BASE_TEXT,
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        backgroundColor: Palette.splashBackground,
        userSelect: 'none',
      }}
    >
      <style>{keyframes(state)}</style>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          width: 280,
          height: 280,
          borderRadius: '50%',
          top: '22vh',
          left: '50%',
          transform: 'translateX(-50%)',
          backgroundColor: withOpacity(primaryColor, 0.22),
          filter: 'blur(24px)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          animation: `zc-splash-fade ${entranceMs}ms ${state._fadeAnimation.curve.css} both`,
        }}
      >
        <div
          data-testid="splash-logo-group"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            paddingLeft: 24,
            paddingRight: 24,
            animation: `zc-splash-scale ${entranceMs}ms ${state._scaleAnimation.curve.css} both`,
          }}
        >
          <div
            style={{
              boxSizing: 'border-box',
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
            <Glyph path={icon} size={54} color={accentColor} />
          </div>
          <h1
            style={{
              margin: 0,
              marginTop: 24,
              color: Palette.white,
              fontSize: 24,
              fontWeight: 800,
              letterSpacing: '-0.6px',
              textAlign: 'center',
              fontFamily: FONT_FAMILY,
            }}
          >
            {title}
          </h1>
          <div
            style={{
              boxSizing: 'border-box',
              marginTop: 12,
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              padding: '6px 14px',
              borderRadius: '20px',
              backgroundColor: withOpacity(Palette.white, 0.1),
              border: `1px solid ${withOpacity(Palette.white, 0.15)}`,
            }}
          >
            <Glyph path={GLYPH_PATHS.bolt} size={14} color={accentColor} />
            <span data-testid="splash-tagline" style={{ color: Palette.white, fontSize: 10, fontWeight: 800, letterSpacing: '1px' }}>
              {tagline.toUpperCase()}
            </span>
          </div>
        </div>
      </div>
      <div style={{ position: 'absolute', left: 32, right: 32, bottom: 36 }}>
        <SplashProgressBar progress={state._progress} color={accentColor} />
        <CrossFadeStatus text={state._statusText} />
      </div>
    </div>
  );
}

function SplashProgressBar({ progress, color }: { progress: number; color: string }) {
  const motion = `${SPLASH_TIMING.progressMs}ms ${Curves.easeInOut.css}`;
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      data-testid="splash-progress"
      style={{ height: '3.5px', borderRadius: '2px', overflow: 'hidden', backgroundColor: withOpacity(Palette.white, 0.1) }}
    >
      {/* On first display the bar grows from 0; later changes glide from where it is. */}
      <div
        style={{
          height: '100%',
          borderRadius: '2px',
          backgroundColor: color,
          width: `${progress * 100}%`,
          transition: `width ${motion}`,
          animation: `zc-splash-bar-in ${motion}`,
        }}
      />
    </div>
  );
}

/** The status line; a new text fades in while the old one fades out in its place. */
function CrossFadeStatus({ text }: { text: string }) {
  const [shown, setShown] = useState<{ current: string; previous: string | null }>({ current: text, previous: null });
  if (shown.current !== text) setShown({ current: text, previous: shown.current });
  const fade = `${SPLASH_TIMING.statusCrossFadeMs}ms ease-in-out both`;
  const line: CSSProperties = {
    color: withOpacity(Palette.white, 0.7),
    fontSize: 12,
    fontWeight: 500,
    textAlign: 'center',
    fontFamily: FONT_FAMILY,
  };
  return (
    <div style={{ position: 'relative', marginTop: 14 }}>
      {shown.previous !== null && (
        <div
          key={`old:${shown.previous}`}
          aria-hidden
          style={{ ...line, position: 'absolute', inset: 0, animation: `zc-splash-text-out ${fade}` }}
        >
          {shown.previous}
        </div>
      )}
      <div
        key={`new:${shown.current}`}
        data-testid="splash-status"
        role="status"
        style={{ ...line, animation: shown.previous === null ? undefined : `zc-splash-text-in ${fade}` }}
      >
        {shown.current}
      </div>
    </div>
  );
}
