// Test-only: Odoo's search domains as the stand-in server evaluates them:
// prefix "&", "|" and "!" over leaves [field, operator, value]; two leaves in a
// row are joined by "&". Datetimes compare by instant, so a value read out to
// the second compares with the fractions of a second the record really holds.

export type StandinRecord = Record<string, unknown>;

const DATETIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}(\.\d+)?$/;

function comparable(value: unknown): unknown {
  if (typeof value === 'string' && DATETIME.test(value)) return Date.parse(`${value.replace(' ', 'T')}Z`);
  // A many2one compares by its id.
  if (Array.isArray(value) && typeof value[0] === 'number' && typeof value[1] === 'string') return value[0];
  return value;
}

function leafMatches(record: StandinRecord, leaf: unknown[]): boolean {
  const [field, operator, raw] = leaf;
  if (typeof field !== 'string' || typeof operator !== 'string') throw new Error(`Invalid leaf ${JSON.stringify(leaf)}`);
  const actual = comparable(record[field]);
  const wanted = comparable(raw);
  switch (operator) {
    case '=':
      return actual === wanted;
    case '!=':
      return actual !== wanted;
    case '>':
      return (actual as number) > (wanted as number);
    case '>=':
      return (actual as number) >= (wanted as number);
    case '<':
      return (actual as number) < (wanted as number);
    case '<=':
      return (actual as number) <= (wanted as number);
    case 'in':
      return Array.isArray(raw) && raw.map(comparable).includes(actual);
    case 'not in':
      return Array.isArray(raw) && !raw.map(comparable).includes(actual);
    default:
      throw new Error(`Operator ${operator} is not in the stand-in`);
  }
}

/** Whether `record` matches `domain`. Throws on a domain Odoo would refuse. */
export function matchesDomain(record: StandinRecord, domain: unknown[]): boolean {
  let position = 0;
  const term = (): boolean => {
    const item = domain[position];
    position += 1;
    // Both operands are always read, so the position moves past them whatever the first gives.
    if (item === '&' || item === '|') {
      const left = term();
      const right = term();
      return item === '&' ? left && right : left || right;
    }
    if (item === '!') return !term();
    if (!Array.isArray(item)) throw new Error(`Invalid domain item ${JSON.stringify(item)}`);
    return leafMatches(record, item);
  };
  let matches = true;
  while (position < domain.length) {
    const next = term();
    matches = matches && next;
  }
  return matches;
}

/** Sorts by an Odoo order clause such as "write_date asc, id asc". */
export function sortByOrder(records: StandinRecord[], order: string | undefined): StandinRecord[] {
  const keys = (order ?? 'id asc').split(',').map((part) => {
    const [field = 'id', direction = 'asc'] = part.trim().split(/\s+/);
    return { field, sign: direction.toLowerCase() === 'desc' ? -1 : 1 };
  });
  return [...records].sort((a, b) => {
    for (const { field, sign } of keys) {
      const left = comparable(a[field]) as number | string;
      const right = comparable(b[field]) as number | string;
      if (left < right) return -sign;
      if (left > right) return sign;
    }
    return 0;
  });
}
