import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { knownGs1Ais, type Gs1AiDefinition } from './gs1_application_identifiers';
import { daysInMonth } from './gs1_dates';
import { GS, readGs1Code, type Gs1Field } from './gs1_element_string';
import { writeGs1Bracketed, writeGs1ElementString } from './gs1_element_writer';
import { gtinCheckDigit } from './product_codes';

const SET_82 = `!"%&'()*+,-./0123456789:;<=>?ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz`;

function digits(min: number, max: number): fc.Arbitrary<string> {
  return fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });
}

/** Any value the AI accepts: check digits right, dates real. */
function valueFor(definition: Gs1AiDefinition, unit: fc.Arbitrary<string>): fc.Arbitrary<string> {
  if (definition.checkDigit) return digits(definition.maxLength - 1, definition.maxLength - 1).map((body) => body + gtinCheckDigit(body));
  if (definition.kind === 'date') {
    return fc
      .tuple(fc.integer({ min: 0, max: 99 }), fc.integer({ min: 1, max: 12 }), fc.integer({ min: 0, max: 28 }))
      .map(([yy, mm, dd]) => [yy, mm, Math.min(dd, daysInMonth(2001, mm))].map((n) => String(n).padStart(2, '0')).join(''));
  }
  if (definition.numeric) return digits(definition.minLength, definition.maxLength);
  return fc.string({ unit, minLength: definition.minLength, maxLength: definition.maxLength });
}

/** A list of distinct AIs with values, in any order. */
function fieldsArbitrary(unit: fc.Arbitrary<string>): fc.Arbitrary<Gs1Field[]> {
  return fc
    .uniqueArray(fc.constantFrom(...knownGs1Ais()), { minLength: 1, maxLength: 6, selector: (d) => d.ai })
    .chain((definitions) => fc.tuple(...definitions.map((d) => valueFor(d, unit).map((value) => ({ ai: d.ai, value })))));
}

describe('the element string writer and reader agree', () => {
  it.each([']C1', ']d2', ']Q3', GS])('with the marker %j, any written code reads back to the same fields', (prefix) => {
    fc.assert(
      fc.property(fieldsArbitrary(fc.constantFrom(...SET_82)), (fields) => {
        expect(readGs1Code(writeGs1ElementString(fields, prefix))).toEqual({ ok: true, fields });
      }),
      { numRuns: 300 },
    );
  });

  it('the bracketed form reads back too (values without brackets)', () => {
    fc.assert(
      fc.property(fieldsArbitrary(fc.constantFrom(...SET_82.replace(/[()]/g, ''))), (fields) => {
        expect(readGs1Code(writeGs1Bracketed(fields))).toEqual({ ok: true, fields });
      }),
      { numRuns: 200 },
    );
  });

  it('puts a separator only after a value of variable length that is not last', () => {
    const written = writeGs1ElementString([
      { ai: '10', value: 'A' },
      { ai: '01', value: '95012345678903' },
      { ai: '21', value: 'S' },
    ]);
    expect(written).toBe('10A' + GS + '0195012345678903' + '21S');
  });
});
