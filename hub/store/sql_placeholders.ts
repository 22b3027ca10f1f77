// The hub writes its SQL once, with SQLite's `?` placeholders; PostgreSQL
// numbers its parameters. This turns each `?` outside a quoted string, a
// quoted name or a comment into $1, $2, ... in order.

export function numberPlaceholders(sql: string): string {
  let out = '';
  let index = 0;
  let i = 0;
  while (i < sql.length) {
    const char = sql[i] ?? '';
    const next = sql[i + 1] ?? '';
    const end = skipQuotedOrComment(sql, i, char, next);
    if (end > i) {
      out += sql.slice(i, end);
      i = end;
    } else if (char === '?') {
      index += 1;
      out += `$${index}`;
      i += 1;
    } else {
      out += char;
      i += 1;
    }
  }
  return out;
}

/** Where a string literal, quoted name or comment starting at `i` ends (`i` when none starts there). */
function skipQuotedOrComment(sql: string, i: number, char: string, next: string): number {
  if (char === "'" || char === '"') {
    // A doubled quote inside is part of the text; scanning on finds the closing one.
    let end = sql.indexOf(char, i + 1);
    while (end !== -1 && sql[end + 1] === char) end = sql.indexOf(char, end + 2);
    return end === -1 ? sql.length : end + 1;
  }
  if (char === '-' && next === '-') {
    const end = sql.indexOf('\n', i);
    return end === -1 ? sql.length : end;
  }
  if (char === '/' && next === '*') {
    const end = sql.indexOf('*/', i + 2);
    return end === -1 ? sql.length : end + 2;
  }
  return i;
}
