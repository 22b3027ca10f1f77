// An order's lines as the picker walks them: each with every code that proves
// a unit and its shelf position from the products table, sorted by the hub's
// aisle sequence (chilled last), with the substitutes the store allows for each
// product and their codes. The order detail and the queue's zone and
// item count read the same lines, so the queue card and the picking screen agree.
import type { HubQueries, SqlDialect } from '../store/hub_store';
import { jsonListOf, jsonListParam } from '../store/sql_dialect';
import type { OrderDetailLine, SubstituteOption } from '../../src/zippa_commerce_core/models/wire/order_detail';
import { isStorage } from '../../src/zippa_commerce_core/models/wire/order_bags';
import { aisleSequenceOf, sortIntoPickPath, type AisleSequence } from '../../src/zippa_commerce_core/models/pick_path';
import { isSubstitutionPreference, type SubstitutionPreference } from '../../src/zippa_commerce_core/models/wire/line_substitution';

interface LineRow {
  order_id: string;
  line_no: number;
  sku: string;
  product_name: string;
  variant_title: string;
  quantity: number;
  barcode: string;
  barcodes: string;
  aisle: string;
  shelf: string;
  bin: string;
  is_cold_chain: number;
  is_fragile: number;
  storage: string;
  instruction: string;
  ordered_grams: number | null;
  load_order: number;
  substitution_preference: string | null;
  accepted_substitutes: string | null;
}

// The line keeps what was ordered (name, quantity, cold chain); where to find it
// and which codes prove it come from the product as it is stocked now.
const linesSelect = (dialect: SqlDialect) => `
  SELECT l.order_id, l.line_no, l.product_id AS sku, l.product_name, l.variant_title, l.quantity, l.barcode,
    ${jsonListOf(dialect, 'barcode', 'product_barcodes b WHERE b.sku = l.product_id', 'position')} AS barcodes,
    COALESCE(p.aisle, l.aisle) AS aisle, COALESCE(p.shelf, '') AS shelf, COALESCE(p.bin, '') AS bin,
    l.is_cold_chain, l.is_fragile, l.storage, COALESCE(p.instruction, '') AS instruction, l.ordered_grams,
    COALESCE(p.load_order, 0) AS load_order, l.substitution_preference, l.accepted_substitutes
  FROM order_lines l LEFT JOIN products p ON p.sku = l.product_id`;

interface OptionRow {
  sku: string;
  substitute_sku: string;
  name: string;
  pack_size: string;
  barcodes: string;
}

function optionOf(row: OptionRow): SubstituteOption {
  return { sku: row.substitute_sku, product_name: row.name, pack_size: row.pack_size, barcodes: JSON.parse(row.barcodes) as string[] };
}

/** The allowed substitutes of each product (lower-case SKU), in order of preference, with their codes. */
async function substitutesBySku(db: HubQueries, skus: readonly string[]): Promise<Map<string, SubstituteOption[]>> {
  const rows = await db.all<OptionRow>(
    `SELECT s.sku, p.sku AS substitute_sku, p.name, p.pack_size,
       ${jsonListOf(db.dialect, 'barcode', 'product_barcodes b WHERE b.sku = p.sku', 'position')} AS barcodes
     FROM product_substitutes s JOIN products p ON p.sku = s.substitute_sku
     WHERE s.sku IN ${jsonListParam(db.dialect)} ORDER BY s.sku, s.position`,
    [JSON.stringify([...new Set(skus)])],
  );
  const bySku = new Map<string, SubstituteOption[]>();
  for (const row of rows) {
    const options = bySku.get(row.sku.toLowerCase()) ?? [];
    options.push(optionOf(row));
    bySku.set(row.sku.toLowerCase(), options);
  }
  return bySku;
}

/** Any stocked products as substitute options (lower-case SKU), with their codes: those a customer named. */
export async function productOptions(db: HubQueries, skus: readonly string[]): Promise<Map<string, SubstituteOption>> {
  const options = new Map<string, SubstituteOption>();
  if (skus.length === 0) return options;
  const rows = await db.all<OptionRow>(
    `SELECT p.sku, p.sku AS substitute_sku, p.name, p.pack_size,
       ${jsonListOf(db.dialect, 'barcode', 'product_barcodes b WHERE b.sku = p.sku', 'position')} AS barcodes
     FROM products p WHERE p.sku IN ${jsonListParam(db.dialect)}`,
    [JSON.stringify([...new Set(skus)])],
  );
  for (const row of rows) options.set(row.sku.toLowerCase(), optionOf(row));
  return options;
}

