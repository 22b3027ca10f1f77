// The one place that answers "which bags does this order have" for its labels.
// A pack today fills one tote, so a packed order has one bag: the tote of its
// dispatch, chilled when that tote is the thermal cold-chain bag. Everything
// that renders or prints labels takes the list this gives, whatever its length.
import type { HubQueries } from '../store/hub_store';

export const BAG_KINDS = ['ambient', 'chilled', 'frozen', 'fragile'] as const;
export type BagKind = (typeof BAG_KINDS)[number];

export interface LabelBag {
  /** 1..n in the order the bags were packed. */
  position: number;
  toteBarcode: string;
  kind: BagKind;
}

/** The bags of a packed order, in position order; none for an order not packed. */
export async function bagsOfOrder(db: HubQueries, orderId: string): Promise<LabelBag[]> {
  const row = await db.first<{ tote_code: string; tote_kind: string | null }>(
    `SELECT d.tote_code, t.kind AS tote_kind
       FROM dispatches d LEFT JOIN totes t ON t.tote_code = d.tote_code
      WHERE d.order_id = ?`,
    [orderId],
  );
  if (!row) return [];
  return [{ position: 1, toteBarcode: row.tote_code, kind: row.tote_kind === 'cold_chain' ? 'chilled' : 'ambient' }];
}
