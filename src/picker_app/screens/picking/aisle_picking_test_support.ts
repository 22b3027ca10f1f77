// Test-only: a picking order source that answers as the test says (the hub's
// lines, a refusal, or nothing reachable) and records what the screen asked of it.
import type { PickScan } from '../../../zippa_commerce_core/models/picking_item_lines';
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

  async forgetScans(orderId: string): Promise<void> {
    this.calls.push(`forget ${orderId}`);
  }
}

export function installFakePickingSource(): FakePickingSource {
  const source = new FakePickingSource();
  setPickingOrderSource(source);
  return source;
}
