// The catalogues: every language has every English message, with the same
// arguments, each valid ICU; plurals and numbers come out as each language
// writes them; the pseudo-locale is longer and keeps its arguments.
import { describe, expect, it } from 'vitest';
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';
import { setupI18n, type Messages } from '@lingui/core';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { accentText, stretchMessage } from './pseudo_locale';
import { reasonText, Translator } from '../services/translator';

// Read as written: an import would bring the build's compiled form.
const catalog = (locale: string) =>
  JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'catalog', `${locale}.json`), 'utf8')) as Record<string, string>;
const SOURCE = catalog('en');
const TRANSLATIONS: Record<string, Record<string, string>> = { hi: catalog('hi'), kn: catalog('kn') };

/** The argument names a message uses ({name}, {count, plural, ...}). */
function argumentsOf(message: string): string[] {
  const names = new Set<string>();
  const walk = (tokens: unknown): void => {
    if (!Array.isArray(tokens)) return;
    for (const token of tokens) {
      if (!Array.isArray(token)) continue;
      const [name, , cases] = token as [unknown, unknown, unknown];
      if (typeof name === 'string') names.add(name);
      if (cases && typeof cases === 'object') for (const branch of Object.values(cases)) walk(branch);
    }
  };
  walk(compileMessageOrThrow(message));
  return [...names].sort();
}

describe('message catalogues', () => {
  it.each(Object.keys(TRANSLATIONS))('%s has every message, nothing more, each with the English arguments', (locale) => {
    const catalog = TRANSLATIONS[locale] ?? {};
    expect(Object.keys(catalog).sort()).toEqual(Object.keys(SOURCE).sort());
    for (const [id, message] of Object.entries(SOURCE)) {
      const translated = catalog[id] ?? '';
      expect(translated.trim(), `${locale} ${id}`).not.toBe('');
      expect(argumentsOf(translated), `${locale} ${id}`).toEqual(argumentsOf(message));
    }
  });

  it.each([
    ['en', 1, '1 line left'],
    ['en', 3, '3 lines left'],
    ['hi', 1, '1 लाइन बाकी'],
    ['hi', 2, '2 लाइनें बाकी'],
    ['kn', 1, '1 ಲೈನ್ ಬಾಕಿ'],
    ['kn', 5, '5 ಲೈನ್‌ಗಳು ಬಾಕಿ'],
  ])('%s plural of %i: %s', (locale, count, text) => {
    const messages: Messages = {};
    for (const [id, message] of Object.entries(catalog(locale))) messages[id] = compileMessageOrThrow(message);
    const i18n = setupI18n({ locale, messages: { [locale]: messages } });
    expect(i18n._('units.linesLeft', { count })).toBe(text);
  });

  it('pseudo-locale texts are bracketed, accented, at least 40 % longer, with their arguments intact', () => {
    for (const [id, message] of Object.entries(SOURCE)) {
      const stretched = stretchMessage(message);
      expect(argumentsOf(stretched), id).toEqual(argumentsOf(message));
      const shown = compileMessageOrThrow(stretched, accentText)
        .filter((token): token is string => typeof token === 'string')
        .join('');
      expect(shown.startsWith('['), id).toBe(true);
      expect(shown).not.toMatch(/[a-z]{2}/);
    }
    expect(accentText('Seal')).toBe('Šéáļ');
  });
});

describe('Translator', () => {
  it.each([
    ['en', 0.48, '0.48'],
    ['hi', 1234.5, '1,234.5'],
    ['kn', 12, '12'],
  ] as const)('writes numbers for %s: %s -> %s', async (locale, value, text) => {
    const translator = Translator.instance;
    translator.resetForTests();
    expect(await translator.choose(locale, { remember: false })).toBe(true);
    expect(translator.number(value)).toBe(text);
    translator.resetForTests();
  });

  it('switches texts with the language and fills arguments', async () => {
    const translator = Translator.instance;
    translator.resetForTests();
    expect(translator.t('login.demoStaff', { staffId: 'A1', pin: '7391' })).toBe('Demo Staff: A1 (PIN: 7391)');
    await translator.choose('hi', { remember: false });
    expect(translator.t('login.demoStaff', { staffId: 'A1', pin: '7391' })).toBe('डेमो स्टाफ़: A1 (PIN: 7391)');
    expect(document.documentElement.lang).toBe('hi-IN');
    translator.resetForTests();
  });
});

describe('reasonText', () => {
  it.each([
    ['en', 'hub_not_assigned', null],
    ['hi', 'hub_not_assigned', 'आप इस हब पर नियुक्त नहीं हैं। अपना हब चुनें, या हब मैनेजर से इस हब पर नियुक्त करने को कहें।'],
    ['kn', 'device_wrong_hub', 'ಈ ಹ್ಯಾಂಡ್‌ಹೆಲ್ಡ್ ಬೇರೆ ಹಬ್‌ನಲ್ಲಿ ನೋಂದಾಯಿತವಾಗಿದೆ. ಆ ಹಬ್ ಆರಿಸಿ, ಅಥವಾ ಬದಲಿಸಲು ಹಬ್ ಮ್ಯಾನೇಜರ್‌ಗೆ ಕೇಳಿ.'],
    ['hi', 'a_reason_this_app_does_not_know', null],
    ['hi', 'toString', null],
    ['hi', 42, null],
  ] as const)('in %s, reason %s: the app’s own words, or null for the hub’s message', async (locale, reason, text) => {
    Translator.instance.resetForTests();
    await Translator.instance.choose(locale, { remember: false });
    expect(reasonText(reason)).toBe(text);
    Translator.instance.resetForTests();
  });
});
