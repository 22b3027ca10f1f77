// How the PostgreSQL store reads column values: the same plain JS values the
// SQLite store gives. Integers (BIGINT ms timestamps, COUNT(*), SUM) and
// NUMERIC come back as numbers, booleans (a comparison in a SELECT list) as
// SQLite's 1 and 0, JSON (a json_agg list) as its text, which callers parse. Set on the store's own pool only, never on pg's global types.
import pg from 'pg';

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;
const JSON_TYPES = [114, 3802];

function toInteger(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`Database returned an integer JS cannot hold exactly: ${text}`);
  return value;
}

function toNumber(text: string): number {
  const value = Number(text);
  if (!Number.isFinite(value)) throw new Error(`Database returned a number JS cannot hold: ${text}`);
  return value;
}

export function hubTypes(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides();
  types.setTypeParser(INT8, 'text', toInteger);
  types.setTypeParser(NUMERIC, 'text', toNumber);
  types.setTypeParser(BOOL, 'text', (text) => (text === 't' ? 1 : 0));
  for (const oid of JSON_TYPES) types.setTypeParser(oid, 'text', (text) => text);
  return types;
}
