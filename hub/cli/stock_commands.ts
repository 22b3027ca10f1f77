// The shift lead's stock commands: products waiting for a refill (a picker
// found their bin empty) and `refilled` to sell one again; bins to count (a
// picker found them short but not empty) and `counted` to clear one.
import type { HubStore } from '../store/hub_store';
import { HubDirectory } from '../hubs';
import { DEFAULT_HUB_CODE } from '../../src/zippa_commerce_core/models/app_settings';
import { findProduct } from '../services/products';
import { StockAvailability, type BinToCount, type UnavailableProduct } from '../services/stock_availability';
import { CliError, formatTable } from './commands';

export const STOCK_COMMANDS = ['refills', 'refilled', 'counts', 'counted'];

export const STOCK_USAGE = `  refills    [--hub HUB-04] [--json]          products waiting for a refill
  refilled   --sku SKU [--hub HUB-04]         the bin was refilled: sell the product again
  counts     [--hub HUB-04] [--json]          bins to count
  counted    --bin BIN [--sku SKU] [--hub HUB-04]  the bin was counted: off the list`;

/**
 * `as const` keeps each type as the literal 'string' instead of widening it to string.
 */
export const STOCK_OPTIONS = {
  sku: { type: 'string' },
  bin: { type: 'string' },
} as const;

/**
 * Every field is optional because the commands need different ones; runStockCommand enforces what
 * each of them requires.
 */
export interface StockValues {
  hub?: string;
  sku?: string;
  bin?: string;
  json?: boolean;
}

const CODE = /^[\p{L}\p{N} ._:#/-]{1,64}$/u;

/**
 * Absent and blank values count as the same thing: an error when the option is required, otherwise
 * undefined. `counted --sku ""` therefore behaves as if no SKU had been given. The pattern is
 * tested on the trimmed value, which is also what is returned.
 */
function codeOf(value: string | undefined, option: string, required: boolean): string | undefined {
  if (value === undefined || value.trim() === '') {
    if (required) throw new CliError(`--${option} is required`);
    return undefined;
  }
  if (!CODE.test(value.trim())) throw new CliError(`--${option} may hold up to 64 letters, digits, spaces and ._:#/- only`);
  return value.trim();
}

/**
 * Undefined comes back only when neither a hub nor a fallback is given; the list commands rely on
 * that to pass no hub at all. A fallback is resolved like a typed hub, so an unknown default fails
 * too.
 */
async function hubOf(db: HubStore, hub: string | undefined, fallback: string | undefined): Promise<string | undefined> {
  const asked = hub ?? fallback;
  if (asked === undefined) return undefined;
  const code = await new HubDirectory(db).resolve(asked);
  if (code === null) throw new CliError(`Unknown hub "${asked}"`);
  return code;
}

function formatRefills(rows: readonly UnavailableProduct[]): string {
  if (rows.length === 0) return 'No product is waiting for a refill.';
  return formatTable(
    ['HUB', 'SKU', 'PRODUCT', 'BIN', 'SINCE', 'REPORTED BY', 'ORDER'],
    rows.map((row) => [row.hub_id, row.sku, row.product_name, row.bin || '-', row.since, row.reported_by, row.order_id ?? '-']),
  );
}

function formatCounts(rows: readonly BinToCount[]): string {
  if (rows.length === 0) return 'No bin is waiting to be counted.';
  return formatTable(
    ['HUB', 'BIN', 'SKU', 'PRODUCT', 'REPORTED', 'REPORTED BY', 'ORDER'],
    rows.map((row) => [row.hub_id, row.bin || '-', row.sku, row.product_name, row.reported_at, row.reported_by, row.order_id ?? '-']),
  );
}

/**
 * The clock handed to StockAvailability returns the same `now` on every call, so all times within
 * one command agree.
 */
export async function runStockCommand(db: HubStore, command: string, values: StockValues, now: number): Promise<string> {
  const stock = new StockAvailability(db, () => now);
  switch (command) {
    case 'refills': {
      const rows = await stock.refillList(await hubOf(db, values.hub, undefined));
      return values.json ? JSON.stringify(rows, null, 2) : formatRefills(rows);
    }
    case 'counts': {
      const rows = await stock.countList(await hubOf(db, values.hub, undefined));
      return values.json ? JSON.stringify(rows, null, 2) : formatCounts(rows);
    }
    case 'refilled': {
      // codeOf throws when a required value is missing, so the empty-string fallback is never
      // used; it only removes undefined from the type. The hub fallback on the next line does the
      // same job.
      const sku = codeOf(values.sku, 'sku', true) ?? '';
      const hubCode = (await hubOf(db, values.hub, DEFAULT_HUB_CODE)) ?? DEFAULT_HUB_CODE;
      const product = await findProduct(db, sku);
      // A product counts only if its own SKU equals the one typed, ignoring case; a match found in
      // some other way is refused. The stored spelling, product.sku, is then passed on instead of
      // the typed one.
      if (!product || product.sku.toLowerCase() !== sku.toLowerCase()) throw new CliError(`Unknown SKU ${sku}`);
      const outcome = await stock.markRefilled({ sku: product.sku, hubCode, by: 'cli' });
      return outcome.message;
    }
    case 'counted': {
      const bin = codeOf(values.bin, 'bin', true) ?? '';
      const sku = codeOf(values.sku, 'sku', false);
      const hubCode = (await hubOf(db, values.hub, DEFAULT_HUB_CODE)) ?? DEFAULT_HUB_CODE;
      // Without --sku the key is left out altogether, not passed as undefined, so markCounted gets
      // the bin and hub alone.
      const outcome = await stock.markCounted({ bin, hubCode, ...(sku !== undefined ? { sku } : {}) });
      // A bin that was not on the list ends as an error with the service's own message, so the
      // command does not look successful when nothing changed.
      if (!outcome.changed) throw new CliError(outcome.message);
      return outcome.message;
    }
    // The command arrives as a plain string, so the compiler cannot prove the cases complete, and
    // an unknown one has to be refused at run time.
    default:
      throw new CliError(`Unknown stock command ${command}`);
  }
}
