// The products table as CSV, for the hub manager: a header row naming the
// columns (any order), one product per row, barcodes separated by "|", allowed
// substitutes as SKUs separated by ";", the load order (lower goes in the tote
// first: heavy goods below 0, fragile above) as a whole number, how it is kept
// (storage: ambient, chilled or frozen; empty follows is_cold_chain). A file
// is read whole and checked whole before anything is written, so a bad row
// (reported with its line number and column) leaves the table as it was.
import type { StoredProduct } from '../services/products';
import { isStorage } from '../../src/zippa_commerce_core/models/wire/order_bags';

export const PRODUCT_COLUMNS = [
  'sku',
  'name',
  'pack_size',
  'barcodes',
  'aisle',
  'shelf',
  'bin',
  'is_cold_chain',
  'is_fragile',
  'load_order',
  'instruction',
  'unit_price',
  'storage',
  'substitutes',
] as const;
type Column = (typeof PRODUCT_COLUMNS)[number];

const REQUIRED: readonly Column[] = ['sku', 'name', 'barcodes', 'aisle', 'unit_price'];
const MAX_ERRORS = 20;

export interface CsvRecord {
  line: number;
  cells: string[];
}

/** Splits CSV text into records (RFC 4180 quoting); each keeps the line it starts on. */
export function parseCsv(text: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  const body = text.replace(/^\uFEFF/, '');
  const endRecord = () => {
    cells.push(cell);
    if (cells.length > 1 || cells[0]?.trim() !== '') records.push({ line: start, cells });
    cells = [];
    cell = '';
  };
  for (let index = 0; index < body.length; index += 1) {
    const char = body[index];
    if (quoted) {
      if (char === '"' && body[index + 1] === '"') {
        cell += '"';
        index += 1;
      } else if (char === '"') quoted = false;
      else {
        if (char === '\n') line += 1;
        cell += char;
      }
      continue;
    }
    if (char === '"' && cell === '') quoted = true;
    else if (char === ',') {
      cells.push(cell);
      cell = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && body[index + 1] === '\n') index += 1;
      endRecord();
      line += 1;
      start = line;
    } else cell += char ?? '';
  }
  if (quoted) throw new ProductCsvError([`line ${start}: a quoted field is never closed`]);
  if (cell !== '' || cells.length > 0) endRecord();
  return records;
}

export class ProductCsvError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

function flag(value: string): boolean | null {
  const text = value.trim().toLowerCase();
  if (['', '0', 'false', 'no', 'n'].includes(text)) return false;
  if (['1', 'true', 'yes', 'y'].includes(text)) return true;
  return null;
}

export interface ProductCsv {
  products: StoredProduct[];
  /** The header's column names, lower case: an import leaves what a file has no column for as it was. */
  columns: string[];
}

const SKU_PATTERN = /^[A-Za-z0-9._-]{1,64}$/;
/** Plain decimal digits with an optional fraction: "0x10", "1e3" or "Infinity" are not prices. */
const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;

/** The first C0 or C1 control character (NUL, ESC, TAB, line breaks, DEL, ...) in `text`: no product text holds one. */
function controlCharacter(text: string): number | null {
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return code;
  }
  return null;
}
// A cell a spreadsheet would run as a formula gets a leading "'" on export; import takes it off again.
const FORMULA_START = /^[=+\-@\t\r]/;
const TEXT_COLUMNS: readonly Column[] = ['name', 'pack_size', 'aisle', 'shelf', 'bin', 'instruction'];

/** The cell as the hub exported it: a "'" put before a formula-like start is taken off. */
function unescapedCell(cell: string): string {
  return cell.startsWith("'") && FORMULA_START.test(cell.slice(1)) ? cell.slice(1) : cell;
}

/** Products of a CSV text; throws ProductCsvError listing every bad row (up to 20). */
export function productsFromCsv(text: string): StoredProduct[] {
  return readProductCsv(text).products;
}

/**
 * Reads and checks a products CSV. A substitute must be a product of the file
 * or one of `knownSkus` (lower case: the products already stored).
 */
