// The globe button; its list of languages, each named in itself, loads when
// first opened (MUI's menu is not part of the first screen's script). Choosing
// one fetches its texts and font; if that fails (no network on a first visit)
// the language stays as it was and the picker is told. The pseudo-locale is
// offered only where developer tools are on (demo and test builds).
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { lazy, Suspense, useState } from 'react';
import { LOCALE_NAMES, type AppLocale } from '../i18n/locales';
import { snackbars } from '../platform/snackbars';
import { FONT_FAMILY } from '../theme/fonts';
import { Palette } from '../theme/palette';
import { useTranslator } from './use_translator';

const TOUCH_TARGET_PX = 48;

const LanguageList = lazy(() => import('./language_list').then((module) => ({ default: module.LanguageList })));

/** `nameHiddenOn`: a media query where only the globe shows (the name is still read out). */
export function LanguageMenu({ nameHiddenOn }: { nameHiddenOn?: string }) {
  const translator = useTranslator();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = async (locale: AppLocale | null) => {
    setAnchor(null);
    if (locale !== null && !(await translator.choose(locale))) snackbars().show({ message: translator.t('language.unavailable') });
  };
  return (
    <>
      <IconButton
        data-testid="language-button"
        // The name read out starts with what is shown (the language's own name).
        aria-label={`${LOCALE_NAMES[translator.locale]}: ${translator.t('language.choose')}`}
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ minWidth: TOUCH_TARGET_PX, height: TOUCH_TARGET_PX, gap: 0.5, borderRadius: '24px', px: 1 }}
      >
        <LanguageRounded sx={{ color: Palette.lightIndigo }} />
        {/* A button does not take the page's font by itself: the name needs the language's own face. */}
        <Box
          component="span"
          sx={{
            fontSize: 13,
            fontWeight: 700,
            color: Palette.lightIndigo,
            fontFamily: FONT_FAMILY,
            ...(nameHiddenOn ? { [nameHiddenOn]: { display: 'none' } } : {}),
          }}
        >
          {LOCALE_NAMES[translator.locale]}
        </Box>
      </IconButton>
      {anchor !== null && (
        <Suspense fallback={null}>
          <LanguageList anchor={anchor} current={translator.locale} onClose={(locale) => void close(locale)} />
        </Suspense>
      )}
    </>
  );
}
