// What a picker's "Out of stock" says about the shelf. The picker answers
// "Is the bin empty now?" with the pack (or hand-back) line's `bin_empty`:
// yes, the product is unavailable at the hub until a lead says the bin was
// refilled, and the store's systems hear `stock.unavailable` (then
// `stock.available`); no, the line is short for that order only and the bin
// goes on the count list until someone counts it. Every change is written in
// the caller's transaction with its event, so a report is never kept without
// its event nor the other way round.
import type { HubQueries, HubStore } from '../store/hub_store';
import type { PackLine } from '../../src/zippa_commerce_core/models/wire/pack_lines';
import { appendEvent } from '../integration/order_events';

export const STOCK_EVENT_TYPES = ['stock.unavailable', 'stock.available'] as const;
export type StockEventType = (typeof STOCK_EVENT_TYPES)[number];

/** The subject webhooks keep a SKU's availability events in order by. */
export const stockSubject = (sku: string) => `stock:${sku}`;

export interface UnavailableProduct {
  hub_id: string;
  sku: string;
  product_name: string;
  bin: string;
  reported_by: string;
  order_id: string | null;
  /** ISO time the picker found the bin empty. */
  since: string;
}

export interface BinToCount {
  hub_id: string;
  bin: string;
  sku: string;
  product_name: string;
  reported_by: string;
  order_id: string | null;
  /** ISO time the picker found the bin short. */
  reported_at: string;
}

/** What a refill (or a count) changed: false when there was nothing to clear. */
export interface StockChange {
  changed: boolean;
  message: string;
}

interface ReportRow {
  hub_code: string;
  sku: string;
  name: string;
  bin: string;
  reported_by: string;
  order_id: string | null;
  reported_at: number;
}

/** A picker's report of one bin, as a pack line carries it. */
export interface BinReport {
  hubCode: string;
  sku: string;
  bin: string;
  by: string;
  orderId: string | null;
}

async function stockEvent(db: HubQueries, type: StockEventType, report: Omit<BinReport, 'orderId'>, now: number): Promise<void> {
  await appendEvent(
    db,
    {
      hubCode: report.hubCode,
      subject: stockSubject(report.sku),
      type,
      data: { sku: report.sku, hub_id: report.hubCode, bin: report.bin, at: new Date(now).toISOString(), by: report.by },
    },
    now,
  );
}

/** Marks the product unavailable at the hub; the event goes out only when it was available until now. */
export async function markUnavailable(db: HubQueries, report: BinReport, now: number): Promise<boolean> {
  const { changes } = await db.mutate(
    `INSERT INTO stock_unavailable (hub_code, sku, bin, reported_by, order_id, reported_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (hub_code, sku) DO NOTHING`,
    [report.hubCode, report.sku, report.bin, report.by, report.orderId, now],
  );
  if (changes === 0) return false;
  await stockEvent(db, 'stock.unavailable', report, now);
  // A bin found empty needs no count as well.
  await db.mutate('DELETE FROM bin_counts WHERE hub_code = ? AND sku = ?', [report.hubCode, report.sku]);
  return true;
}

/** Puts the bin on the count list (once per bin and product; the latest report is kept). */
export async function addToCountList(db: HubQueries, report: BinReport, now: number): Promise<void> {
  await db.mutate(
    `INSERT INTO bin_counts (hub_code, bin, sku, reported_by, order_id, reported_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (hub_code, bin, sku) DO UPDATE SET reported_by = excluded.reported_by, order_id = excluded.order_id,
       reported_at = excluded.reported_at`,
    [report.hubCode, report.bin, report.sku, report.by, report.orderId, now],
  );
}

/**
 * Takes the bin answers of a pack's (or hand-back's) lines, inside its
 * transaction: each out-of-stock line with `bin_empty` reports the bin the
 * line's product is stocked in now. Lines judged already, so each names its
 * order line.
 */
export async function recordBinReports(
  db: HubQueries,
  order: { orderId: string; hubCode: string },
  lines: readonly PackLine[] | undefined,
  by: string,
  now: number,
): Promise<void> {
  for (const line of lines ?? []) {
    if (line.short_reason !== 'out_of_stock' || line.bin_empty === undefined) continue;
    const product = await db.first<{ sku: string; bin: string }>(
      `SELECT p.sku, COALESCE(p.bin, '') AS bin FROM order_lines l JOIN products p ON p.sku = l.product_id
       WHERE l.order_id = ? AND l.line_no = ?`,
      [order.orderId, line.line_no],
    );
    if (!product) continue;
    const report = { hubCode: order.hubCode, sku: product.sku, bin: product.bin, by, orderId: order.orderId };
    if (line.bin_empty) await markUnavailable(db, report, now);
    else await addToCountList(db, report, now);
  }
}

