// The pseudo-locale's texts, made from the English ones: every letter accented,
// each text about 40 % longer and wrapped in brackets, so a screen shows at
// once where a longer language would be cut off or overflow. Arguments
// ({count}, {name}) and plural keywords stay: only what a person reads changes.

const PLAIN = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const ACCENTED = 'áƀçðéƒğħîĵķļɱñöƥʠŕšţûṽŵẋýžÁƁÇÐÉƑĞĦÎĴĶĻṀÑÖƤǪŔŠŢÛṼŴẊÝŽ';
const ACCENTED_CHARS = [...ACCENTED];

/** Accents a piece of plain text (the compiler hands over only text, never arguments). */
export function accentText(text: string): string {
  return [...text].map((char) => ACCENTED_CHARS[PLAIN.indexOf(char)] ?? char).join('');
}

/** The English message made longer and bracketed, still valid ICU (to be compiled with accentText). */
export function stretchMessage(message: string): string {
  // Letters outside arguments, roughly: what the reader sees.
  const readable = message.replace(/\{[^{}]*\}/g, '').replace(/[^\p{L}]/gu, '').length;
  return `[${message} ${'~'.repeat(Math.ceil(readable * 0.4))}]`;
}
