// The hub's products table: what order lines are picked from. Read by SKU for
// new orders and the order detail, written by the seed and the CSV import.
import type { HubQueries, SqlDialect } from '../store/hub_store';
import { jsonListOf } from '../store/sql_dialect';
import { HUB_PRODUCTS, isFragileProduct, type HubProduct } from '../catalogue';
import { isStorage, type Storage } from '../../src/zippa_commerce_core/models/wire/order_bags';

export interface StoredProduct {
  sku: string;
  name: string;
  packSize: string;
  aisle: string;
  shelf: string;
  bin: string;
  isColdChain: boolean;
  isFragile: boolean;
  /** How it is kept; when not given, chilled for a cold-chain product and ambient otherwise. */
  storage?: Storage;
  /** Lower goes in the tote first: heavy goods low, fragile ones high (0 when never set). */
  loadOrder: number;
  instruction: string;
  unitPrice: number;
  /** The unit code first, then case or outer-pack codes. */
  barcodes: string[];
  /** SKUs a picker may put in when this product is short, in order of preference. */
  substitutes: string[];
}

interface ProductRow {
  sku: string;
  name: string;
  pack_size: string;
  aisle: string;
  shelf: string;
  bin: string;
  is_cold_chain: number;
  is_fragile: number;
  storage: string;
  load_order: number;
  instruction: string;
  unit_price: number;
  barcodes: string;
  substitutes: string;
}

const selectProducts = (dialect: SqlDialect) => `
  SELECT p.*, ${jsonListOf(dialect, 'barcode', 'product_barcodes b WHERE b.sku = p.sku', 'position')} AS barcodes,
    ${jsonListOf(dialect, 'substitute_sku', 'product_substitutes s WHERE s.sku = p.sku', 'position')} AS substitutes
  FROM products p`;

function fromRow(row: ProductRow): StoredProduct {
  return {
    sku: row.sku,
    name: row.name,
    packSize: row.pack_size,
    aisle: row.aisle,
    shelf: row.shelf,
    bin: row.bin,
    isColdChain: row.is_cold_chain === 1,
    isFragile: row.is_fragile === 1,
    storage: isStorage(row.storage) ? row.storage : 'ambient',
    loadOrder: Number(row.load_order),
    instruction: row.instruction,
    unitPrice: row.unit_price,
    barcodes: JSON.parse(row.barcodes) as string[],
    substitutes: JSON.parse(row.substitutes) as string[],
  };
}

export function catalogueProduct(product: HubProduct): StoredProduct {
  return {
    sku: product.sku,
    name: product.name,
    packSize: product.packSize,
    aisle: product.aisle,
    shelf: product.shelf,
    bin: product.bin,
    isColdChain: product.isColdChain,
    isFragile: isFragileProduct(product),
    storage: product.storage ?? (product.isColdChain ? 'chilled' : 'ambient'),
    loadOrder: product.loadOrder ?? 0,
    instruction: product.instruction,
    unitPrice: product.unitPrice,
    barcodes: [product.barcode, ...product.caseBarcodes],
    substitutes: [...(product.substitutes ?? [])],
  };
}

export async function listProducts(db: HubQueries): Promise<StoredProduct[]> {
  return (await db.all<ProductRow>(`${selectProducts(db.dialect)} ORDER BY p.sku`)).map(fromRow);
}

/** A product by SKU (any letter case) or by one of its barcodes. */
export async function findProduct(db: HubQueries, skuOrBarcode: string): Promise<StoredProduct | undefined> {
  const wanted = skuOrBarcode.trim();
  const row = await db.first<ProductRow>(
    `${selectProducts(db.dialect)} WHERE p.sku = ? OR p.sku = (SELECT sku FROM product_barcodes WHERE barcode = ?)`,
    [wanted, wanted],
  );
  return row ? fromRow(row) : undefined;
}

/** Inserts or replaces one product and its barcodes; run inside the caller's transaction. */
export async function upsertProduct(db: HubQueries, product: StoredProduct, now: number): Promise<void> {
  await db.mutate(
    `INSERT INTO products (sku, name, pack_size, aisle, shelf, bin, is_cold_chain, is_fragile, load_order, instruction, unit_price, updated_at, storage)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (sku) DO UPDATE SET name = excluded.name, pack_size = excluded.pack_size, aisle = excluded.aisle,
       shelf = excluded.shelf, bin = excluded.bin, is_cold_chain = excluded.is_cold_chain, is_fragile = excluded.is_fragile,
       load_order = excluded.load_order, instruction = excluded.instruction, unit_price = excluded.unit_price,
       updated_at = excluded.updated_at, storage = excluded.storage`,
    [
      product.sku,
      product.name,
      product.packSize,
      product.aisle,
      product.shelf,
      product.bin,
      product.isColdChain ? 1 : 0,
      product.isFragile ? 1 : 0,
      product.loadOrder,
      product.instruction,
      product.unitPrice,
      now,
      storageOf(product),
    ],
  );
  await db.mutate('DELETE FROM product_barcodes WHERE sku = ?', [product.sku]);
  for (const [position, barcode] of product.barcodes.entries()) {
    await db.mutate('INSERT INTO product_barcodes (sku, position, barcode) VALUES (?, ?, ?)', [product.sku, position, barcode]);
  }
}

/**
 * Replaces a product's allowed substitutes; run inside the caller's transaction
 * once every named product exists (the table refers to them).
 */
export async function setSubstitutes(db: HubQueries, sku: string, substitutes: readonly string[]): Promise<void> {
  await db.mutate('DELETE FROM product_substitutes WHERE sku = ?', [sku]);
  for (const [position, substitute] of substitutes.entries()) {
    await db.mutate('INSERT INTO product_substitutes (sku, position, substitute_sku) VALUES (?, ?, ?)', [sku, position, substitute]);
  }
}

/**
 * Fills an empty products table from the built-in catalogue (a new hub, or one
 * from before products were stored); run inside the caller's transaction.
 */
export async function seedProductsWhenEmpty(tx: HubQueries, now: number): Promise<boolean> {
  if (await tx.first('SELECT 1 FROM products LIMIT 1')) return false;
  const products = HUB_PRODUCTS.map(catalogueProduct);
  for (const product of products) await upsertProduct(tx, product, now);
  for (const product of products) await setSubstitutes(tx, product.sku, product.substitutes);
  return true;
}

/** How a product is kept: its own word, else chilled for a cold-chain product and ambient otherwise. */
export function storageOf(product: Pick<StoredProduct, 'storage' | 'isColdChain'>): Storage {
  return product.storage ?? (product.isColdChain ? 'chilled' : 'ambient');
}
