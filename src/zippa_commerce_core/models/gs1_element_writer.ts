// Writes GS1 element strings the way a printer encodes them: AI then value, a
// group separator after each value whose length is not predefined unless it
// is the last. Used to make test labels and to check the reader against it.
import { gs1AiDefinition } from './gs1_application_identifiers';
import { GS, type Gs1Field } from './gs1_element_string';

/** `prefix` is the symbology identifier (or GS for a leading FNC1); none by default. */
export function writeGs1ElementString(fields: readonly Gs1Field[], prefix = ''): string {
  let text = prefix;
  fields.forEach((field, index) => {
    text += field.ai + field.value;
    const predefined = gs1AiDefinition(field.ai)?.predefinedLength ?? false;
    if (!predefined && index < fields.length - 1) text += GS;
  });
  return text;
}

/** The bracketed form printed under the bars: "(01)09506000134352(10)ABC". */
export function writeGs1Bracketed(fields: readonly Gs1Field[]): string {
  return fields.map((field) => `(${field.ai})${field.value}`).join('');
}
