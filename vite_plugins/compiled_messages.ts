// Compiles the message catalogues (src/zippa_commerce_core/i18n/catalog/*.json)
// while the app is built, so the app ships Lingui's compiled form and no ICU
// parser; a message that is not valid ICU fails the build. `en-XA.json`, the
// pseudo-locale, is made here from the English catalogue (it exists as a file
// only so the import can be resolved and typed).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';
import { accentText, stretchMessage } from '../src/zippa_commerce_core/i18n/pseudo_locale';

const CATALOG = /[\\/]i18n[\\/]catalog[\\/]([A-Za-z-]+)\.json$/;

function compileCatalog(messages: Record<string, string>, pseudo: boolean, file: string): Record<string, unknown> {
  const compiled: Record<string, unknown> = {};
  for (const [id, message] of Object.entries(messages)) {
    try {
      compiled[id] = pseudo ? compileMessageOrThrow(stretchMessage(message), accentText) : compileMessageOrThrow(message);
    } catch (error) {
      throw new Error(`${file}: message "${id}" is not valid ICU: ${String(error)}`, { cause: error });
    }
  }
  return compiled;
}

export function compiledMessages(): Plugin {
  return {
    name: 'zc-compiled-messages',
    enforce: 'pre',
    transform(code, id) {
      // Only the catalogue imported as data (an `?url` or `?raw` import is left alone).
      const match = id.includes('?') ? null : CATALOG.exec(id);
      if (!match) return null;
      const pseudo = match[1] === 'en-XA';
      const source = pseudo ? readFileSync(join(dirname(id), 'en.json'), 'utf8') : code;
      if (pseudo) this.addWatchFile(join(dirname(id), 'en.json'));
      const messages = JSON.parse(source) as Record<string, string>;
      // Still JSON, so Vite's own JSON step turns it into a module.
      return { code: JSON.stringify(compileCatalog(messages, pseudo, id)), map: null };
    },
  };
}
