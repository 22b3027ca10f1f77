// The shift lead's list of bins to check: every line picked short (packed
// partial or handed back), gathered by product and the bin it is stocked in,
// with how many units were missing and why.
import type { HubStore } from '../store/hub_store';
import { HubDirectory } from '../hubs';
import { findProduct } from '../services/products';
import { shortLines } from '../services/line_outcomes';
import { SHORT_REASON_LABELS, SHORT_REASONS, type ShortReason } from '../../src/zippa_commerce_core/models/wire/pack_lines';
import { naturalCompare } from '../../src/zippa_commerce_core/models/pick_path';
import { CliError, formatTable } from './commands';

export interface ShortageListing {
  hub_id: string;
  sku: string;
  product_name: string;
  aisle: string;
  shelf: string;
  bin: string;
  short_lines: number;
  missing_qty: number;
  substituted_qty: number;
  reasons: Partial<Record<ShortReason, number>>;
  orders: string[];
  last_reported_at: string;
}

export async function listShortages(db: HubStore, hub?: string): Promise<ShortageListing[]> {
  const hubCode = hub === undefined ? undefined : await new HubDirectory(db).resolve(hub);
  if (hubCode === null) throw new CliError(`Unknown hub "${hub ?? ''}"`);
  const groups = new Map<string, ShortageListing & { last: number }>();
  for (const line of await shortLines(db)) {
    if (hubCode !== undefined && line.hub_id !== hubCode) continue;
    const key = `${line.hub_id}\u0000${line.sku.toLowerCase()}`;
    let group = groups.get(key);
    if (!group) {
      const product = await findProduct(db, line.sku);
      group = {
        hub_id: line.hub_id,
        sku: product?.sku ?? line.sku,
        product_name: product?.name ?? line.sku,
        aisle: product?.aisle ?? '',
        shelf: product?.shelf ?? '',
        bin: product?.bin ?? '',
        short_lines: 0,
        missing_qty: 0,
        substituted_qty: 0,
        reasons: {},
        orders: [],
        last_reported_at: '',
        last: 0,
      };
      groups.set(key, group);
    }
    group.short_lines += 1;
    group.missing_qty += line.missing_qty;
    group.substituted_qty += line.substituted_qty;
    group.reasons[line.reason] = (group.reasons[line.reason] ?? 0) + 1;
    if (!group.orders.includes(line.order_id)) group.orders.push(line.order_id);
    group.last = Math.max(group.last, line.at);
  }
  return [...groups.values()]
    .sort(
      (a, b) =>
        a.hub_id.localeCompare(b.hub_id) ||
        naturalCompare(a.aisle, b.aisle) ||
        naturalCompare(a.shelf, b.shelf) ||
        naturalCompare(a.bin, b.bin) ||
        a.sku.localeCompare(b.sku),
    )
    .map(({ last, ...listing }) => ({ ...listing, orders: listing.orders.sort(), last_reported_at: new Date(last).toISOString() }));
}

export function formatShortages(rows: readonly ShortageListing[]): string {
  if (rows.length === 0) return 'No short lines recorded.';
  const reasons = (row: ShortageListing) =>
    SHORT_REASONS.filter((reason) => row.reasons[reason] !== undefined)
      .map((reason) => `${SHORT_REASON_LABELS[reason]} ×${row.reasons[reason] ?? 0}`)
      .join(', ');
  return formatTable(
    ['HUB', 'AISLE', 'SHELF', 'BIN', 'SKU', 'PRODUCT', 'LINES', 'MISSING', 'SUBSTITUTED', 'REASONS', 'ORDERS'],
    rows.map((row) => [
      row.hub_id,
      row.aisle,
      row.shelf,
      row.bin,
      row.sku,
      row.product_name,
      String(row.short_lines),
      String(row.missing_qty),
      String(row.substituted_qty),
      reasons(row),
      row.orders.join(' '),
    ]),
  );
}
