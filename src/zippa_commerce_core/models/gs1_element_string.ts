// Reads GS1 element strings, the payload of GS1-128, GS1 DataMatrix, GS1 QR
// and GS1 DataBar: application identifiers each followed by their value, a
// group separator (GS, the scanner's FNC1) after every value whose length is
// not predefined. Also the bracketed form printed under the bars, which a
// picker may type. Never throws: a code that does not read gives the reason.
import { gs1AiAt, gs1CharactersAllowed, type Gs1AiDefinition } from './gs1_application_identifiers';
import { gs1DateProblem } from './gs1_dates';
import { gtinCheckDigit } from './product_codes';

export const GS = '\u001d';

export interface Gs1Field {
  readonly ai: string;
  readonly value: string;
}

export type Gs1Parse = { readonly ok: true; readonly fields: readonly Gs1Field[] } | { readonly ok: false; readonly reason: string };

// Symbology identifiers that announce GS1 data: GS1-128, GS1 DataBar, GS1 DataMatrix, GS1 QR, GS1 DotCode.
const GS1_SYMBOLOGIES = new Set([']C1', ']e0', ']d2', ']Q3', ']J1']);

function failure(reason: string): Gs1Parse {
  return { ok: false, reason };
}

/** Why the value is not valid for its AI, or null. */
export function gs1ValueProblem(definition: Gs1AiDefinition, value: string): string | null {
  const name = `(${definition.ai}) ${definition.title}`;
  if (value.length < definition.minLength || value.length > definition.maxLength) {
    const wanted =
      definition.minLength === definition.maxLength ? `${definition.maxLength}` : `${definition.minLength} to ${definition.maxLength}`;
    return `${name} must be ${wanted} ${definition.numeric ? 'digits' : 'characters'}, not ${value.length}`;
  }
  if (!gs1CharactersAllowed(definition, value)) {
    return definition.numeric ? `${name} must be digits only` : `${name} holds a character GS1 does not allow`;
  }
  if (definition.checkDigit) {
    const expected = gtinCheckDigit(value.slice(0, -1));
    if (value.slice(-1) !== expected) return `${name} check digit is ${value.slice(-1)}, should be ${expected}`;
  }
  if (definition.kind === 'date') {
    const problem = gs1DateProblem(value);
    if (problem !== null) return `${name}: ${problem}`;
  }
  return null;
}

/** Adds a field, refusing one AI given twice with different values. */
function addField(fields: Gs1Field[], field: Gs1Field): string | null {
  const earlier = fields.find((f) => f.ai === field.ai);
  if (earlier === undefined) fields.push(field);
  else if (earlier.value !== field.value) return `(${field.ai}) appears twice with different values`;
  return null;
}

/** Reads an element string without its symbology identifier or leading FNC1. */
export function parseGs1ElementString(text: string): Gs1Parse {
  const fields: Gs1Field[] = [];
  let position = 0;
  while (position < text.length) {
    if (text[position] === GS) {
      position += 1; // a separator where none was needed is harmless
      continue;
    }
    const definition = gs1AiAt(text, position);
    if (definition === undefined) {
      const found = text.slice(position, position + 4);
      return failure(
        /^\d{2}/.test(found)
          ? `unknown application identifier "${found}…" at character ${position + 1}`
          : `expected an application identifier at character ${position + 1}, found "${found}"`,
      );
    }
    const start = position + definition.ai.length;
    let end: number;
    if (definition.predefinedLength) {
      end = Math.min(start + definition.maxLength, text.length);
      if (text.slice(start, end).includes(GS)) end = text.indexOf(GS, start);
    } else {
      const separator = text.indexOf(GS, start);
      end = separator < 0 ? text.length : separator;
    }
    const value = text.slice(start, end);
    const problem = gs1ValueProblem(definition, value) ?? addField(fields, { ai: definition.ai, value });
    if (problem !== null) return failure(problem);
    position = end;
  }
  if (fields.length === 0) return failure('the code holds no application identifier');
  return { ok: true, fields };
}

// "(01)09506000134352(17)201225": the human-readable form printed under the bars.
const BRACKETED = /^(\(\d{2,4}\)[^()]*)+$/;
const BRACKETED_FIELD = /\((\d{2,4})\)([^()]*)/g;

function parseBracketed(text: string): Gs1Parse {
  const fields: Gs1Field[] = [];
  for (const [, ai = '', value = ''] of text.matchAll(BRACKETED_FIELD)) {
    const definition = gs1AiAt(ai, 0);
    if (definition === undefined || definition.ai !== ai) return failure(`unknown application identifier (${ai})`);
    const problem = gs1ValueProblem(definition, value) ?? addField(fields, { ai, value });
    if (problem !== null) return failure(problem);
  }
  return { ok: true, fields };
}

/**
 * Reads a scanned or typed code as GS1 data when it says it is one: a GS1
 * symbology identifier, a leading FNC1 (GS), or the bracketed printed form.
 * Null when the code does not claim to be GS1 (a plain EAN, a tote label).
 */
export function readGs1Code(raw: string): Gs1Parse | null {
  const prefix = raw.slice(0, 3);
  if (GS1_SYMBOLOGIES.has(prefix)) return parseGs1ElementString(raw.slice(3));
  if (raw.startsWith(GS)) return parseGs1ElementString(raw.slice(1));
  const trimmed = raw.trim();
  if (trimmed.startsWith('(') && BRACKETED.test(trimmed)) return parseBracketed(trimmed);
  return null;
}
