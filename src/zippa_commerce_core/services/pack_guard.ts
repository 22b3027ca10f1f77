// What may be sent for an order being sealed. A real order's pack always
// carries its lines (what was picked per line): without them on the device
// nothing is sent, since the hub could not tell what went into the tote. A
// built-in sample order is practice and is never sent to the hub at all.
import type { PackLine } from '../models/wire/pack_lines';
import { SampleOrders } from './sample_orders';

export type PackGuard = { kind: 'send'; lines: readonly PackLine[] } | { kind: 'practice' } | { kind: 'noLines' };

export const PRACTICE_SEALED_TEXT = 'Practice order sealed on this device — nothing was sent to the hub.';
export const NO_LINES_TEXT =
  'This order’s items are not on this device, so it cannot be sealed. Open it from the queue while connected to the hub.';

export function packGuard(orderId: string, lines: readonly PackLine[] | undefined): PackGuard {
  if (SampleOrders.isSample(orderId)) return { kind: 'practice' };
  return lines === undefined ? { kind: 'noLines' } : { kind: 'send', lines };
}
