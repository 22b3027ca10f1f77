// What one scanned or typed code says, whatever carried it: a plain product
// code, GS1 data (element string or Digital Link) with its GTIN, dates, batch,
// serial and weight, or one of the store's weighed EAN-13s. Screens match the
// item by `matchCode` and refuse expired packs before counting anything.
import { gs1AiDefinition } from './gs1_application_identifiers';
import { formatPickerDate, isBeforeToday, readGs1Date, type Gs1Date } from './gs1_dates';
import { isWebAddress, parseGs1DigitalLink } from './gs1_digital_link';
import { GS, parseGs1ElementString, readGs1Code, type Gs1Field, type Gs1Parse } from './gs1_element_string';
import { isWeighedCode, readWeighedCode, type WeighedCodeLayout } from './weighed_code';

const GRAMS_PER_POUND = 453.59237;
// An AIM symbology identifier ("]E0" on an EAN-13, "]C0" on plain Code 128) some scanners put first.
const AIM_PREFIX = /^\][A-Za-z][0-9A-Za-z]/;
// An element string without its marker still starts with an SSCC, GTIN or content AI and is longer than any GTIN.
const UNMARKED_GS1 = /^0[012]\d{14}/;

export type ScanReadKind = 'plain' | 'gs1' | 'weighed';

export interface ScanRead {
  readonly kind: ScanReadKind;
  /** What the item is matched by: the GTIN, the weighed item code, or the code as read. */
  readonly matchCode: string;
  readonly gtin?: string;
  readonly sscc?: string;
  readonly weightGrams?: number;
  readonly priceMinor?: number;
  readonly expiry?: Gs1Date;
  readonly bestBefore?: Gs1Date;
  readonly batch?: string;
  readonly serial?: string;
  readonly fields?: readonly Gs1Field[];
}

export type ScanReading = { readonly ok: true; readonly read: ScanRead } | { readonly ok: false; readonly reason: string };

export interface ScanReadOptions {
  readonly weighedLayout: WeighedCodeLayout;
  /** The device's date, for the century of two-digit years. */
  readonly today: Date;
}

function gs1Parse(raw: string): Gs1Parse | null {
  const marked = readGs1Code(raw);
  if (marked !== null) return marked;
  if (isWebAddress(raw)) {
    const link = parseGs1DigitalLink(raw);
    // Any other web address is a plain code (a tote's tracking link, say).
    return link.ok ? link : null;
  }
  if (raw.includes(GS)) return parseGs1ElementString(raw);
  if (raw.length > 14 && UNMARKED_GS1.test(raw)) {
    const unmarked = parseGs1ElementString(raw);
    return unmarked.ok ? unmarked : null;
  }
  return null;
}

function measureGrams(field: Gs1Field): number | undefined {
  const definition = gs1AiDefinition(field.ai);
  if (definition?.kind !== 'measure' || (definition.unit !== 'kg' && definition.unit !== 'lb')) return undefined;
  const amount = Number(field.value) / 10 ** (definition.decimals ?? 0);
  return Math.round(definition.unit === 'kg' ? amount * 1000 : amount * GRAMS_PER_POUND);
}

function gs1Read(fields: readonly Gs1Field[], today: Date): ScanReading {
  const value = (ai: string) => fields.find((f) => f.ai === ai)?.value;
  const dated = (ai: string): Gs1Date | undefined => {
    const text = value(ai);
    return text === undefined ? undefined : (readGs1Date(text, today) ?? undefined);
  };
  const gtin = value('01') ?? value('02');
  const sscc = value('00');
  const weightField = fields.find((f) => measureGrams(f) !== undefined);
  const read: ScanRead = {
    kind: 'gs1',
    matchCode: gtin ?? sscc ?? '',
    gtin,
    sscc,
    expiry: dated('17'),
    bestBefore: dated('15'),
    batch: value('10'),
    serial: value('21'),
    weightGrams: weightField === undefined ? undefined : measureGrams(weightField),
    fields,
  };
  if (read.matchCode === '') return { ok: false, reason: 'the GS1 code names no GTIN' };
  return { ok: true, read };
}

/** Reads one code as the scanner or the picker gave it. Never throws. */
export function readScan(rawCode: string, options: ScanReadOptions): ScanReading {
  const parsed = gs1Parse(rawCode);
  if (parsed !== null) return parsed.ok ? gs1Read(parsed.fields, options.today) : { ok: false, reason: parsed.reason };
  const code = rawCode.replace(AIM_PREFIX, '').trim();
  if (isWeighedCode(code, options.weighedLayout)) {
    const weighed = readWeighedCode(code, options.weighedLayout);
    if (!weighed.ok) return { ok: false, reason: weighed.reason };
    return { ok: true, read: { kind: 'weighed', matchCode: weighed.code.itemCode, ...weighed.code } };
  }
  return { ok: true, read: { kind: 'plain', matchCode: code } };
}

/** The refusal for a pack past its expiry or best-before date, or null when it may be picked. */
export function expiryRefusal(read: ScanRead, today: Date): string | null {
  for (const date of [read.expiry, read.bestBefore]) {
    if (date !== undefined && isBeforeToday(date, today)) return `Expired on ${formatPickerDate(date)} — take another unit.`;
  }
  return null;
}