/** A line's preference; lines from before preferences, and demo orders, take the hub's list as they always did. */
export function preferenceOf(stored: string | null): SubstitutionPreference {
  return isSubstitutionPreference(stored) ? stored : 'similar';
}

export function acceptedOf(stored: string | null): string[] {
  return stored ? (JSON.parse(stored) as string[]) : [];
}

/** What the picker may offer in place of the line's product, by the customer's preference. */
function offeredSubstitutes(row: LineRow, hubList: SubstituteOption[], named: ReadonlyMap<string, SubstituteOption>): SubstituteOption[] {
  switch (preferenceOf(row.substitution_preference)) {
    case 'none':
      return [];
    case 'specific':
      return acceptedOf(row.accepted_substitutes).flatMap((sku) => named.get(sku.toLowerCase()) ?? []);
    case 'similar':
    case 'ask':
      return hubList;
  }
}

function walkedLine(row: LineRow, substitutes: SubstituteOption[]): OrderDetailLine {
  const stocked = JSON.parse(row.barcodes) as string[];
  return {
    line_no: row.line_no,
    sku: row.sku,
    product_name: row.product_name,
    variant_title: row.variant_title,
    quantity: row.quantity,
    barcodes: [...new Set([row.barcode, ...stocked].filter((code) => code.trim() !== ''))],
    aisle: row.aisle,
    shelf: row.shelf,
    bin: row.bin,
    is_cold_chain: row.is_cold_chain === 1,
    is_fragile: row.is_fragile === 1,
    storage: isStorage(row.storage) ? row.storage : 'ambient',
    instruction: row.instruction,
    substitutes,
    ...(row.ordered_grams !== null ? { ordered_grams: row.ordered_grams } : {}),
    substitution_preference: preferenceOf(row.substitution_preference),
    ...(preferenceOf(row.substitution_preference) === 'specific' ? { accepted_substitutes: acceptedOf(row.accepted_substitutes) } : {}),
  };
}

export async function aisleSequence(db: HubQueries, hubCode: string): Promise<AisleSequence> {
  const aisles = await db.all<{ aisle: string }>('SELECT aisle FROM pick_path_aisles WHERE hub_code = ? ORDER BY position', [hubCode]);
  return aisleSequenceOf(aisles.map((row) => row.aisle));
}

/** The lines of the given orders of one hub, each order's in walking order. */
export async function walkedLinesByOrder(
  db: HubQueries,
  hubCode: string,
  orderIds: readonly string[],
): Promise<Map<string, OrderDetailLine[]>> {
  const byOrder = new Map<string, OrderDetailLine[]>();
  const loadOrders = new Map<OrderDetailLine, number>();
  if (orderIds.length === 0) return byOrder;
  const rows = await db.all<LineRow>(`${linesSelect(db.dialect)} WHERE l.order_id IN ${jsonListParam(db.dialect)}`, [
    JSON.stringify(orderIds),
  ]);
  const substitutes = await substitutesBySku(
    db,
    rows.map((row) => row.sku),
  );
  const named = await productOptions(
    db,
    rows.flatMap((row) => (preferenceOf(row.substitution_preference) === 'specific' ? acceptedOf(row.accepted_substitutes) : [])),
  );
  for (const row of rows) {
    const lines = byOrder.get(row.order_id) ?? [];
    const line = walkedLine(row, offeredSubstitutes(row, substitutes.get(row.sku.toLowerCase()) ?? [], named));
    loadOrders.set(line, Number(row.load_order));
    lines.push(line);
    byOrder.set(row.order_id, lines);
  }
  const sequence = await aisleSequence(db, hubCode);
  for (const [orderId, lines] of byOrder)
    byOrder.set(
      orderId,
      sortIntoPickPath(lines, sequence, (line) => loadOrders.get(line) ?? 0),
    );
  return byOrder;
}
