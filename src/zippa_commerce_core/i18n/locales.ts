// The languages the app speaks. English is the source: its texts are the ones
// the code was written with. `en-XA` is a pseudo-locale (accented, longer,
// bracketed) that test builds switch on to find text that does not fit.
export const APP_LOCALES = ['en', 'hi', 'kn'] as const;
export const PSEUDO_LOCALE = 'en-XA';
export type AppLocale = (typeof APP_LOCALES)[number] | typeof PSEUDO_LOCALE;
export const SOURCE_LOCALE: AppLocale = 'en';

/** Each language named in itself, as the picker looks for it. */
export const LOCALE_NAMES: Readonly<Record<AppLocale, string>> = {
  en: 'English',
  hi: 'हिन्दी',
  kn: 'ಕನ್ನಡ',
  'en-XA': '[Ëñğļîšħ ƥšéûðö]',
};

/** The BCP 47 tag for `<html lang>` and `Intl` (numbers, times). */
// English keeps the page's en-US (its numbers as the app has always written them).
export const LOCALE_TAGS: Readonly<Record<AppLocale, string>> = { en: 'en-US', hi: 'hi-IN', kn: 'kn-IN', 'en-XA': 'en-US' };

export function isAppLocale(value: unknown): value is AppLocale {
  return value === PSEUDO_LOCALE || (APP_LOCALES as readonly unknown[]).includes(value);
}
