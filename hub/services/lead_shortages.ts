// The board's shortages: products picked short (packed partial or handed back)
// at the hub this shift and since their bin was last marked refilled, one row
// per product, in the order a picker walks the hub's aisles.
import type { HubQueries } from '../store/hub_store';
import type { BoardShortage } from '../../src/zippa_commerce_core/models/wire/lead_board';
import { naturalCompare } from '../../src/zippa_commerce_core/models/pick_path';
import { shortLines } from './line_outcomes';
import { aisleSequence } from './order_lines';

interface ProductPlace {
  sku: string;
  name: string;
  aisle: string;
  shelf: string;
  bin: string;
}

export async function shiftShortages(db: HubQueries, hubCode: string, since: number): Promise<BoardShortage[]> {
  // Keyed by lower-case SKU, as are the groups and places below, so differences in case do not
  // split a product.
  const refills = new Map(
    (
      await db.all<{ sku: string; refilled_at: number | string }>('SELECT sku, refilled_at FROM shortage_refills WHERE hub_code = ?', [
        hubCode,
      ])
    ).map((row) => [row.sku.toLowerCase(), Number(row.refilled_at)]),
  );
  const groups = new Map<string, { sku: string; missing: number; orders: Set<string>; last: number }>();
  // shortLines is given neither hub nor time, so both limits are applied in this loop.
  for (const line of await shortLines(db)) {
    const key = line.sku.toLowerCase();
    // A refill at 15:00 clears reports up to and including 15:00, and later ones count again.
    // -Infinity lets a product without a refill pass.
    if (line.hub_id !== hubCode || line.at < since || line.at <= (refills.get(key) ?? -Infinity)) continue;
    const group = groups.get(key) ?? { sku: line.sku, missing: 0, orders: new Set<string>(), last: 0 };
    // Quantities add up per line, while the set lists an order once even if several of its lines
    // were short.
    group.missing += line.missing_qty;
    group.orders.add(line.order_id);
    group.last = Math.max(group.last, line.at);
    groups.set(key, group);
  }
  // Without this the query below would be built with an empty IN list, which many databases
  // reject.
  if (groups.size === 0) return [];
  const skus = [...groups.values()].map((group) => group.sku);
  const places = new Map(
    (
      await db.all<ProductPlace>(`SELECT sku, name, aisle, shelf, bin FROM products WHERE sku IN (${skus.map(() => '?').join(', ')})`, skus)
    ).map((row) => [row.sku.toLowerCase(), row]),
  );
  const sequence = await aisleSequence(db, hubCode);
  const rows: BoardShortage[] = [...groups.entries()].map(([key, group]) => {
    // A product that is not found keeps its row, with the SKU as its name and a blank place.
    const place = places.get(key);
    return {
      sku: place?.sku ?? group.sku,
      product_name: place?.name ?? group.sku,
      aisle: place?.aisle ?? '',
      shelf: place?.shelf ?? '',
      bin: place?.bin ?? '',
      missing_qty: group.missing,
      orders: [...group.orders].sort(),
      last_reported_at: new Date(group.last).toISOString(),
    };
  });
  // An aisle missing from the hub's sequence sorts after the known ones.
  const placeOf = (row: BoardShortage) => sequence.get(row.aisle.trim().toLowerCase()) ?? Number.MAX_SAFE_INTEGER;
  // Each comparison decides only when those before it give 0; the SKU comes last, to settle
  // products sharing a bin.
  return rows.sort(
    (a, b) =>
      placeOf(a) - placeOf(b) ||
      naturalCompare(a.aisle, b.aisle) ||
      naturalCompare(a.shelf, b.shelf) ||
      naturalCompare(a.bin, b.bin) ||
      a.sku.localeCompare(b.sku),
  );
}
