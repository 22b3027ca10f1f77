// The list of languages behind the globe button; loaded when first opened.
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { APP_LOCALES, LOCALE_NAMES, PSEUDO_LOCALE, type AppLocale } from '../i18n/locales';
import { devToolsEnabled } from '../platform/dev_tools';

/** The pseudo-locale only where developer tools are on (demo and test builds). */
function offeredLocales(): readonly AppLocale[] {
  return devToolsEnabled() ? [...APP_LOCALES, PSEUDO_LOCALE] : APP_LOCALES;
}

export function LanguageList({
  anchor,
  current,
  onClose,
}: {
  anchor: HTMLElement | null;
  current: AppLocale;
  onClose: (chosen: AppLocale | null) => void;
}) {
  return (
    <Menu anchorEl={anchor} open onClose={() => onClose(null)}>
      {offeredLocales().map((locale) => (
        <MenuItem
          key={locale}
          data-testid={`language-${locale}`}
          lang={locale === PSEUDO_LOCALE ? 'en' : locale}
          selected={locale === current}
          onClick={() => onClose(locale)}
          sx={{ minHeight: 48, fontSize: 16 }}
        >
          {LOCALE_NAMES[locale]}
        </MenuItem>
      ))}
    </Menu>
  );
}
