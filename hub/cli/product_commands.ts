// The hub manager's product, path and claim commands: import and export the
// products table as CSV, set a hub's walking sequence, free a claimed order.
import type { HubStore } from '../store/hub_store';
import { HubDirectory } from '../hubs';
import { listProducts, setSubstitutes, upsertProduct, type StoredProduct } from '../services/products';
import { CliError, commandLineLeadActions, hubOfOrder } from './commands';
import { commandLineActor } from '../services/lead_audit';
import { LEAD_REFUSALS } from '../services/lead_actions';
import { HubRequestError } from '../services/errors';
import { DEFAULT_HUB_CODE } from '../../src/zippa_commerce_core/models/app_settings';
import { ProductCsvError, productsToCsv, readProductCsv } from './products_csv';

const FIELDS: ReadonlyArray<keyof StoredProduct> = [
  'name',
  'packSize',
  'aisle',
  'shelf',
  'bin',
  'isColdChain',
  'isFragile',
  'loadOrder',
  'instruction',
  'unitPrice',
  'barcodes',
  'substitutes',
  'storage',
];

function changedFields(before: StoredProduct, after: StoredProduct): string[] {
  return FIELDS.filter((field) => JSON.stringify(before[field]) !== JSON.stringify(after[field]));
}

/** Upserts every product of the CSV text by SKU in one transaction; with dryRun only says what would change. */
export async function importProducts(db: HubStore, text: string, options: { dryRun: boolean }, now: number): Promise<string> {
  const existing = new Map((await listProducts(db)).map((product) => [product.sku.toLowerCase(), product]));
  let products: StoredProduct[];
  let withSubstitutes: boolean;
  let withLoadOrder: boolean;
  let withStorage: boolean;
  try {
    const csv = readProductCsv(text, new Set(existing.keys()));
    products = csv.products;
    withSubstitutes = csv.columns.includes('substitutes');
    withLoadOrder = csv.columns.includes('load_order');
    withStorage = csv.columns.includes('storage');
  } catch (error) {
    if (error instanceof ProductCsvError) throw new CliError(`Nothing imported:\n${error.message}`);
    throw error;
  }
  const inFile = new Set(products.map((product) => product.sku.toLowerCase()));
  const owners = new Map<string, string>();
  for (const product of existing.values()) for (const code of product.barcodes) owners.set(code, product.sku);
  const conflicts = products.flatMap((product) =>
    product.barcodes
      .filter((code) => {
        const owner = owners.get(code);
        return owner !== undefined && owner.toLowerCase() !== product.sku.toLowerCase() && !inFile.has(owner.toLowerCase());
      })
      .map((code) => `${product.sku}: barcode ${code} already belongs to ${owners.get(code) ?? ''}`),
  );
  if (conflicts.length > 0) throw new CliError(`Nothing imported:\n${conflicts.join('\n')}`);

  // Substitutes are kept under each product's own spelling of its SKU.
  const spelling = new Map([...products, ...existing.values()].map((product) => [product.sku.toLowerCase(), product.sku]));
  for (const product of products) product.substitutes = product.substitutes.map((sku) => spelling.get(sku.toLowerCase()) ?? sku);

  const report: string[] = [];
  let added = 0;
  let updated = 0;
  for (const product of products) {
    const before = existing.get(product.sku.toLowerCase());
    // A file without the column keeps the substitutes already stored.
    if (!withSubstitutes) product.substitutes = before?.substitutes ?? [];
    // Likewise the load order: an older file has no such column.
    if (!withLoadOrder) product.loadOrder = before?.loadOrder ?? 0;
    // And how it is kept, while the file says the same of its cold chain (a frozen product stays frozen).
    if (!withStorage) product.storage = before !== undefined && before.isColdChain === product.isColdChain ? before.storage : undefined;
    if (product.storage === undefined) product.storage = product.isColdChain ? 'chilled' : 'ambient';
    if (!before) {
      added += 1;
      report.push(`add ${product.sku}`);
      continue;
    }
    product.sku = before.sku;
    const fields = changedFields(before, product);
    if (fields.length > 0) {
      updated += 1;
      report.push(`update ${product.sku}: ${fields.join(', ')}`);
    }
  }
  const unchanged = products.length - added - updated;
  if (!options.dryRun) {
    await db.transaction(async (tx) => {
      // Codes may move between products of the file: clear them all first.
      for (const product of products) await tx.mutate('DELETE FROM product_barcodes WHERE sku = ?', [product.sku]);
      for (const product of products) await upsertProduct(tx, product, now);
      // Once every product exists: the substitutes table refers to them.
      for (const product of products) await setSubstitutes(tx, product.sku, product.substitutes);
    });
  }
  const summary = `${options.dryRun ? 'Would import' : 'Imported'} ${products.length} products: ${added} new, ${updated} changed, ${unchanged} unchanged`;
  return [...report, summary].join('\n');
}

export async function exportProducts(db: HubStore): Promise<string> {
  return productsToCsv(await listProducts(db));
}

/** A shift lead frees an order whoever holds it. */
export async function releaseClaim(db: HubStore, orderId: string | undefined, now: number): Promise<string> {
  if (!orderId) throw new CliError('--id is required');
  const actor = commandLineActor(await hubOfOrder(db, orderId));
  const holder = await db.first<{ staff_name: string }>('SELECT staff_name FROM order_claims WHERE order_id = ? AND expires_at > ?', [
    orderId,
    now,
  ]);
  try {
    await commandLineLeadActions(db, now).release(actor, orderId);
  } catch (error) {
    if (error instanceof HubRequestError && error.extra['reason'] === LEAD_REFUSALS.notClaimed) return `Order ${orderId} was not claimed`;
    throw error;
  }
  // The same change, event and audit row as the board's release.
  return `Order ${orderId} released (was picked by ${holder?.staff_name ?? 'nobody'})`;
}

/** Sets (or with no aisles clears) the order a hub's pickers walk its aisles in; prints the sequence in use. */
export async function setPickPath(db: HubStore, hub: string | undefined, aisles: string | undefined): Promise<string> {
  const code = await new HubDirectory(db).resolve(hub ?? DEFAULT_HUB_CODE);
  if (!code) throw new CliError(`Unknown hub "${hub ?? ''}"`);
  if (aisles !== undefined) {
    const list = aisles
      .split(',')
      .map((aisle) => aisle.trim())
      .filter((aisle) => aisle !== '');
    if (new Set(list.map((aisle) => aisle.toLowerCase())).size !== list.length) throw new CliError('--aisles names an aisle twice');
    await db.transaction(async (tx) => {
      await tx.mutate('DELETE FROM pick_path_aisles WHERE hub_code = ?', [code]);
      for (const [position, aisle] of list.entries()) {
        await tx.mutate('INSERT INTO pick_path_aisles (hub_code, aisle, position) VALUES (?, ?, ?)', [code, aisle, position]);
      }
    });
  }
  const current = await db.all<{ aisle: string }>('SELECT aisle FROM pick_path_aisles WHERE hub_code = ? ORDER BY position', [code]);
  return current.length === 0
    ? `${code} walks its aisles in natural order (chilled lines last)`
    : `${code} walks: ${current.map((row) => row.aisle).join(' → ')}, then other aisles in natural order (chilled lines last)`;
}