export function readProductCsv(text: string, knownSkus: ReadonlySet<string> = new Set()): ProductCsv {
  const [header, ...rows] = parseCsv(text);
  if (!header) throw new ProductCsvError(['line 1: the file is empty; it needs a header row']);
  const names = header.cells.map((cell) => cell.trim().toLowerCase());
  const problems: string[] = [];
  const unknown = names.filter((name) => !(PRODUCT_COLUMNS as readonly string[]).includes(name));
  if (unknown.length > 0) problems.push(`line 1: unknown column(s) ${unknown.join(', ')}; known: ${PRODUCT_COLUMNS.join(', ')}`);
  const missing = REQUIRED.filter((name) => !names.includes(name));
  if (missing.length > 0) problems.push(`line 1: missing column(s) ${missing.join(', ')}`);
  if (problems.length > 0) throw new ProductCsvError(problems);

  const products: StoredProduct[] = [];
  const productLines: number[] = [];
  const skuLines = new Map<string, number>();
  const barcodeLines = new Map<string, { line: number; sku: string }>();
  for (const row of rows) {
    if (problems.length >= MAX_ERRORS) break;
    const at = (column: Column) => unescapedCell(row.cells[names.indexOf(column)]?.trim() ?? '');
    const bad = (column: Column, message: string) => problems.push(`line ${row.line}, ${column}: ${message}`);
    if (row.cells.length !== names.length) {
      problems.push(`line ${row.line}: ${row.cells.length} fields, the header has ${names.length}`);
      continue;
    }
    for (const column of TEXT_COLUMNS) {
      const control = controlCharacter(at(column));
      if (control !== null) {
        bad(column, `holds a control character (U+${control.toString(16).toUpperCase().padStart(4, '0')}); only printable text is kept`);
      }
    }
    const sku = at('sku');
    if (!SKU_PATTERN.test(sku)) bad('sku', 'needs 1 to 64 letters, digits, ".", "_" or "-"');
    const earlier = skuLines.get(sku.toLowerCase());
    if (earlier !== undefined) bad('sku', `${sku} is already on line ${earlier}`);
    skuLines.set(sku.toLowerCase(), row.line);
    const name = at('name');
    if (name === '') bad('name', 'is empty');
    const barcodes = at('barcodes')
      .split('|')
      .map((code) => code.trim())
      .filter((code) => code !== '');
    if (barcodes.length === 0) bad('barcodes', 'has no barcode (separate several with "|")');
    for (const code of barcodes) {
      if (!/^[A-Za-z0-9-]{1,64}$/.test(code)) bad('barcodes', `"${code.slice(0, 64)}" is not a barcode`);
      const other = barcodeLines.get(code);
      if (other && other.sku.toLowerCase() !== sku.toLowerCase()) bad('barcodes', `${code} is also on line ${other.line} (${other.sku})`);
      barcodeLines.set(code, { line: row.line, sku });
    }
    const aisle = at('aisle');
    if (aisle === '') bad('aisle', 'is empty');
    const priceText = at('unit_price');
    const unitPrice = Number(priceText);
    if (!DECIMAL.test(priceText) || !Number.isFinite(unitPrice)) bad('unit_price', 'must be a number of at least 0');
    const isColdChain = flag(at('is_cold_chain'));
    if (isColdChain === null) bad('is_cold_chain', 'must be true or false (1/0, yes/no)');
    const isFragile = flag(at('is_fragile'));
    if (isFragile === null) bad('is_fragile', 'must be true or false (1/0, yes/no)');
    const storageText = at('storage').toLowerCase();
    const storage = storageText === '' ? undefined : storageText;
    if (storage !== undefined && !isStorage(storage))
      bad('storage', 'must be ambient, chilled or frozen (empty: chilled when is_cold_chain, else ambient)');
    if (isStorage(storage) && isColdChain !== null && (storage !== 'ambient') !== isColdChain) {
      bad('storage', `${storage} does not agree with is_cold_chain ${String(isColdChain)}`);
    }
    const loadText = at('load_order');
    const loadOrder = loadText === '' ? 0 : Number(loadText);
    if (!Number.isInteger(loadOrder) || loadOrder < -99 || loadOrder > 99) bad('load_order', 'must be a whole number from -99 to 99');
    products.push({
      sku,
      name,
      packSize: at('pack_size'),
      aisle,
      shelf: at('shelf'),
      bin: at('bin'),
      isColdChain: isColdChain ?? false,
      isFragile: isFragile ?? false,
      ...(isStorage(storage) ? { storage } : {}),
      loadOrder: Number.isInteger(loadOrder) ? loadOrder : 0,
      instruction: at('instruction'),
      unitPrice,
      barcodes,
      substitutes: at('substitutes')
        .split(';')
        .map((code) => code.trim())
        .filter((code) => code !== ''),
    });
    productLines.push(row.line);
  }
  // Substitutes may name products further down the file: checked once every SKU is known.
  products.forEach((product, index) => {
    const line = productLines[index] ?? 0;
    const seen = new Set<string>();
    for (const substitute of product.substitutes) {
      if (problems.length >= MAX_ERRORS) return;
      const wanted = substitute.toLowerCase();
      const bad = (message: string) => problems.push(`line ${line}, substitutes: ${message}`);
      if (wanted === product.sku.toLowerCase()) bad(`${product.sku} cannot substitute itself`);
      else if (!SKU_PATTERN.test(substitute)) bad(`"${substitute.slice(0, 64)}" is not a SKU`);
      else if (!skuLines.has(wanted) && !knownSkus.has(wanted)) bad(`${substitute} is not a known product`);
      else if (seen.has(wanted)) bad(`${substitute} is listed twice`);
      seen.add(wanted);
    }
  });
  if (problems.length > 0) throw new ProductCsvError(problems);
  if (products.length === 0) throw new ProductCsvError(['the file has a header but no products']);
  return { products, columns: names };
}

