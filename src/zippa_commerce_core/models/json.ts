// JSON values as the backend and the queue exchange them, plus the strict
// readers every record's fromJson uses. A reader throws a TypeError for a
// present, non-null value of the wrong JSON type, so no partial record is built.
//
// Integer or real: a JavaScript number cannot tell 30 from 30.0, but the wire
// form of a record must (a fee stays a real, a quantity an integer). Which
// fields are reals is a property of the record's shape, not of a value, so a
// writer's toJson() holds plain numbers (ordinary data anyone can compare,
// copy or store) and the record names its real fields once (`RealFields`);
// `encodeJson` writes those with a fractional part ("30.0") and every other
// number as it is.

/** A string-keyed map of decoded JSON values. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The number a JSON value holds, else undefined. */
export function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'null';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${typeName(value)}`);
}

/** Text under key, or null when absent or null. */
export function readText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

/** A number under key (integer or real), or null when absent or null. */
export function readReal(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  const number = numberOf(value);
  if (number === undefined) throw wrongType(key, 'a number', value);
  return number;
}

/** A 64-bit integer under key: any number, a fraction truncated toward zero. */
export function readInteger(json: JsonObject, key: string): number | null {
  const number = readReal(json, key);
  return number === null ? null : Math.trunc(number);
}

export function readBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

export function readList(json: JsonObject, key: string): unknown[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return value;
}

/** An element of a list that must be an object. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be an object, not ${typeName(value)}`);
  return value;
}

/** The text form of any decoded JSON value (a number becomes its decimal text). */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The fields of a record's JSON that are reals: `true` for a number field, a
 * nested set for an object field or for every element of a list of objects.
 */
export interface RealFields {
  readonly [key: string]: true | RealFields;
}

/**
 * JSON text of a value, keys in insertion order, the numbers `reals` names
 * written as reals ("30.0", "4.6"). Throws for a real that is not finite.
 */
export function encodeJson(value: unknown, reals: RealFields = {}): string {
  return writeValue(value, reals) ?? 'null';
}

/** undefined where JSON.stringify leaves the value out (an undefined or a function member). */
function writeValue(value: unknown, reals: true | RealFields | undefined): string | undefined {
  if (typeof value === 'number' && reals === true) return realText(value);
  if (Array.isArray(value)) return '[' + value.map((element) => writeValue(element, reals) ?? 'null').join(',') + ']';
  if (isJsonObject(value) && typeof value['toJSON'] !== 'function') {
    const nested = typeof reals === 'object' ? reals : undefined;
    const members = Object.entries(value).flatMap(([key, member]) => {
      const text = writeValue(member, nested?.[key]);
      return text === undefined ? [] : [JSON.stringify(key) + ':' + text];
    });
    return '{' + members.join(',') + '}';
  }
  return JSON.stringify(value) as string | undefined;
}

function realText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`cannot write ${value} as JSON`);
  const text = String(value);
  return /[.eE]/.test(text) ? text : text + '.0';
}

/**
 * The member names of a JSON object text in the order the text gives them.
 * Decoded objects list integer-like names ("9842") first, whatever the text
 * says; a rule about "the first member" must read the text's own order.
 */
export function memberNamesInTextOrder(text: string): string[] {
  const names: string[] = [];
  let depth = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const token = text.slice(i, end + 1);
      i = end + 1;
      if (depth !== 1) continue;
      while (i < text.length && /\s/.test(text.charAt(i))) i++;
      if (text[i] === ':') {
        const name = JSON.parse(token) as string;
        if (!names.includes(name)) names.push(name);
      }
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    i++;
  }
  return names;
}
