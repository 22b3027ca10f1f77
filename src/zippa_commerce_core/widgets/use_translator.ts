// A view that shows translated text subscribes here, so it is drawn again
// when the language changes.
import { useSyncExternalStore } from 'react';
import { Translator } from '../services/translator';

export function useTranslator(): Translator {
  const translator = Translator.instance;
  useSyncExternalStore(translator.subscribe, () => translator.version);
  return translator;
}