/** The SKUs of `skus` unavailable at the hub now (as the products table spells them). */
export async function unavailableAmong(db: HubQueries, hubCode: string, skus: readonly string[]): Promise<Set<string>> {
  if (skus.length === 0) return new Set();
  const rows = await db.all<{ sku: string }>('SELECT sku FROM stock_unavailable WHERE hub_code = ?', [hubCode]);
  const wanted = new Set(skus.map((sku) => sku.toLowerCase()));
  return new Set(rows.map((row) => row.sku).filter((sku) => wanted.has(sku.toLowerCase())));
}

const unavailableOf = (row: ReportRow): UnavailableProduct => ({
  hub_id: row.hub_code,
  sku: row.sku,
  product_name: row.name,
  bin: row.bin,
  reported_by: row.reported_by,
  order_id: row.order_id,
  since: new Date(row.reported_at).toISOString(),
});

/**
 * The shift lead's view of the shelf and the one place availability changes:
 * construct it with the store, the hub clock and what to call after a change
 * (the queue's publish), then call `markRefilled({ sku, hubCode, by })`.
 */
export class StockAvailability {
  constructor(
    private readonly _store: HubStore,
    private readonly _now: () => number,
    private readonly _onChange: () => void = () => undefined,
  ) {}

  /** Products waiting for a refill at the hub (every hub when none is named), oldest report first. */
  async refillList(hubCode?: string): Promise<UnavailableProduct[]> {
    const rows = await this._store.all<ReportRow>(
      `SELECT s.hub_code, s.sku, COALESCE(p.name, s.sku) AS name, s.bin, s.reported_by, s.order_id, s.reported_at
       FROM stock_unavailable s LEFT JOIN products p ON p.sku = s.sku
       WHERE (CAST(? AS TEXT) IS NULL OR s.hub_code = ?) ORDER BY s.reported_at, s.sku`,
      [hubCode ?? null, hubCode ?? null],
    );
    return rows.map(unavailableOf);
  }

  /** Bins to count at the hub (every hub when none is named), oldest report first. */
  async countList(hubCode?: string): Promise<BinToCount[]> {
    const rows = await this._store.all<ReportRow>(
      `SELECT c.hub_code, c.sku, COALESCE(p.name, c.sku) AS name, c.bin, c.reported_by, c.order_id, c.reported_at
       FROM bin_counts c LEFT JOIN products p ON p.sku = c.sku
       WHERE (CAST(? AS TEXT) IS NULL OR c.hub_code = ?) ORDER BY c.reported_at, c.bin, c.sku`,
      [hubCode ?? null, hubCode ?? null],
    );
    return rows.map((row) => ({
      hub_id: row.hub_code,
      bin: row.bin,
      sku: row.sku,
      product_name: row.name,
      reported_by: row.reported_by,
      order_id: row.order_id,
      reported_at: new Date(row.reported_at).toISOString(),
    }));
  }

  /**
   * The bin of `sku` at hub `hubCode` was refilled (`by`: who says so, a staff
   * ID or "cli"): the product is available again and `stock.available` goes
   * out. Refilling a product that was not unavailable changes nothing.
   */
  async markRefilled(refill: { sku: string; hubCode: string; by: string }): Promise<StockChange> {
    const now = this._now();
    const changed = await this._store.transaction(async (tx) => {
      const row = await tx.first<{ sku: string; bin: string }>(
        'SELECT sku, bin FROM stock_unavailable WHERE hub_code = ? AND lower(sku) = lower(?)',
        [refill.hubCode, refill.sku.trim()],
      );
      if (!row) return null;
      await tx.mutate('DELETE FROM stock_unavailable WHERE hub_code = ? AND sku = ?', [refill.hubCode, row.sku]);
      await stockEvent(tx, 'stock.available', { hubCode: refill.hubCode, sku: row.sku, bin: row.bin, by: refill.by }, now);
      return row;
    });
    if (!changed) return { changed: false, message: `${refill.sku.trim()} was not waiting for a refill at ${refill.hubCode}.` };
    this._onChange();
    return { changed: true, message: `${changed.sku} is available again at ${refill.hubCode} (bin ${changed.bin || 'none'}).` };
  }

  /** The bin was counted: its entries (of one product, or all of them) leave the count list. */
  async markCounted(count: { bin: string; hubCode: string; sku?: string }): Promise<StockChange> {
    const { changes } = await this._store.mutate(
      `DELETE FROM bin_counts WHERE hub_code = ? AND lower(bin) = lower(?) AND (CAST(? AS TEXT) IS NULL OR lower(sku) = lower(?))`,
      [count.hubCode, count.bin.trim(), count.sku?.trim() ?? null, count.sku?.trim() ?? null],
    );
    if (changes === 0) return { changed: false, message: `Bin ${count.bin.trim()} is not on the count list of ${count.hubCode}.` };
    this._onChange();
    return {
      changed: true,
      message: `Bin ${count.bin.trim()} counted at ${count.hubCode}: ${changes} entr${changes === 1 ? 'y' : 'ies'} cleared.`,
    };
  }
}
