// The few SQL pieces SQLite and PostgreSQL spell differently, each in one
// place. Every piece is fixed text chosen by dialect; none is built from a
// value, which always travels as a bound parameter.
import type { SqlDialect } from './hub_store';

/**
 * A JSON list (as text, '[]' when empty) of `column` over the rows of
 * `fromWhere` ("table alias WHERE ..."), in `orderBy` order.
 */
export function jsonListOf(dialect: SqlDialect, column: string, fromWhere: string, orderBy: string): string {
  switch (dialect) {
    case 'sqlite':
      return `COALESCE((SELECT json_group_array(${column}) FROM (SELECT ${column} FROM ${fromWhere} ORDER BY ${orderBy})), '[]')`;
    case 'postgres':
      return `COALESCE((SELECT json_agg(${column} ORDER BY ${orderBy}) FROM ${fromWhere}), '[]')`;
  }
}

/** A subquery of the strings in one parameter that holds a JSON list of them (`x IN <this>`). */
export function jsonListParam(dialect: SqlDialect): string {
  switch (dialect) {
    case 'sqlite':
      return '(SELECT value FROM json_each(?))';
    case 'postgres':
      return '(SELECT json_array_elements_text(CAST(? AS json)))';
  }
}

/** `column` equals the next parameter, letter case aside, whatever the column's own collation. */
export function equalsIgnoringCase(dialect: SqlDialect, column: string): string {
  switch (dialect) {
    case 'sqlite':
      return `${column} = ? COLLATE NOCASE`;
    case 'postgres':
      return `${column} COLLATE zc_nocase = ?`;
  }
}

/** The hidden key of a table's rows, for deleting in batches. */
export function rowKey(dialect: SqlDialect): string {
  switch (dialect) {
    case 'sqlite':
      return 'rowid';
    case 'postgres':
      return 'ctid';
  }
}
