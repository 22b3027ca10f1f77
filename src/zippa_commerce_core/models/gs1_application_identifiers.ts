// The GS1 Application Identifiers the picker understands: how long each value
// is, what characters it may hold, and whether a group separator must follow
// it. Only the AIs whose first two digits are in GS1's table of predefined
// lengths may run straight into the next AI; every other value ends at a GS
// (or at the end of the code).

export type Gs1ValueKind = 'identifier' | 'text' | 'date' | 'measure' | 'amount' | 'count';

export interface Gs1AiDefinition {
  readonly ai: string;
  readonly title: string;
  readonly numeric: boolean;
  readonly minLength: number;
  readonly maxLength: number;
  /** No separator needed after it: its length is fixed by its first two digits. */
  readonly predefinedLength: boolean;
  /** The value ends with a GS1 check digit (GTIN, SSCC, GLN). */
  readonly checkDigit: boolean;
  readonly kind: Gs1ValueKind;
  /** Decimal places implied by the AI's last digit (310n, 392n). */
  readonly decimals?: number;
  /** Unit of a measure or amount. */
  readonly unit?: string;
}

const DEFINITIONS = new Map<string, Gs1AiDefinition>();

function define(ai: string, title: string, shape: Omit<Gs1AiDefinition, 'ai' | 'title' | 'predefinedLength'>): void {
  DEFINITIONS.set(ai, { ai, title, predefinedLength: PREDEFINED_PREFIXES.has(ai.slice(0, 2)), ...shape });
}

// First two digits of the AIs whose values have a predefined length.
const PREDEFINED_PREFIXES = new Set([
  '00', '01', '02', '03', '04', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20',
  '31', '32', '33', '34', '35', '36', '41',
]); // prettier-ignore

const fixed = (length: number, kind: Gs1ValueKind, checkDigit = false) => ({
  numeric: true,
  minLength: length,
  maxLength: length,
  checkDigit,
  kind,
});
const upTo = (maxLength: number, numeric: boolean, kind: Gs1ValueKind) => ({ numeric, minLength: 1, maxLength, checkDigit: false, kind });

define('00', 'SSCC', fixed(18, 'identifier', true));
define('01', 'GTIN', fixed(14, 'identifier', true));
define('02', 'CONTENT', fixed(14, 'identifier', true));
define('10', 'BATCH/LOT', upTo(20, false, 'text'));
define('11', 'PROD DATE', fixed(6, 'date'));
define('13', 'PACK DATE', fixed(6, 'date'));
define('15', 'BEST BEFORE or BEST BY', fixed(6, 'date'));
define('16', 'SELL BY', fixed(6, 'date'));
define('17', 'USE BY or EXPIRY', fixed(6, 'date'));
define('20', 'VARIANT', fixed(2, 'identifier'));
define('21', 'SERIAL', upTo(20, false, 'text'));
define('240', 'ADDITIONAL ID', upTo(30, false, 'text'));
define('241', 'CUST. PART No.', upTo(30, false, 'text'));
define('30', 'VAR. COUNT', upTo(8, true, 'count'));
define('37', 'COUNT', upTo(8, true, 'count'));
define('400', 'ORDER NUMBER', upTo(30, false, 'text'));
define('410', 'SHIP TO LOC', fixed(13, 'identifier', true));
define('414', 'LOC No.', fixed(13, 'identifier', true));
define('422', 'ORIGIN', upTo(3, true, 'identifier'));
define('7003', 'EXPIRY TIME', { numeric: true, minLength: 10, maxLength: 10, checkDigit: false, kind: 'identifier' });

const MEASURES: ReadonlyArray<[string, string, string]> = [
  ['310', 'NET WEIGHT (kg)', 'kg'],
  ['311', 'LENGTH (m)', 'm'],
  ['312', 'WIDTH (m)', 'm'],
  ['313', 'HEIGHT (m)', 'm'],
  ['314', 'AREA (m²)', 'm²'],
  ['315', 'NET VOLUME (l)', 'l'],
  ['316', 'NET VOLUME (m³)', 'm³'],
  ['320', 'NET WEIGHT (lb)', 'lb'],
];
for (const [stem, title, unit] of MEASURES) {
  for (let decimals = 0; decimals <= 5; decimals++) define(stem + decimals, title, { ...fixed(6, 'measure'), decimals, unit });
}
for (let decimals = 0; decimals <= 9; decimals++) {
  define('392' + decimals, 'PRICE', { ...upTo(15, true, 'amount'), decimals, unit: 'local currency' });
}

/** The definition of an AI, or undefined when the picker does not know it. */
export function gs1AiDefinition(ai: string): Gs1AiDefinition | undefined {
  return DEFINITIONS.get(ai);
}

/** The AI that starts at `position` (AIs are 2 to 4 digits and none is a prefix of another). */
export function gs1AiAt(text: string, position: number): Gs1AiDefinition | undefined {
  for (let length = 2; length <= 4; length++) {
    const found = DEFINITIONS.get(text.slice(position, position + length));
    if (found !== undefined) return found;
  }
  return undefined;
}

/** Every AI the picker knows, for the writer's property test. */
export function knownGs1Ais(): readonly Gs1AiDefinition[] {
  return [...DEFINITIONS.values()];
}

// GS1 AI encodable character set 82: what an alphanumeric value may hold.
const CHARACTER_SET_82 = /^[!"%&'()*+,\-./0-9:;<=>?A-Z_a-z]*$/;
const DIGITS = /^[0-9]*$/;

/** Whether every character of a value is allowed for the AI. */
export function gs1CharactersAllowed(definition: Gs1AiDefinition, value: string): boolean {
  return (definition.numeric ? DIGITS : CHARACTER_SET_82).test(value);
}
