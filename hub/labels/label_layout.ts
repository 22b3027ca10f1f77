// The one layout of a bag label, in millimetres from the label's top left
// corner. The ZPL and the PDF renderers draw exactly these elements, so both
// outputs say the same thing in the same place. Texts keep to Latin-1 (the
// PDF's standard fonts carry no more), and are cut to the width they have.
import bwipjs from 'bwip-js/node';
import type { BagKind } from './label_bags';
import type { LabelSheet } from './label_sheet';

import type { LabelSize } from '../../src/zippa_commerce_core/models/wire/label_printing';

export { LABEL_SIZES, type LabelSize } from '../../src/zippa_commerce_core/models/wire/label_printing';

/** Label printers print 8 dots per millimetre (203 dpi); bar and module widths are whole dots. */
export const DOTS_PER_MM = 8;

export const LABEL_MM: Record<LabelSize, { width: number; height: number }> = {
  '4x6': { width: 101.6, height: 152.4 },
  '2x1': { width: 50.8, height: 25.4 },
};

export interface TextElement {
  type: 'text';
  x: number;
  /** Top of the text. */
  y: number;
  /** Height of the type in millimetres. */
  size: number;
  bold: boolean;
  text: string;
}

export interface LineElement {
  type: 'line';
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  thickness: number;
}

export interface BarcodeElement {
  type: 'barcode';
  symbology: 'code128' | 'qrcode';
  x: number;
  y: number;
  /** Bar height (Code 128); a QR code is square. */
  height: number;
  /** Width of the narrowest bar or of a QR module, in printer dots. */
  moduleDots: number;
  /** Modules across: the whole symbol is moduleDots * modules dots wide. */
  modules: number;
  data: string;
}

export type LabelElement = TextElement | LineElement | BarcodeElement;

export interface LabelLayout {
  size: LabelSize;
  width: number;
  height: number;
  elements: LabelElement[];
}

export const KIND_WORDS: Record<BagKind, string> = { ambient: 'AMBIENT', chilled: 'CHILLED', frozen: 'FROZEN', fragile: 'FRAGILE' };

/** Bag codes a label carries as they are: letters, digits and - . _ / space (no printer control characters). */
export const PRINTABLE_BAG_CODE = /^[A-Za-z0-9][A-Za-z0-9 ._/-]{0,79}$/;

const CHAR_WIDTH_EM = 0.56;

/** Latin-1 only; characters outside it are dropped. */
export function latinText(text: string): string {
  return text.replace(/[^\x20-\x7e\xa0-\xff]/g, '');
}

function fitted(text: string, size: number, room: number): string {
  const fits = Math.max(1, Math.floor(room / (size * CHAR_WIDTH_EM)));
  return text.length <= fits ? text : `${text.slice(0, Math.max(1, fits - 3))}...`;
}

/** The trailing digits of an order ID (up to four), for telling orders of one customer apart. */
export function orderDigits(orderId: string): string {
  const digits = /(\d+)\D*$/.exec(orderId)?.[1] ?? '';
  return digits.slice(-4);
}

/** "Priya 9001" — or just the digits when the order has no name that a label can print. */
export function customerLine(sheet: Pick<LabelSheet, 'orderId' | 'customerFirstName'>): string {
  const name = sheet.customerFirstName === null ? '' : latinText(sheet.customerFirstName).trim();
  const whole = sheet.customerFirstName !== null && name.length === sheet.customerFirstName.trim().length;
  const digits = orderDigits(sheet.orderId);
  if (whole && name !== '') return digits ? `${name} ${digits}` : name;
  return digits ? `Order ${digits}` : '';
}

export function deadlineLine(deadline: number, timeZone?: string): string {
  const when = new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    day: 'numeric',
    month: 'short',
    timeZoneName: 'short',
    ...(timeZone ? { timeZone } : {}),
  }).format(new Date(deadline));
  return `Pick by ${when}`;
}

/** A kind's symbol as strokes in a square of side s: a parcel, a snowflake, a boxed snowflake, a glass. */
export function kindSymbol(kind: BagKind, x: number, y: number, s: number): LineElement[] {
  const t = Math.max(0.25, s / 14);
  const line = (x1: number, y1: number, x2: number, y2: number): LineElement => ({
    type: 'line',
    x1: x + x1 * s,
    y1: y + y1 * s,
    x2: x + x2 * s,
    y2: y + y2 * s,
    thickness: t,
  });
  const box = (a: number, b: number) => [line(a, a, b, a), line(b, a, b, b), line(b, b, a, b), line(a, b, a, a)];
  const flake = (r: number) => {
    const dx = r * Math.cos(Math.PI / 6);
    const dy = r * Math.sin(Math.PI / 6);
    return [line(0.5, 0.5 - r, 0.5, 0.5 + r), line(0.5 - dx, 0.5 - dy, 0.5 + dx, 0.5 + dy), line(0.5 - dx, 0.5 + dy, 0.5 + dx, 0.5 - dy)];
  };
  switch (kind) {
    case 'ambient':
      return [...box(0.1, 0.9), line(0.1, 0.35, 0.9, 0.35), line(0.5, 0.1, 0.5, 0.35)];
    case 'chilled':
      return flake(0.45);
    case 'frozen':
      return [...box(0.02, 0.98), ...flake(0.36)];
    case 'fragile':
      return [
        line(0.2, 0.08, 0.8, 0.08),
        line(0.2, 0.08, 0.5, 0.55),
        line(0.8, 0.08, 0.5, 0.55),
        line(0.5, 0.55, 0.5, 0.9),
        line(0.28, 0.9, 0.72, 0.9),
      ];
  }
}

