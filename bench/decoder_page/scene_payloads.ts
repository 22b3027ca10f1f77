// What the bench's codes carry: a fresh random payload per burst for each
// symbology, encoded by bwip-js, and the text a reader must give back for it
// (a GS1 code's element string without brackets, separators or identifier).
export type Symbology =
  'EAN-13' | 'EAN-8' | 'UPC-A' | 'Code 128' | 'GS1-128' | 'QR' | 'GS1 QR' | 'DataMatrix' | 'DataMatrix rect' | 'GS1 DataMatrix';

export const SYMBOLOGIES: readonly Symbology[] = [
  'EAN-13',
  'EAN-8',
  'UPC-A',
  'Code 128',
  'GS1-128',
  'QR',
  'GS1 QR',
  'DataMatrix',
  'DataMatrix rect',
  'GS1 DataMatrix',
];

export const LINEAR: ReadonlySet<Symbology> = new Set(['EAN-13', 'EAN-8', 'UPC-A', 'Code 128', 'GS1-128']);

export interface Payload {
  bcid: string;
  /** What bwip-js is given. */
  text: string;
  /** What a reader must read, compared after `normalised`. */
  expected: string;
  /** Retail codes carry their digits printed under the bars. */
  printed: boolean;
}

function checkDigit(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) sum += Number(digits[digits.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  return String((10 - (sum % 10)) % 10);
}

const ALNUM = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';

export function payloadFor(symbology: Symbology, next: () => number): Payload {
  const digits = (count: number) => Array.from({ length: count }, () => Math.floor(next() * 10)).join('');
  const chars = (count: number) => Array.from({ length: count }, () => ALNUM[Math.floor(next() * ALNUM.length)]).join('');
  const gtin = () => {
    const body = '0' + digits(12);
    return body + checkDigit(body);
  };
  const gs1 = () => {
    const [g, lot, day] = [gtin(), chars(2 + Math.floor(next() * 5)), String(1 + Math.floor(next() * 28)).padStart(2, '0')];
    const expiry = `2${Math.floor(next() * 9)}${String(1 + Math.floor(next() * 12)).padStart(2, '0')}${day}`;
    return { bracketed: `(01)${g}(17)${expiry}(10)${lot}`, plain: `01${g}17${expiry}10${lot}` };
  };
  switch (symbology) {
    case 'EAN-13': {
      const body = String(1 + Math.floor(next() * 9)) + digits(11);
      return { bcid: 'ean13', text: body + checkDigit(body), expected: body + checkDigit(body), printed: true };
    }
    case 'EAN-8': {
      const body = digits(7);
      return { bcid: 'ean8', text: body + checkDigit(body), expected: body + checkDigit(body), printed: true };
    }
    case 'UPC-A': {
      const body = digits(11);
      return { bcid: 'upca', text: body + checkDigit(body), expected: body + checkDigit(body), printed: true };
    }
    case 'Code 128': {
      const text = `${chars(3)}-${chars(4 + Math.floor(next() * 6))}`;
      return { bcid: 'code128', text, expected: text, printed: false };
    }
    case 'GS1-128': {
      const { bracketed, plain } = gs1();
      return { bcid: 'gs1-128', text: bracketed, expected: plain, printed: false };
    }
    case 'QR': {
      const text = `https://shop.example/p/${chars(6 + Math.floor(next() * 20))}`;
      return { bcid: 'qrcode', text, expected: text, printed: false };
    }
    case 'GS1 QR': {
      const { bracketed, plain } = gs1();
      return { bcid: 'gs1qrcode', text: bracketed, expected: plain, printed: false };
    }
    case 'DataMatrix': {
      const text = `${chars(2)}${digits(6 + Math.floor(next() * 14))}`;
      return { bcid: 'datamatrix', text, expected: text, printed: false };
    }
    case 'DataMatrix rect': {
      const text = `${chars(4)}${digits(6 + Math.floor(next() * 8))}`;
      return { bcid: 'datamatrixrectangular', text, expected: text, printed: false };
    }
    case 'GS1 DataMatrix': {
      const { bracketed, plain } = gs1();
      return { bcid: 'gs1datamatrix', text: bracketed, expected: plain, printed: false };
    }
  }
}

/** A read as compared: no symbology identifier, no GS separators, no surrounding space. */
export function normalised(text: string): string {
  return text
    .replace(/^\][A-Za-z][0-9]/, '')
    .replaceAll(String.fromCharCode(0x1d), '')
    .trim();
}

/** Whether `read` is the payload (a UPC-A may come back as the EAN-13 it also is, and the reverse). */
export function sameCode(read: string, expected: string): boolean {
  const [r, e] = [normalised(read), normalised(expected)];
  return r === e || (e.length === 12 && r === '0' + e) || (e.length === 13 && e.startsWith('0') && r === e.slice(1));
}
