// GS1 Digital Link: the web address a QR code on a pack carries instead of an
// element string, e.g. https://id.gs1.org/01/09506000134352/10/ABC?17=201225.
// The path holds the primary key (GTIN or SSCC) and its qualifiers, the query
// the other attributes; both become the same fields an element string gives.
import { gs1AiDefinition } from './gs1_application_identifiers';
import { gs1ValueProblem, type Gs1Field, type Gs1Parse } from './gs1_element_string';

const WEB_ADDRESS = /^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?(\?[^#\s]*)?(#\S*)?$/i;
const PRIMARY_KEYS = new Set(['00', '01', '414']);
// A qualifier may follow its primary key in the path, in this order.
const QUALIFIERS: Readonly<Record<string, readonly string[]>> = { '01': ['22', '10', '21'], '414': ['254'], '00': [] };

function decode(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** True when the text looks like a web address (and so may be a Digital Link). */
export function isWebAddress(text: string): boolean {
  return WEB_ADDRESS.test(text.trim());
}

function fieldOf(ai: string, rawValue: string): Gs1Field | string {
  const definition = gs1AiDefinition(ai);
  const value = decode(rawValue);
  if (value === null) return `(${ai}) is not readable in the link`;
  if (definition === undefined) return `unknown application identifier (${ai}) in the link`;
  // A GTIN-8, -12 or -13 in the path stands for the GTIN-14 with leading zeros.
  const padded = ai === '01' && /^\d{8}$|^\d{12,13}$/.test(value) ? value.padStart(14, '0') : value;
  return gs1ValueProblem(definition, padded) ?? { ai, value: padded };
}

/** Reads a GS1 Digital Link address; a failure with the reason when it is not one. */
export function parseGs1DigitalLink(address: string): Gs1Parse {
  const match = WEB_ADDRESS.exec(address.trim());
  if (match === null) return { ok: false, reason: 'not a web address' };
  const segments = (match[1] ?? '').split('/').filter((s) => s !== '');
  // A custom domain may put its own path before the key: the first key segment starts the data.
  const keyIndex = segments.findIndex((segment, i) => PRIMARY_KEYS.has(segment) && i < segments.length - 1);
  if (keyIndex < 0) return { ok: false, reason: 'the link names no GTIN or SSCC' };
  const fields: Gs1Field[] = [];
  const primary = segments[keyIndex] ?? '';
  const allowed = QUALIFIERS[primary] ?? [];
  let lastQualifier = -1;
  for (let i = keyIndex; i + 1 < segments.length; i += 2) {
    const ai = segments[i] ?? '';
    const order = allowed.indexOf(ai);
    if (i > keyIndex && order <= lastQualifier) return { ok: false, reason: `(${ai}) cannot stand in the link's path there` };
    if (i > keyIndex) lastQualifier = order;
    const field = fieldOf(ai, segments[i + 1] ?? '');
    if (typeof field === 'string') return { ok: false, reason: field };
    fields.push(field);
  }
  if ((segments.length - keyIndex) % 2 !== 0) return { ok: false, reason: 'the link path ends without a value' };
  for (const pair of (match[2] ?? '').slice(1).split('&')) {
    const [key = '', value = ''] = pair.split('=');
    // Other parameters (linkType, a campaign tag) are not GS1 data.
    if (!/^\d{2,4}$/.test(key)) continue;
    const field = fieldOf(key, value);
    if (typeof field === 'string') return { ok: false, reason: field };
    if (fields.some((f) => f.ai === field.ai)) return { ok: false, reason: `(${key}) appears twice in the link` };
    fields.push(field);
  }
  return { ok: true, fields };
}
