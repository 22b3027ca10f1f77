// Codes of one product compared as GTINs. A shelf label may carry an EAN-13,
// the till its UPC-A, a case its GTIN-14 with leading zeros, and a small pack a
// UPC-E or an EAN-8: all name the same item. Every code is reduced to the
// 14-digit keys it can stand for; two codes are the same product when they
// share a key. Codes that are not all digits compare as typed (trimmed, upper
// case), so internal SKUs and tote labels keep working.

const DIGITS = /^\d+$/;

/** The 14-digit GTIN keys a code stands for (an 8-digit code can be an EAN-8 or a UPC-E). */
export function productCodeKeys(code: string): string[] {
  const trimmed = code.trim();
  if (!DIGITS.test(trimmed)) return trimmed === '' ? [] : [trimmed.toUpperCase()];
  const keys: string[] = [];
  if (trimmed.length <= 14) keys.push(trimmed.padStart(14, '0'));
  const upcA = expandUpcE(trimmed);
  if (upcA !== null) keys.push(upcA.padStart(14, '0'));
  if (trimmed.length > 14) keys.push(trimmed);
  return [...new Set(keys)];
}

/** True when two codes name the same product. */
export function sameProductCode(first: string, second: string): boolean {
  const keys = new Set(productCodeKeys(first));
  return productCodeKeys(second).some((key) => keys.has(key));
}

/** True when a code names the same product as any of `codes`. */
export function matchesAnyProductCode(code: string, codes: readonly string[]): boolean {
  return codes.some((candidate) => sameProductCode(code, candidate));
}

/**
 * Expands a UPC-E code (8 digits with number system 0 or 1 and a check
 * digit, or its 6 middle digits alone) to its 12-digit UPC-A; null when it is
 * not one.
 */
export function expandUpcE(code: string): string | null {
  let numberSystem = '0';
  let middle: string;
  let check: string | null = null;
  if (code.length === 6) middle = code;
  else if (code.length === 8 && (code[0] === '0' || code[0] === '1')) {
    numberSystem = code.slice(0, 1);
    middle = code.slice(1, 7);
    check = code.slice(7);
  } else return null;
  if (!DIGITS.test(middle)) return null;
  const last = middle.slice(5);
  let body: string;
  if (last === '0' || last === '1' || last === '2') body = middle.slice(0, 2) + last + '0000' + middle.slice(2, 5);
  else if (last === '3') body = middle.slice(0, 3) + '00000' + middle.slice(3, 5);
  else if (last === '4') body = middle.slice(0, 4) + '00000' + middle.slice(4, 5);
  else body = middle.slice(0, 5) + '0000' + last;
  const withoutCheck = numberSystem + body;
  const computed = gtinCheckDigit(withoutCheck);
  if (check !== null && check !== computed) return null;
  return withoutCheck + computed;
}

/** The GS1 check digit of a string of digits without its check digit. */
export function gtinCheckDigit(digitsWithoutCheck: string): string {
  let sum = 0;
  for (let i = 0; i < digitsWithoutCheck.length; i++) {
    const digit = Number(digitsWithoutCheck[digitsWithoutCheck.length - 1 - i]);
    sum += i % 2 === 0 ? digit * 3 : digit;
  }
  return String((10 - (sum % 10)) % 10);
}

/** True when a code of digits ends with its GS1 check digit. */
export function hasValidCheckDigit(code: string): boolean {
  if (!DIGITS.test(code) || code.length < 2) return false;
  return gtinCheckDigit(code.slice(0, -1)) === code.slice(-1);
}
