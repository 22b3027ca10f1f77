// The four built-in queue entries: what the queue shows (and seeds the feed
// with) until the hub answers, so the screen is usable with the backend down.
import type { PickerQueueEntry } from '../../../zippa_commerce_core/models/wire/queue_entry';

/** A fresh copy each call, in the built-in order (before any sort), each marked a sample (its card says so, the queue shows a banner). */
export function sampleQueueEntries(): PickerQueueEntry[] {
  return SAMPLES.map((entry) => ({ ...entry, sample: true }));
}

const SAMPLES: readonly PickerQueueEntry[] = [
  {
    order_id: 'ZC-8924',
    item_count: 4,
    time_remaining_seconds: 110,
    is_urgent: false,
    status: 'Assigned to Picker',
    has_cold_chain: true,
    has_fragile: false,
    rack_zone: 'Zone S (Staples & FMCG)',
  },
  {
    order_id: 'ZC-8921',
    item_count: 4,
    time_remaining_seconds: 28,
    is_urgent: true,
    status: 'Picking in Progress',
    has_cold_chain: true,
    has_fragile: true,
    rack_zone: 'Zone B (Dairy & Cold Storage)',
  },
  {
    order_id: 'ZC-8922',
    item_count: 2,
    time_remaining_seconds: 95,
    is_urgent: false,
    status: 'Assigned to Picker',
    has_cold_chain: false,
    has_fragile: false,
    rack_zone: 'Zone A (Staples & Biscuits)',
  },
  {
    order_id: 'ZC-8920',
    item_count: 3,
    time_remaining_seconds: -5,
    is_urgent: true,
    status: 'SLA Breach Warning',
    has_cold_chain: false,
    has_fragile: true,
    rack_zone: 'Zone C (Pharma & OTC)',
  },
];
