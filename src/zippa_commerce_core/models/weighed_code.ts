// Weight-embedded EAN-13: the store's own codes (prefixes 20 to 29) that the
// scale prints on produce. Which digits are the item code and which the weight
// or the price differs from one store to the next, so the hub sends a layout:
// thirteen letters, one per digit, e.g. "FFIIIIIWWWWWC".
//   F  the prefix (20-29)        I  item code       W  weight in grams
//   P  price in minor units      X  unused (e.g. a price check digit)
//   C  the EAN-13 check digit
import { gtinCheckDigit } from './product_codes';

export interface WeighedCodeLayout {
  /** Thirteen letters from F I W P X C. */
  readonly pattern: string;
  /** The two-digit prefixes that mark a weighed code. */
  readonly prefixes: readonly string[];
}

export const DEFAULT_WEIGHED_CODE_LAYOUT: WeighedCodeLayout = {
  pattern: 'FFIIIIIWWWWWC',
  prefixes: ['20', '21', '22', '23', '24', '25', '26', '27', '28', '29'],
};

export interface WeighedCode {
  readonly itemCode: string;
  readonly weightGrams?: number;
  /** Price in the currency's minor unit (paise, cents). */
  readonly priceMinor?: number;
}

export type WeighedCodeReading = { readonly ok: true; readonly code: WeighedCode } | { readonly ok: false; readonly reason: string };

/** Why a layout cannot be used, or null when it can. */
export function weighedLayoutProblem(layout: WeighedCodeLayout): string | null {
  const { pattern, prefixes } = layout;
  if (!/^FF[IWPX]{10}C$/.test(pattern)) {
    return 'a layout is 13 letters: FF, then I, W, P or X, ending in C';
  }
  if (!pattern.includes('I')) return 'a layout needs item code digits (I)';
  if (!pattern.includes('W') && !pattern.includes('P')) return 'a layout needs weight (W) or price (P) digits';
  if (prefixes.length === 0 || prefixes.some((p) => !/^2\d$/.test(p))) return 'prefixes are two digits from 20 to 29';
  return null;
}

function digitsOf(code: string, pattern: string, letter: string): string {
  let digits = '';
  for (let i = 0; i < pattern.length; i++) if (pattern[i] === letter) digits += code[i] ?? '';
  return digits;
}

/** True when the code is one of the store's weighed codes by its prefix (its digits still unchecked). */
export function isWeighedCode(code: string, layout: WeighedCodeLayout): boolean {
  return code.length === 13 && layout.prefixes.includes(code.slice(0, 2)) && /^\d{13}$/.test(code);
}

/** Reads a weighed code; a failure names the reason (wrong check digit, not such a code). */
export function readWeighedCode(code: string, layout: WeighedCodeLayout): WeighedCodeReading {
  if (!isWeighedCode(code, layout)) return { ok: false, reason: 'not a weighed code of this store' };
  const expected = gtinCheckDigit(code.slice(0, 12));
  if (code[12] !== expected) return { ok: false, reason: `weighed code check digit is ${code[12] ?? ''}, should be ${expected}` };
  const weight = digitsOf(code, layout.pattern, 'W');
  const price = digitsOf(code, layout.pattern, 'P');
  return {
    ok: true,
    code: {
      itemCode: digitsOf(code, layout.pattern, 'I'),
      ...(weight !== '' ? { weightGrams: Number(weight) } : {}),
      ...(price !== '' ? { priceMinor: Number(price) } : {}),
    },
  };
}

/** Builds a weighed code (test labels, the scale's side of the bargain). */
export function writeWeighedCode(layout: WeighedCodeLayout, prefix: string, code: WeighedCode): string {
  const columns: Record<string, string> = {
    F: prefix,
    I: code.itemCode,
    W: String(code.weightGrams ?? 0),
    P: String(code.priceMinor ?? 0),
  };
  const widths: Record<string, number> = {};
  for (const letter of layout.pattern) widths[letter] = (widths[letter] ?? 0) + 1;
  const padded: Record<string, string> = {};
  for (const [letter, value] of Object.entries(columns)) padded[letter] = value.padStart(widths[letter] ?? 0, '0');
  const used: Record<string, number> = {};
  let body = '';
  for (const letter of layout.pattern.slice(0, 12)) {
    const index = used[letter] ?? 0;
    used[letter] = index + 1;
    body += letter === 'X' ? '0' : (padded[letter]?.[index] ?? '0');
  }
  return body + gtinCheckDigit(body);
}
