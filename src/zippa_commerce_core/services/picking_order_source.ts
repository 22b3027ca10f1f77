// Where the picking screen gets an order: the hub's description of its lines
// (kept on the device when fetched), with the claim that makes this picker its
// only picker, and the scans already proven here. The built-in lists only stand
// in for an order the hub has never described while it cannot be reached.
import type { ClaimedBy } from '../models/wire/order_claim';
import type { OrderDetail } from '../models/wire/order_detail';
import type { PickScan } from '../models/picking_item_lines';
import type { ClaimOutcome } from './api_service';
import { backendApi } from './backend_api';
import { OrderPicksStore } from './order_picks_store';

export type OpenedOrder =
  /** The hub's lines (fresh, or kept from an earlier fetch); claim null when none could be had. */
  | { kind: 'lines'; detail: OrderDetail; scans: PickScan[]; claim: ClaimedBy | null }
  /** Never described and the hub out of reach: the built-in list, with the scans kept for it. */
  | { kind: 'sample'; scans: PickScan[] }
  /** Someone else is picking it (or the hub will not let it be picked): the hub's message. */
  | { kind: 'refused'; message: string };

export interface PickingOrderSource {
  open(orderId: string): Promise<OpenedOrder>;
  /** The heartbeat that keeps the claim alive. */
  renewClaim(orderId: string): Promise<ClaimOutcome>;
  releaseClaim(orderId: string): Promise<void>;
  recordScan(orderId: string, scan: PickScan): Promise<void>;
  forgetScans(orderId: string): Promise<void>;
}

class HubPickingOrderSource implements PickingOrderSource {
  async open(orderId: string): Promise<OpenedOrder> {
    const api = backendApi();
    const store = OrderPicksStore.instance;
    const [claim, fetched] = await Promise.all([api.claimOrder(orderId), api.fetchOrderDetail(orderId)]);
    if (claim.kind === 'refused') return { kind: 'refused', message: claim.message };
    if (fetched.kind === 'refused') return { kind: 'refused', message: fetched.message };
    let detail: OrderDetail | null;
    if (fetched.kind === 'described') {
      detail = fetched.detail;
      await store.keepDetail(detail);
    } else detail = await store.detailOf(orderId);
    const scans = await store.scansOf(orderId);
    if (detail === null) return { kind: 'sample', scans };
    return { kind: 'lines', detail, scans, claim: claim.kind === 'granted' ? claim.claimedBy : null };
  }

  renewClaim(orderId: string): Promise<ClaimOutcome> {
    return backendApi().claimOrder(orderId);
  }

  async releaseClaim(orderId: string): Promise<void> {
    await backendApi().releaseOrderClaim(orderId);
  }

  recordScan(orderId: string, scan: PickScan): Promise<void> {
    return OrderPicksStore.instance.addScan(orderId, scan);
  }

  forgetScans(orderId: string): Promise<void> {
    return OrderPicksStore.instance.forgetScans(orderId);
  }
}

let current: PickingOrderSource = new HubPickingOrderSource();

export function pickingOrderSource(): PickingOrderSource {
  return current;
}

/** Tests stand in a source of their own; null puts the hub's back. */
export function setPickingOrderSource(source: PickingOrderSource | null): void {
  current = source ?? new HubPickingOrderSource();
}
