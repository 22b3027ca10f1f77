// Where the picking screen gets an order: the hub's description of its lines
// (kept on the device when fetched), with the claim that makes this picker its
// only picker, and the scans already proven here. An order the hub listed is
// real: without its lines on the device it waits for the hub, never a built-in
// list. The built-in lists are only for the queue's own sample cards.
import type { ClaimedBy } from '../models/wire/order_claim';
import type { OrderDetail } from '../models/wire/order_detail';
import type { PickScan } from '../models/picking_item_lines';
import type { PickProgress, ShortMark } from '../models/pick_exceptions';
import type { PackLine } from '../models/wire/pack_lines';
import type { ClaimOutcome } from './api_service';
import { HandedBackOrders } from './handed_back_orders';
import type { HandBackOutcome } from './api_service_hand_back';
import { backendApi } from './backend_api';
import { OrderPicksStore } from './order_picks_store';
import { SampleOrders } from './sample_orders';

export type OpenedOrder =
  /** The hub's lines (fresh, or kept from an earlier fetch); claim null when none could be had. */
  | { kind: 'lines'; detail: OrderDetail; scans: PickScan[]; shorts?: ShortMark[]; claim: ClaimedBy | null }
  /** One of the queue's built-in sample cards: the built-in list, with the scans kept for it. */
  | { kind: 'sample'; scans: PickScan[] }
  /** A real order whose lines are not on the device and the hub out of reach: it cannot be picked yet. */
  | { kind: 'waiting' }
  /** Someone else is picking it (or the hub will not let it be picked): the hub's message. */
  | { kind: 'refused'; message: string };

export interface PickingOrderSource {
  open(orderId: string): Promise<OpenedOrder>;
  /** The heartbeat that keeps the claim alive; after a read, with the lines done so far (the lead's board shows them). */
  renewClaim(orderId: string, linesDone?: number): Promise<ClaimOutcome>;
  releaseClaim(orderId: string): Promise<void>;
  recordScan(orderId: string, scan: PickScan): Promise<void>;
  /** Replaces the kept scans and short marks after a unit is taken back or a line marked short. */
  keepProgress(orderId: string, progress: PickProgress): Promise<void>;
  forgetScans(orderId: string): Promise<void>;
  /** Gives the order back to the hub with every line short: done, the hub's refusal, or out of reach. */
  handBack(orderId: string, lines: readonly PackLine[]): Promise<HandBackOutcome>;
}

class HubPickingOrderSource implements PickingOrderSource {
  async open(orderId: string): Promise<OpenedOrder> {
    const api = backendApi();
    const store = OrderPicksStore.instance;
    if (SampleOrders.isSample(orderId)) return { kind: 'sample', scans: [...(await store.progressOf(orderId)).scans] };
    const [claim, fetched] = await Promise.all([api.claimOrder(orderId), api.fetchOrderDetail(orderId)]);
    if (claim.kind === 'refused') return { kind: 'refused', message: claim.message };
    if (fetched.kind === 'refused') return { kind: 'refused', message: fetched.message };
    let detail: OrderDetail | null;
    if (fetched.kind === 'described') {
      detail = fetched.detail;
      await store.keepDetail(detail);
    } else detail = await store.detailOf(orderId);
    const progress = await store.progressOf(orderId);
    const scans = [...progress.scans];
    if (detail === null) return { kind: 'waiting' };
    return { kind: 'lines', detail, scans, shorts: [...progress.shorts], claim: claim.kind === 'granted' ? claim.claimedBy : null };
  }

  renewClaim(orderId: string, linesDone?: number): Promise<ClaimOutcome> {
    return backendApi().claimOrder(orderId, linesDone);
  }

  async releaseClaim(orderId: string): Promise<void> {
    await backendApi().releaseOrderClaim(orderId);
  }

  recordScan(orderId: string, scan: PickScan): Promise<void> {
    return OrderPicksStore.instance.addScan(orderId, scan);
  }

  keepProgress(orderId: string, progress: PickProgress): Promise<void> {
    return OrderPicksStore.instance.keepProgress(orderId, progress);
  }

  forgetScans(orderId: string): Promise<void> {
    return OrderPicksStore.instance.forgetScans(orderId);
  }

  async handBack(orderId: string, lines: readonly PackLine[]): Promise<HandBackOutcome> {
    const outcome = await backendApi().handBackOrder(orderId, lines);
    // Handed back: the scans are done with; the order stays the hub's to give out again.
    if (outcome.kind === 'handed_back') {
      await OrderPicksStore.instance.forgetScans(orderId);
      await HandedBackOrders.instance.mark(orderId);
    }
    return outcome;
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