/**
 * One exported cell. A cell starting with "=", "+", "-", "@", TAB or CR would
 * run as a formula in a spreadsheet (a product name like =HYPERLINK(...)
 * becomes a link the manager clicks), so it gets a leading "'" (OWASP's
 * rule for CSV injection); the import takes it off again.
 */
function csvCell(raw: string): string {
  const value = FORMULA_START.test(raw) ? `'${raw}` : raw;
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/**
 * The text of a CSV file's bytes: UTF-8 (with or without its BOM), or UTF-16
 * with its BOM, as spreadsheets save "Unicode text". Anything else (a Latin-1
 * export, say) is refused with the first line that is not UTF-8, rather than
 * stored with its accents turned into U+FFFD.
 */
export function csvTextOf(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  const strict = new TextDecoder('utf-8', { fatal: true });
  try {
    return strict.decode(bytes);
  } catch {
    let start = 0;
    for (let line = 1; ; line += 1) {
      const end = bytes.indexOf(0x0a, start);
      const slice = bytes.subarray(start, end === -1 ? bytes.length : end);
      try {
        strict.decode(slice);
      } catch {
        throw new ProductCsvError([
          `line ${line}: the file is not UTF-8 text (a spreadsheet's Latin-1 or "ANSI" CSV?); save it as "CSV UTF-8" and import it again`,
        ]);
      }
      if (end === -1) throw new ProductCsvError(['the file is not UTF-8 text; save it as "CSV UTF-8" and import it again']);
      start = end + 1;
    }
  }
}

export function productsToCsv(products: readonly StoredProduct[]): string {
  const rows = products.map((product) =>
    [
      product.sku,
      product.name,
      product.packSize,
      product.barcodes.join('|'),
      product.aisle,
      product.shelf,
      product.bin,
      String(product.isColdChain),
      String(product.isFragile),
      String(product.loadOrder),
      product.instruction,
      String(product.unitPrice),
      product.storage ?? '',
      product.substitutes.join(';'),
    ]
      .map(csvCell)
      .join(','),
  );
  return [PRODUCT_COLUMNS.join(','), ...rows].join('\n') + '\n';
}
