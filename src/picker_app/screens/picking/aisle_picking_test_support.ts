// Test-only: a picking order source that answers as the test says (the hub's
// lines, a refusal, or nothing reachable) and records what the screen asked of it.
import type { PickScan } from '../../../zippa_commerce_core/models/picking_item_lines';
import type { PickProgress } from '../../../zippa_commerce_core/models/pick_exceptions';
import type { PackLine } from '../../../zippa_commerce_core/models/wire/pack_lines';
import type { HandBackOutcome } from '../../../zippa_commerce_core/services/api_service_hand_back';
import type { ClaimOutcome } from '../../../zippa_commerce_core/services/api_service';
import {
  setPickingOrderSource,
  type OpenedOrder,
  type PickingOrderSource,
} from '../../../zippa_commerce_core/services/picking_order_source';

export class FakePickingSource implements PickingOrderSource {
  /** What open() answers; by default the hub is out of reach and never described the order. */
  opened: OpenedOrder = { kind: 'sample', scans: [] };
  renewal: ClaimOutcome = { kind: 'unavailable' };
  readonly scans: PickScan[] = [];
  readonly calls: string[] = [];
  /** The last progress the screen kept (after an undo or a short mark). */
  kept: PickProgress | null = null;
  handBackAnswer: HandBackOutcome = { kind: 'unreachable' };
  handedBack: PackLine[] | null = null;

  async open(orderId: string): Promise<OpenedOrder> {
    this.calls.push(`open ${orderId}`);
    return this.opened;
  }

  async renewClaim(orderId: string): Promise<ClaimOutcome> {
    this.calls.push(`renew ${orderId}`);
    return this.renewal;
  }

  async releaseClaim(orderId: string): Promise<void> {
    this.calls.push(`release ${orderId}`);
  }

  async recordScan(_orderId: string, scan: PickScan): Promise<void> {
    this.scans.push(scan);
  }

  async keepProgress(_orderId: string, progress: PickProgress): Promise<void> {
    this.kept = progress;
  }

  async forgetScans(orderId: string): Promise<void> {
    this.calls.push(`forget ${orderId}`);
  }

  async handBack(orderId: string, lines: readonly PackLine[]): Promise<HandBackOutcome> {
    this.calls.push(`hand back ${orderId}`);
    this.handedBack = [...lines];
    return this.handBackAnswer;
  }
}

export function installFakePickingSource(): FakePickingSource {
  const source = new FakePickingSource();
  setPickingOrderSource(source);
  return source;
}

/** Where a test's order line sits on the shelf, and its plain handling: spread into an `OrderDetailLine`. */
export const TEST_LINE_PLACE = {
  variant_title: '',
  aisle: 'Aisle 1',
  shelf: 'Shelf 1',
  bin: 'Bin 1',
  is_cold_chain: false,
  is_fragile: false,
  instruction: '',
};
