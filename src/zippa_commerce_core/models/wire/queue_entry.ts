// One order of the picker's queue as the hub sends it: in the answer of
// GET /api/v1/picker/orders/pending and in every frame of the order stream.
import type { ClaimedBy } from './order_claim';

export type QueueEntryStatus = 'Assigned to Picker' | 'Picking in Progress';

export interface QueueEntry {
  order_id: string;
  item_count: number;
  /** Whole seconds to the pick deadline; negative once it has passed. */
  time_remaining_seconds: number;
  is_urgent: boolean;
  status: QueueEntryStatus;
  has_cold_chain: boolean;
  has_fragile: boolean;
  rack_zone: string;
  /** The order's ERP state ("sale" or "packing" while it is in the queue). */
  state: string;
  /** ISO time. */
  pick_deadline: string;
  claimed_by: ClaimedBy | null;
}

/** Answer of GET /api/v1/picker/orders/pending. */
export interface PendingOrdersAnswer {
  hub_id: string;
  orders: QueueEntry[];
}

/** A frame of the order stream: the whole queue of the picker's hub. */
export interface QueueFrame {
  orders: QueueEntry[];
}
