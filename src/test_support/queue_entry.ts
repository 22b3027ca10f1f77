// A queue entry for tests, with every card field a reader would give an
// entry that named only its order, and the fields the test cares about.
import {
  DEFAULT_ITEM_COUNT,
  DEFAULT_RACK_ZONE,
  DEFAULT_STATUS,
  isUrgent,
  type PickerQueueEntry,
} from '../zippa_commerce_core/models/wire/queue_entry';

export function queueEntry(orderId: string, fields: Partial<PickerQueueEntry> = {}): PickerQueueEntry {
  const remaining = fields.time_remaining_seconds ?? 120;
  return {
    order_id: orderId,
    item_count: DEFAULT_ITEM_COUNT,
    time_remaining_seconds: remaining,
    is_urgent: isUrgent(remaining),
    status: DEFAULT_STATUS,
    has_cold_chain: false,
    has_fragile: false,
    rack_zone: DEFAULT_RACK_ZONE,
    ...fields,
  };
}
