// The app's language: which one is active, its texts and its number and time
// formats. English is built into the first scripts; another language's
// catalogue and its font are fetched only when it is chosen. The choice is
// remembered on the device; a staff member's language from the hub applies
// after sign-in. Views subscribe (useTranslator) and draw again on a change.
import { setupI18n, type Messages } from '@lingui/core';
import english from '../i18n/catalog/en.json';
import { isAppLocale, LOCALE_TAGS, SOURCE_LOCALE, type AppLocale } from '../i18n/locales';
import { Listenable } from '../platform/listenable';
import { getPreferenceStore } from '../platform/preferences';

export type MessageId = keyof typeof english;
export type MessageValues = Readonly<Record<string, string | number>>;

const LOCALE_KEY = 'app_locale';

// The catalogues are compiled at build time (vite_plugins/compiled_messages.ts):
// their JSON type says strings, what arrives is Lingui's compiled form.
const asMessages = (catalog: unknown) => catalog as Messages;

const CATALOGS: Readonly<Record<Exclude<AppLocale, 'en'>, () => Promise<Messages>>> = {
  hi: () => import('../i18n/catalog/hi.json').then((module) => asMessages(module.default)),
  kn: () => import('../i18n/catalog/kn.json').then((module) => asMessages(module.default)),
  'en-XA': () => import('../i18n/catalog/en-XA.json').then((module) => asMessages(module.default)),
};

const FONTS: Partial<Record<AppLocale, () => Promise<unknown>>> = {
  hi: () =>
    Promise.all([
      import('@fontsource/noto-sans-devanagari/devanagari-500.css'),
      import('@fontsource/noto-sans-devanagari/devanagari-700.css'),
    ]),
  kn: () => Promise.all([import('@fontsource/noto-sans-kannada/kannada-500.css'), import('@fontsource/noto-sans-kannada/kannada-700.css')]),
};

export class Translator extends Listenable {
  static readonly instance = new Translator();

  private readonly _i18n = setupI18n({ locale: SOURCE_LOCALE, messages: { [SOURCE_LOCALE]: asMessages(english) } });
  private _locale: AppLocale = SOURCE_LOCALE;
  private _restored: Promise<void> | null = null;

  get locale(): AppLocale {
    return this._locale;
  }

  /** The text of `id` in the active language, with its arguments filled in. */
  t(id: MessageId, values?: MessageValues): string {
    return this._i18n._(id, values);
  }

  /** A number as the active language writes it (the Indian locales keep Latin digits, as shelf labels do). */
  number(value: number, options?: Intl.NumberFormatOptions): string {
    return new Intl.NumberFormat(LOCALE_TAGS[this._locale], options).format(value);
  }

  /**
   * Makes `locale` active once its catalogue (and font) is here. A catalogue
   * that cannot be fetched (offline, first visit) leaves the language as it
   * was and answers false; nothing else fails.
   */
  async choose(locale: AppLocale, { remember = true }: { remember?: boolean } = {}): Promise<boolean> {
    try {
      if (locale !== 'en' && !(locale in this._i18n.messages)) {
        const [messages] = await Promise.all([CATALOGS[locale](), FONTS[locale]?.()]);
        this._i18n.load(locale, messages);
      }
    } catch {
      return false;
    }
    this._i18n.activate(locale);
    this._locale = locale;
    if (typeof document !== 'undefined') document.documentElement.lang = LOCALE_TAGS[locale];
    if (remember) await (await getPreferenceStore()).setString(LOCALE_KEY, locale).catch(() => undefined);
    this.notifyListeners();
    return true;
  }

  /** The language this device last used; English when none or when it is not offered any more. */
  restore(): Promise<void> {
    this._restored ??= (async () => {
      const stored = await (await getPreferenceStore()).getString(LOCALE_KEY).catch(() => null);
      if (isAppLocale(stored) && stored !== this._locale) await this.choose(stored, { remember: false });
    })().catch(() => undefined);
    return this._restored;
  }

  /** Tests start from English. */
  resetForTests(): void {
    this._i18n.activate(SOURCE_LOCALE);
    this._locale = SOURCE_LOCALE;
    this._restored = null;
  }
}

/** Shorthand for the active language's text. */
export function t(id: MessageId, values?: MessageValues): string {
  return Translator.instance.t(id, values);
}

/**
 * The app's own text for a hub refusal's `reason` in the picker's language, or
 * null for a reason it does not know. In English the hub's own message is
 * shown (it names the staff ID, the hub), so null there too.
 */
export function reasonText(reason: unknown): string | null {
  if (Translator.instance.locale === 'en' || typeof reason !== 'string' || !/^[a-z_]+$/.test(reason)) return null;
  const id = `reason.${reason}`;
  return Object.hasOwn(english, id) ? t(id as MessageId) : null;
}
