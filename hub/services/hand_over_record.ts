// A hand-over as the hub shows it after the fact: in the handed-over event,
// `dispatches --json` and the order detail. The cold-chain warning is judged
// against the limit in force when the rider took the order.
import type { HubQueries } from '../store/hub_store';
import { isBagKind, type HandOverRecord, type StoredBag } from '../../src/zippa_commerce_core/models/wire/order_bags';

interface HandOverRow {
  rider_id: string;
  rider_name: string;
  staff_id: string;
  bags: string;
  handed_over_at: number;
  cold_chain_ms: number | null;
  cold_chain_limit_ms: number;
}

/** "Cold goods 22 min out of the cold (limit 15 min)" once over the limit; null within it or without cold goods. */
export function coldChainWarning(coldChainMs: number | null, limitMs: number): string | null {
  if (coldChainMs === null || coldChainMs <= limitMs) return null;
  return `Cold goods ${Math.round(coldChainMs / 60_000)} min out of the cold (limit ${Math.round(limitMs / 60_000)} min)`;
}

export function handOverRecordOf(row: HandOverRow): HandOverRecord {
  const bags = (JSON.parse(row.bags) as StoredBag[]).map((bag) => ({ ...bag, kind: isBagKind(bag.kind) ? bag.kind : 'ambient' }));
  const coldChainMs = row.cold_chain_ms === null ? null : Number(row.cold_chain_ms);
  return {
    rider: { rider_id: row.rider_id, name: row.rider_name },
    handed_over_by: row.staff_id,
    handed_over_at: new Date(Number(row.handed_over_at)).toISOString(),
    bags,
    cold_chain_ms: coldChainMs,
    cold_chain_minutes: coldChainMs === null ? null : Math.round(coldChainMs / 6_000) / 10,
    cold_chain_warning: coldChainWarning(coldChainMs, Number(row.cold_chain_limit_ms)),
  };
}

/** The order's hand-over to a rider; null while none was recorded (a lead's `hand-over` command records none). */
export async function handOverOf(db: HubQueries, orderId: string): Promise<HandOverRecord | null> {
  const row = await db.first<HandOverRow>(
    `SELECT rider_id, rider_name, staff_id, bags, handed_over_at, cold_chain_ms, cold_chain_limit_ms
     FROM order_handovers WHERE order_id = ?`,
    [orderId],
  );
  return row ? handOverRecordOf(row) : null;
}
