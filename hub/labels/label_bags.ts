// The one place that answers "which bags does this order have" for its labels:
// the bags its pack recorded (position 1..n, each with its kind), or, for an
// order packed before bags were kept, the tote of its dispatch as bag 1 of 1
// (chilled when that tote is the thermal cold-chain bag). Everything that
// renders or prints labels takes the list this gives, whatever its length.
import type { HubQueries } from '../store/hub_store';
import { bagsOf } from '../services/pack_bags';
import { BAG_KINDS, type BagKind } from '../../src/zippa_commerce_core/models/wire/order_bags';

export { BAG_KINDS, type BagKind };

export interface LabelBag {
  /** 1..n in the order the bags were packed. */
  position: number;
  toteBarcode: string;
  kind: BagKind;
}

/** The bags of a packed order, in position order; none for an order not packed. */
export async function bagsOfOrder(db: HubQueries, orderId: string): Promise<LabelBag[]> {
  const stored = await bagsOf(db, orderId);
  if (stored.length > 0) return stored.map((bag) => ({ position: bag.position, toteBarcode: bag.tote_barcode, kind: bag.kind }));
  const row = await db.first<{ tote_code: string; tote_kind: string | null }>(
    `SELECT d.tote_code, t.kind AS tote_kind
       FROM dispatches d LEFT JOIN totes t ON t.tote_code = d.tote_code
      WHERE d.order_id = ?`,
    [orderId],
  );
  if (!row) return [];
  return [{ position: 1, toteBarcode: row.tote_code, kind: row.tote_kind === 'cold_chain' ? 'chilled' : 'ambient' }];
}
