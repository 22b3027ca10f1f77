// The globe button and its list of languages, each named in itself. Choosing
// one fetches its texts and font; if that fails (no network on a first visit)
// the language stays as it was and the picker is told. The pseudo-locale is
// offered only where developer tools are on (demo and test builds).
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import { APP_LOCALES, LOCALE_NAMES, PSEUDO_LOCALE, type AppLocale } from '../i18n/locales';
import { devToolsEnabled } from '../platform/dev_tools';
import { snackbars } from '../platform/snackbars';
import { Palette } from '../theme/palette';
import { useTranslator } from './use_translator';

const TOUCH_TARGET_PX = 48;

export function offeredLocales(): readonly AppLocale[] {
  return devToolsEnabled() ? [...APP_LOCALES, PSEUDO_LOCALE] : APP_LOCALES;
}

export function LanguageMenu() {
  const translator = useTranslator();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = async (locale: AppLocale) => {
    setAnchor(null);
    if (!(await translator.choose(locale))) snackbars().show({ message: translator.t('language.unavailable') });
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
        <Box component="span" sx={{ fontSize: 13, fontWeight: 700, color: Palette.lightIndigo }}>
          {LOCALE_NAMES[translator.locale]}
        </Box>
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {offeredLocales().map((locale) => (
          <MenuItem
            key={locale}
            data-testid={`language-${locale}`}
            lang={locale === PSEUDO_LOCALE ? 'en' : locale}
            selected={locale === translator.locale}
            onClick={() => void choose(locale)}
            sx={{ minHeight: TOUCH_TARGET_PX, fontSize: 16 }}
          >
            {LOCALE_NAMES[locale]}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