// BWIPP's QR codes use error correction level M, as the ZPL ^BQ field asks.
function barcodeModules(symbology: BarcodeElement['symbology'], data: string): number {
  const drawn = bwipjs.raw(symbology, data, {})[0];
  if (!drawn) return 0;
  if ('pixx' in drawn) return drawn.pixx;
  return drawn.sbs.reduce((sum, width) => sum + width, 0);
}

/** A barcode of `data` as wide as fits in `room` mm, bars at most `maxDots` wide. */
function barcode(
  symbology: BarcodeElement['symbology'],
  data: string,
  x: number,
  y: number,
  room: number,
  height: number,
  maxDots: number,
): BarcodeElement {
  const modules = barcodeModules(symbology, data);
  const moduleDots = Math.max(1, Math.min(maxDots, Math.floor((room * DOTS_PER_MM) / Math.max(1, modules))));
  const width = (moduleDots * modules) / DOTS_PER_MM;
  return { type: 'barcode', symbology, x: x + Math.max(0, (room - width) / 2), y, height, moduleDots, modules, data };
}

export interface BagLabelFacts {
  sheet: LabelSheet;
  /** Which bag of sheet.bags (0-based). */
  index: number;
  timeZone?: string;
}

function text(x: number, y: number, size: number, room: number, value: string, bold = false): TextElement {
  return { type: 'text', x, y, size, bold, text: fitted(latinText(value), size, room) };
}

function large(facts: BagLabelFacts): LabelElement[] {
  const { sheet, index } = facts;
  const bag = sheet.bags[index];
  if (!bag) return [];
  const { width } = LABEL_MM['4x6'];
  const m = 5;
  const room = width - 2 * m;
  const who = customerLine(sheet);
  return [
    text(m, 6, 11, room, sheet.orderId, true),
    text(m, 20, 8, room, `Bag ${bag.position} of ${sheet.bags.length}`, true),
    ...kindSymbol(bag.kind, m, 31, 16),
    text(m + 21, 35, 9, room - 21, KIND_WORDS[bag.kind], true),
    ...(who ? [text(m, 52, 7, room, who)] : []),
    text(m, 63, 5, room, deadlineLine(sheet.deadline, facts.timeZone)),
    text(m, 71, 4, room, `${sheet.hubName} (${sheet.hubCode})`),
    line(m, 80, width - m, 80),
    barcode('code128', bag.toteBarcode, m, 86, room, 32, 4),
    text(m, 122, 5, room, bag.toteBarcode),
  ];
}

function line(x1: number, y1: number, x2: number, y2: number): LineElement {
  return { type: 'line', x1, y1, x2, y2, thickness: 0.5 };
}

function small(facts: BagLabelFacts): LabelElement[] {
  const { sheet, index } = facts;
  const bag = sheet.bags[index];
  if (!bag) return [];
  const { width, height } = LABEL_MM['2x1'];
  const m = 2;
  const code = barcode('qrcode', bag.toteBarcode, 0, m, height - 2 * m, 0, 10);
  const codeWidth = (code.moduleDots * code.modules) / DOTS_PER_MM;
  const qr = { ...code, x: width - m - codeWidth, height: codeWidth };
  const room = width - 3 * m - codeWidth;
  const who = customerLine(sheet);
  return [
    text(m, 1.5, 3.6, room, sheet.orderId, true),
    text(m, 5.8, 3, room, `Bag ${bag.position} of ${sheet.bags.length}`, true),
    ...kindSymbol(bag.kind, m, 9.6, 3.4),
    text(m + 4.4, 9.8, 3, room - 4.4, KIND_WORDS[bag.kind], true),
    ...(who ? [text(m, 14, 2.6, room, who)] : []),
    text(m, 17.6, 2.2, room, deadlineLine(sheet.deadline, facts.timeZone).replace('Pick by ', 'by ')),
    text(m, 20.8, 2.2, room, sheet.hubCode),
    qr,
  ];
}

export function bagLabelLayout(size: LabelSize, facts: BagLabelFacts): LabelLayout {
  const { width, height } = LABEL_MM[size];
  return { size, width, height, elements: size === '4x6' ? large(facts) : small(facts) };
}

/** Every bag's layout, in bag order. */
export function sheetLayouts(size: LabelSize, sheet: LabelSheet, timeZone?: string): LabelLayout[] {
  return sheet.bags.map((_, index) => bagLabelLayout(size, { sheet, index, ...(timeZone ? { timeZone } : {}) }));
}
